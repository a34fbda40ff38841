/*
 * Exercises bookings from three sides: the phone's API, the switchboard under /__dev and the HTML
 * panel. The first test calls panelAnswer directly on a state it seeds itself; the others send
 * requests to a shared test service and read the result back through the phone's calendar or a
 * single-booking request. The thread between them is the revision: an accepted edit raises it by
 * one, and a phone must send the current one. Several tests change Tomasz Nowicki's booking and
 * expect to find it confirmed, so they count on seeded bookings at the start of each test.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { seedCalendar } from './calendar_seed';
import type { JsonObject } from './http_json';
import { panelAnswer } from './panel';
import { serviceSettings } from './service_settings';
import { API_HEADERS, errorMessageOf, replyJson, sharedTestService, type Reply } from './service_test_support';
import { seedState } from './state';

// Monday 5 May 2025, 10:00 in Warsaw.
const SUMMER_MONDAY = Date.parse('2025-05-05T08:00:00.000Z');

test('the panel lists today’s bookings with their controls, escaping what it shows', async () => {
  const state = seedState();
  const settings = serviceSettings({ now: () => SUMMER_MONDAY });
  // Seeded from the same instant as the clock in the settings. The panel shows the business day of
  // that clock, so a calendar laid out around another day would not give the rows expected below.
  state.calendar = seedCalendar(SUMMER_MONDAY, state.company.timeZone);
  // The index follows the seed's own order and has to hit a booking of this Monday; otherwise the
  // name would not be on the page and the check for its escaped form would fail.
  state.calendar.bookings[11].customerName = '<script>alert(1)</script>';
  const reply = await panelAnswer(
    { method: 'GET', path: '/panel', headers: {}, body: Buffer.alloc(0), remoteAddress: '127.0.0.1' },
    state,
    settings,
  );
  // The absence of the raw tag would also hold if the name were not shown, so the next assertion
  // requires the escaped form as well.
  assert.doesNotMatch(reply.body, /<script>alert/);
  assert.ok(reply.body.includes('&lt;script&gt;alert(1)&lt;/script&gt;'));
  // Group 1 is the booking id and group 2 the start time; only the time is kept. The pattern needs
  // the time cell directly after the row tag, so a change to the table's markup empties this list.
  const rows = [...reply.body.matchAll(/<tr data-booking-id="([^"]+)"><td>(\d\d:\d\d)<\/td>/g)].map((match) => match[2]);
  // Every staff member's bookings of Monday, in start order, and nothing of other days.
  assert.deepEqual(rows, ['08:00', '09:00', '10:00', '11:00', '12:30', '14:00', '16:00']);
  assert.match(reply.body, /<option value="CONFIRMED" selected>CONFIRMED<\/option>/);
  // The field holds Warsaw wall-clock time: the 10:00 booking starts at 08:00 UTC.
  assert.match(reply.body, /<input type="time" name="time" value="10:00" aria-label="Godzina">/);
});

describe('status changes and the booking desk', () => {
  const { service, pair } = sharedTestService({ start: SUMMER_MONDAY });

  /** A development switchboard request, answered whatever its outcome. */
  async function dev(method: string, path: string, payload?: unknown): Promise<Reply> {
    return service.call(method, `/__dev${path}`, { body: payload === undefined ? undefined : JSON.stringify(payload) });
  }

  function api(method: 'GET' | 'POST', path: string, token: string, payload?: unknown): Promise<Reply> {
    const headers = method === 'GET' ? { Accept: 'application/json' } : API_HEADERS;
    return service.call(method, `/api/v1/mobile${path}`, {
      headers: { ...headers, Authorization: `Bearer ${token}` },
      body: payload === undefined ? undefined : JSON.stringify(payload),
    });
  }

  // Searches 5 May only. A booking moved to another day is not found here and fails the assertion
  // with the customer's name, so such a booking has to be fetched by its id.
  async function bookingOf(token: string, customer: string): Promise<JsonObject> {
    const day = replyJson(await api('GET', '/calendar?date=2025-05-05&days=1&staffId=all', token)).bookings as JsonObject[];
    const found = day.find((entry) => entry.customer_name === customer);
    assert.ok(found, customer);
    return found;
  }

  test('a change on the current revision is taken, raises the revision and shows in the next calendar', async () => {
    const staff = await pair('staff');
    const tomasz = await bookingOf(staff, 'Tomasz Nowicki');
    assert.equal(tomasz.status, 'CONFIRMED');
    const reply = await api('POST', `/bookings/${String(tomasz.id)}/status`, staff, { status: 'COMPLETED', expectedRevision: tomasz.revision });
    assert.equal(reply.status, 200, reply.text);
    const after = await bookingOf(staff, 'Tomasz Nowicki');
    assert.deepEqual([after.status, after.revision], ['COMPLETED', Number(tomasz.revision) + 1]);
    // The answer to the change must equal the calendar's record member for member, so a phone can
    // put it in place of the old one without loading the day again.
    assert.deepEqual(replyJson(reply).booking, after);
  });

  test('a change that cannot be taken is refused with its reason and changes nothing', async () => {
    const staff = await pair('staff');
    const admin = await pair('admin');
    const tomasz = await bookingOf(staff, 'Tomasz Nowicki');
    // Jan's booking is already COMPLETED in the seed. Its case below sends the current revision,
    // so the refusal can only come from the status.
    const jan = await bookingOf(staff, 'Jan Kowalski');
    const path = (entry: JsonObject) => `/bookings/${String(entry.id)}/status`;
    // Each case holds a name, a token, a path, a payload, and the expected status and message. A
    // conflict with the booking's present state gives 409, a value or role that does not fit gives
    // 422, and an unknown id gives 404.
    const cases: [string, string, string, unknown, number, string][] = [
      ['a stale revision', staff, path(tomasz), { status: 'COMPLETED', expectedRevision: Number(tomasz.revision) - 1 }, 409, 'Wizyta została zmieniona w międzyczasie. Odśwież kalendarz i spróbuj ponownie.'],
      ['a finished booking', staff, path(jan), { status: 'NO_SHOW', expectedRevision: jan.revision }, 409, 'Status można zmienić tylko potwierdzonej wizycie.'],
      ['a status the phone never sends', staff, path(tomasz), { status: 'CONFIRMED', expectedRevision: tomasz.revision }, 422, 'Pole "status" musi mieć wartość COMPLETED, NO_SHOW albo CANCELLED.'],
      ['a cancellation by a staff member', staff, path(tomasz), { status: 'CANCELLED', expectedRevision: tomasz.revision }, 422, 'Tylko administrator może anulować rezerwację.'],
      ['a revision in quotes', staff, path(tomasz), { status: 'COMPLETED', expectedRevision: String(tomasz.revision) }, 422, 'Pole "expectedRevision" musi być liczbą całkowitą.'],
      ['an unknown booking', admin, '/bookings/b0000000-0000-4000-8000-000000000999/status', { status: 'COMPLETED', expectedRevision: 1 }, 404, 'Nie znaleziono rezerwacji.'],
    ];
    for (const [name, token, target, payload, status, message] of cases) {
      const reply = await api('POST', target, token, payload);
      assert.equal(reply.status, status, name);
      assert.equal(errorMessageOf(reply), message, name);
    }
    // Compares the whole record, so a refused change that still raised the revision would be
    // caught too.
    assert.deepEqual(await bookingOf(staff, 'Tomasz Nowicki'), tomasz);
  });

  test('an administrator cancels; an unassigned order cannot be closed', async () => {
    const admin = await pair('admin');
    const tomasz = await bookingOf(admin, 'Tomasz Nowicki');
    const cancelled = await api('POST', `/bookings/${String(tomasz.id)}/status`, admin, { status: 'CANCELLED', expectedRevision: tomasz.revision });
    assert.equal(cancelled.status, 200, cancelled.text);
    assert.equal((await bookingOf(admin, 'Tomasz Nowicki')).status, 'CANCELLED');

    const tuesday = replyJson(await api('GET', '/calendar?date=2025-05-06&days=1&staffId=all', admin)).bookings as JsonObject[];
    const order = tuesday.find((entry) => entry.staff_id === null);
    assert.ok(order);
    // Confirmed first because only a confirmed booking can be closed; without this step the
    // refusal would be about the status, not the missing staff member.
    await dev('POST', '/booking', { id: order.id, status: 'CONFIRMED' });
    // The order was read before the switchboard edit, which raised its revision by one. Sending
    // the old number would bring the 409 for a stale revision instead.
    const refused = await api('POST', `/bookings/${String(order.id)}/status`, admin, { status: 'COMPLETED', expectedRevision: Number(order.revision) + 1 });
    assert.equal(refused.status, 422);
    assert.equal(errorMessageOf(refused), 'Wizyta nie ma jeszcze przypisanego pracownika.');
  });

  test('the switchboard changes a status or a start and raises the revision each time', async () => {
    const admin = await pair('admin');
    const tomasz = await bookingOf(admin, 'Tomasz Nowicki');
    const id = String(tomasz.id);

    const byStatus = await dev('POST', '/booking', { id, status: 'NO_SHOW' });
    assert.equal(byStatus.status, 200, byStatus.text);
    assert.deepEqual([(replyJson(byStatus).booking as JsonObject).status, (replyJson(byStatus).booking as JsonObject).revision], ['NO_SHOW', Number(tomasz.revision) + 1]);

    assert.equal((await dev('POST', '/booking', { id, day: '2025-05-05', time: '15:45' })).status, 200);
    // Day and time are read in the company's zone: 15:45 in Warsaw at UTC+2 is 13:45 UTC.
    assert.equal((await bookingOf(admin, 'Tomasz Nowicki')).starts_at, '2025-05-05T13:45:00.000Z');

    // This form carries its own offset, so the company's zone plays no part: 09:00+02:00 is 07:00
    // UTC.
    assert.equal((await dev('POST', '/booking', { id, startsAt: '2025-05-08T09:00:00+02:00' })).status, 200);
    const moved = replyJson(await api('GET', `/bookings/${id}`, admin));
    assert.equal(moved.date, '2025-05-08');
    // editBooking moves the end along with the start, so the visit keeps its 30 minutes, 07:00 to
    // 07:30. The revision is three up: one for the status and one for each of the two moves.
    assert.deepEqual(
      [(moved.booking as JsonObject).starts_at, (moved.booking as JsonObject).ends_at, (moved.booking as JsonObject).revision],
      ['2025-05-08T07:00:00.000Z', '2025-05-08T07:30:00.000Z', Number(tomasz.revision) + 3],
    );

    // 2025-02-30 has the right shape but is no real day, and 25:00 fails the hour range of
    // TIME_TEXT. A payload with only an id reaches editBooking, which refuses an empty change.
    for (const [payload, status, message] of [
      [{ id, status: 'DONE' }, 422, 'Status musi mieć jedną z wartości: CONFIRMED, PENDING, COMPLETED, NO_SHOW, CANCELLED, EXPIRED.'],
      [{ id, day: '2025-02-30', time: '10:00' }, 422, 'Dzień musi mieć postać RRRR-MM-DD.'],
      [{ id, day: '2025-05-05', time: '25:00' }, 422, 'Godzina musi mieć postać GG:MM.'],
      [{ id, startsAt: 'jutro' }, 422, 'Pole "startsAt" musi być chwilą w zapisie ISO-8601 ze strefą.'],
      [{ id }, 422, 'Podaj nowy status albo nowy termin rezerwacji.'],
      [{ id: 'nobody', status: 'NO_SHOW' }, 404, 'Nie znaleziono rezerwacji.'],
    ] as const) {
      const reply = await dev('POST', '/booking', payload);
      assert.equal(reply.status, status, message);
      assert.equal(errorMessageOf(reply), message);
    }
  });

  test('the panel’s forms change a status and a start time', async () => {
    const admin = await pair('admin');
    const tomasz = await bookingOf(admin, 'Tomasz Nowicki');
    // Posts the fields URL-encoded with the service's own origin, the way a browser submits a form
    // from the panel page.
    const form = (action: string, fields: Record<string, string>) =>
      service.call('POST', `/panel/${action}`, {
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: `https://localhost:${service.port}` },
        body: new URLSearchParams(fields).toString(),
      });
    // Success is a 303, which sends the browser on with a GET, so reloading the page does not post
    // the form again.
    assert.equal((await form('booking-status', { bookingId: String(tomasz.id), status: 'CANCELLED' })).status, 303);
    assert.equal((await form('booking-start', { bookingId: String(tomasz.id), day: '2025-05-05', time: '11:15' })).status, 303);
    const changed = await bookingOf(admin, 'Tomasz Nowicki');
    // The move is accepted although the booking was just cancelled: editBooking does not look at
    // the current status, unlike the phone's status route. Two edits make the revision two higher,
    // and 11:15 in Warsaw is 09:15 UTC.
    assert.deepEqual([changed.status, changed.starts_at, changed.revision], ['CANCELLED', '2025-05-05T09:15:00.000Z', Number(tomasz.revision) + 2]);
    const refused = await form('booking-start', { bookingId: String(tomasz.id), day: '2025-05-05', time: 'rano' });
    assert.equal(refused.status, 422);
    assert.ok(refused.text.includes('Godzina musi mieć postać GG:MM.'));
  });
});
