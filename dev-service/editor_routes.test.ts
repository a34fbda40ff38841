/*
 * Sends requests to a shared test service whose clock starts on a fixed Monday, and checks the
 * answers for free slots, bookings, moves, time blocks and unassigned orders. A test pairs as
 * administrator or staff to get a token, reads slots or orders through the API, and sends the
 * price, duration or revision it read back with the change it wants. A wrong price or a stale
 * revision is expected to answer 409. Refused changes must leave the data alone, since later steps
 * reuse the slot or revision read before them. The last test works through the panel's forms and
 * reads the outcome back over the API.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { JsonObject } from './http_json';
import { API_HEADERS, replyJson as body, sharedTestService, type Reply } from './service_test_support';

// Monday 5 May 2025, 10:00 in Warsaw (UTC+2).
const SUMMER_MONDAY = Date.parse('2025-05-05T08:00:00.000Z');

/**
 * An answer without an error member gives an undefined message here instead of throwing, so an
 * unexpected success shows up as a plain mismatch.
 */
function errorOf(reply: Reply): { status: number; message: unknown } {
  return { status: reply.status, message: (body(reply).error as JsonObject | undefined)?.message };
}

/**
 * Warsaw wall-clock time: 2025-05-05T08:30:00.000Z becomes 10:30. A missing instant parses to NaN,
 * which format rejects with a RangeError, so formatting the first slot of an empty list fails the
 * test.
 */
const warsaw = (instant: unknown) =>
  new Intl.DateTimeFormat('pl-PL', { timeZone: 'Europe/Warsaw', hour: '2-digit', minute: '2-digit' }).format(Date.parse(String(instant)));

describe('slots, bookings, moves, blocks and unassigned orders', () => {
  const { service, dev, pair } = sharedTestService({ start: SUMMER_MONDAY });

  function get(path: string, token: string): Promise<Reply> {
    return service.call('GET', `/api/v1/mobile${path}`, { headers: { Accept: 'application/json', Authorization: `Bearer ${token}` } });
  }

  function post(path: string, token: string, payload: unknown): Promise<Reply> {
    return service.call('POST', `/api/v1/mobile${path}`, {
      headers: { ...API_HEADERS, Authorization: `Bearer ${token}` },
      body: JSON.stringify(payload),
    });
  }

  // The status is asserted first, so a refused query fails here with the answer's own text and not
  // later on a missing slots array.
  async function slots(token: string, serviceId: string, staffId: string, date: string): Promise<JsonObject[]> {
    const reply = await get(`/availability?serviceId=${serviceId}&staffId=${staffId}&date=${date}`, token);
    assert.equal(reply.status, 200, reply.text);
    return body(reply).slots as JsonObject[];
  }

  // Price and duration are copied from the offered slot, so the request agrees with what the
  // service quoted. The extra fields are spread last and can therefore override any default, as
  // the wrong-price case does.
  function newBooking(slot: JsonObject, requestKey: string, extra: JsonObject = {}): JsonObject {
    return {
      serviceId: 'service-haircut',
      staffId: 'staff-piotr',
      startAt: slot.startAt,
      expectedPriceMinor: slot.priceMinor,
      expectedDurationMinutes: slot.durationMinutes,
      name: 'Ewa Test',
      email: 'ewa@example.com',
      phone: '',
      note: '',
      policyAccepted: true,
      website: '',
      requestKey,
      ...extra,
    };
  }

  // Two keys, so that one request can be repeated under its own key and a rival request can
  // compete for the same slot under the other.
  const KEY_A = '1b4e28ba-2fa1-41d2-883f-0016d3cca427';
  const KEY_B = '6ec0bd7f-11c0-43da-975e-2a8ad9ebae0b';

  test('slots follow the working hours, skip what is booked, blocked or past, and carry the service price', async () => {
    const admin = await pair('admin');
    const today = await slots(admin, 'service-haircut', 'staff-piotr', '2025-05-05');
    // The clock stands at 10:00 and the first offer is 10:30. The jump from 12:00 to 14:00 shows
    // that unavailable times are left out, not listed as taken.
    assert.deepEqual(today.slice(0, 5).map((slot) => warsaw(slot.startAt)), ['10:30', '11:00', '11:30', '12:00', '14:00']);
    assert.equal(warsaw(today.at(-1)?.startAt), '19:30');
    assert.ok(!today.some((slot) => warsaw(slot.startAt) === '16:00'));
    // Comparing the key list pins the order of the members too, and fails if a slot carries an
    // extra one.
    assert.deepEqual(Object.keys(today[0]), ['startAt', 'priceMinor', 'durationMinutes']);
    assert.equal(today[0].priceMinor, 6000);
    assert.equal(today[0].durationMinutes, 30);
    // A 90-minute colouring needs the whole stretch free.
    const colour = await slots(admin, 'service-colour', 'staff-kasia', '2025-05-10');
    assert.equal(warsaw(colour[0].startAt), '09:00');
    // The last start must leave room for the whole service: 16:30 plus 90 minutes runs until
    // 18:00.
    assert.equal(warsaw(colour.at(-1)?.startAt), '16:30');
    // These pairs of service and staff member must be refused with 422. An empty list would look
    // the same as a fully booked day.
    for (const [serviceId, staffId] of [
      ['service-haircut', 'staff-kasia'],
      ['service-perm', 'staff-kasia'],
      ['service-consultation', 'staff-ewa'],
    ]) {
      assert.equal((await get(`/availability?serviceId=${serviceId}&staffId=${staffId}&date=2025-05-06`, admin)).status, 422);
    }
    assert.equal((await get('/availability?serviceId=service-haircut&staffId=staff-piotr&date=2025-05-06', await pair('staff'))).status, 403);
  });

  test('a booking is made once per request key, and a slot taken meanwhile answers 409', async () => {
    const admin = await pair('admin');
    // The first slot gets booked; the second stays free, so the refusals that use it further down
    // cannot be blamed on a taken time.
    const [first, second] = await slots(admin, 'service-haircut', 'staff-piotr', '2025-05-06');
    const made = await post('/bookings', admin, newBooking(first, KEY_A));
    assert.equal(made.status, 200, made.text);
    // Same key and same body, as when a phone retries after losing the answer. The reply must
    // match the first one, and the calendar count below proves that no second booking was stored.
    const again = await post('/bookings', admin, newBooking(first, KEY_A));
    assert.deepEqual(body(again), body(made));
    const calendar = body(await get('/calendar?date=2025-05-06&days=1&staffId=staff-piotr', admin));
    assert.equal((calendar.bookings as JsonObject[]).filter((booking) => booking.customer_name === 'Ewa Test').length, 1);

    assert.deepEqual(errorOf(await post('/bookings', admin, newBooking(first, KEY_B))), { status: 409, message: 'Ten termin jest już zajęty.' });
    // A used key with a different slot is neither a retry nor a new booking, so it gets 422
    // although the slot itself is free.
    assert.equal(errorOf(await post('/bookings', admin, newBooking(second, KEY_A))).status, 422);
    // The slot is free, but the price the client expects differs from the quoted one. That is a
    // conflict with current data, hence 409 and not 422.
    assert.equal(errorOf(await post('/bookings', admin, newBooking(second, KEY_B, { expectedPriceMinor: 1 }))).status, 409);
    // Takes requestKey out and puts it back in front, where newBooking has it last. Members and
    // values are unchanged, so this case checks the order of the members alone.
    const reordered = newBooking(second, KEY_B);
    const { requestKey, ...rest } = reordered;
    assert.equal(errorOf(await post('/bookings', admin, { requestKey, ...rest })).status, 422);
    assert.equal(errorOf(await post('/bookings', admin, newBooking(second, 'not-a-uuid'))).status, 422);
  });

  test('a move lands on a free slot of the same staff member and needs the current revision', async () => {
    const admin = await pair('admin');
    const day = body(await get('/calendar?date=2025-05-06&days=1&staffId=staff-piotr', admin)).bookings as JsonObject[];
    const bartosz = day.find((booking) => booking.customer_name === 'Bartosz Lis');
    assert.ok(bartosz);
    const moveSlots = body(await get(`/bookings/${String(bartosz.id)}/move-slots?date=2025-05-08`, admin)).slots as JsonObject[];
    assert.ok(moveSlots.length > 0);
    // Sends the slot's price and duration along with the time, while the revision is a parameter
    // so that stale values can be tried on the same slot.
    const move = (slot: JsonObject, revision: unknown) =>
      post(`/bookings/${String(bartosz.id)}/reschedule`, admin, {
        startAt: slot.startAt,
        priceMinor: slot.priceMinor,
        durationMinutes: slot.durationMinutes,
        expectedRevision: revision,
      });
    // Neither a wrong number nor null passes for the current revision. Both attempts must leave
    // the booking unchanged, because the successful move below still sends the revision read at
    // the start.
    assert.equal(errorOf(await move(moveSlots[0], 7)).status, 409);
    assert.equal(errorOf(await move(moveSlots[0], null)).status, 409);
    const moved = await move(moveSlots[0], bartosz.revision);
    assert.equal(moved.status, 200, moved.text);
    assert.equal((body(moved).booking as JsonObject).starts_at, moveSlots[0].startAt);
    assert.equal((body(moved).booking as JsonObject).revision, (bartosz.revision as number) + 1);
    // Its own old time is free again; the time it now holds is not offered to anyone else.
    const haircut = await slots(admin, 'service-haircut', 'staff-piotr', '2025-05-08');
    assert.ok(!haircut.some((slot) => slot.startAt === moveSlots[0].startAt));
  });

  test('a block refuses an overlap with another block of the same staff member', async () => {
    const admin = await pair('admin');
    const block = (startAt: string, endAt: string, staffId = 'staff-piotr', reason = 'Przerwa') =>
      post('/time-blocks', admin, { staffId, startAt, endAt, reason });
    // From 10:00 to 11:00 UTC; the cases below are placed against this hour.
    const made = await block('2025-05-07T10:00:00.000Z', '2025-05-07T11:00:00.000Z');
    assert.equal(made.status, 200, made.text);
    assert.deepEqual(errorOf(await block('2025-05-07T10:30:00.000Z', '2025-05-07T11:30:00.000Z')), {
      status: 409,
      message: 'W tym czasie ten pracownik ma już blokadę. Wybierz inne godziny.',
    });
    // Starts exactly when the first block ends. Touching blocks do not overlap, so the end of a
    // block is exclusive.
    assert.equal((await block('2025-05-07T11:00:00.000Z', '2025-05-07T12:00:00.000Z')).status, 200);
    // The same hours that were just refused are accepted for another staff member, since overlaps
    // count per person.
    assert.equal((await block('2025-05-07T10:30:00.000Z', '2025-05-07T11:30:00.000Z', 'staff-kasia', 'Osobiste')).status, 200);
    // One broken rule per row: a start without milliseconds, an end before its start, and a reason
    // that is not accepted. The hours are clear of the earlier blocks, so an overlap cannot be the
    // cause.
    for (const [startAt, endAt, reason] of [
      ['2025-05-07T13:00:00Z', '2025-05-07T14:00:00.000Z', 'Przerwa'],
      ['2025-05-07T14:00:00.000Z', '2025-05-07T13:00:00.000Z', 'Przerwa'],
      ['2025-05-07T15:00:00.000Z', '2025-05-07T16:00:00.000Z', 'Prywatne'],
    ]) {
      assert.equal((await block(startAt, endAt, 'staff-piotr', reason)).status, 422, `${startAt} ${endAt} ${reason}`);
    }
    // Two entries remain: the first block and the one touching it. The refused ones left nothing
    // behind, and the other staff member's block is filtered out.
    const calendar = body(await get('/calendar?date=2025-05-07&days=1&staffId=staff-piotr', admin));
    assert.deepEqual((calendar.blocks as JsonObject[]).map((entry) => entry.reason), ['Przerwa', 'Przerwa']);
  });

  test('unassigned orders: staff take them for themselves, administrators assign them, stale or taken ones answer 409', async () => {
    const staff = await pair('staff');
    const admin = await pair('admin');
    const list = async (token: string) => body(await get('/unassigned?date=2025-05-05&days=7', token));
    const staffView = await list(staff);
    assert.equal(staffView.canClaim, true);
    const [order] = staffView.requests as JsonObject[];
    assert.equal(order.service_name, 'Konsultacja');
    assert.equal(order.duration_minutes, 30);
    // Staff see the order without the customer's name, while the administrator's list below
    // includes it.
    assert.equal(order.customer_name, undefined);
    assert.equal(((await list(admin)).requests as JsonObject[])[0].customer_name, 'Oliwia Czarnecka');

    // The four refusals come before the successful claim and must not raise the revision, which is
    // still 1 when the order is taken.
    const claim = (token: string, payload: JsonObject) => post(`/unassigned/${String(order.id)}/claim`, token, payload);
    // Staff may not name a staff member, not even themselves: staff-piotr is the very person this
    // token claims for below. An administrator, in contrast, must name one.
    assert.equal(errorOf(await claim(staff, { expectedRevision: 1, staffId: 'staff-piotr' })).status, 422);
    assert.equal(errorOf(await claim(admin, { expectedRevision: 1 })).status, 422);
    assert.equal(errorOf(await claim(admin, { expectedRevision: 1, staffId: 'staff-marek' })).status, 422);
    assert.equal(errorOf(await claim(staff, { expectedRevision: 2 })).status, 409);
    const taken = await claim(staff, { expectedRevision: 1 });
    assert.equal(taken.status, 200, taken.text);
    assert.equal((body(taken).booking as JsonObject).staff_id, 'staff-piotr');
    // Taking the order raised its revision, so this claim sends 2. The message shows that it fails
    // because the order is taken.
    assert.deepEqual(errorOf(await claim(admin, { expectedRevision: 2, staffId: 'staff-kasia' })), {
      status: 409,
      message: 'To zlecenie zostało już przejęte.',
    });
    assert.deepEqual((await list(staff)).requests, []);

    // Without a day or time the order falls on tomorrow at noon, 6 May, inside the seven days
    // listed.
    const added = await dev('POST', '/unassigned', { serviceId: 'service-manicure' });
    await dev('POST', '/unassigned/can-claim', { id: added.id, canClaim: false });
    const locked = ((await list(admin)).requests as JsonObject[])[0];
    assert.equal(locked.canClaim, false);
    assert.equal(errorOf(await post(`/unassigned/${String(added.id)}/claim`, admin, { expectedRevision: 1, staffId: 'staff-kasia' })).status, 409);
    // Lifts the lock on this one order before closing claiming for the whole company, so the next
    // 409 can come from the company switch alone.
    await dev('POST', '/unassigned/can-claim', { id: added.id, canClaim: true });
    await dev('POST', '/unassigned/can-claim', { canClaim: false });
    assert.equal((await list(staff)).canClaim, false);
    assert.equal(errorOf(await post(`/unassigned/${String(added.id)}/claim`, admin, { expectedRevision: 1, staffId: 'staff-kasia' })).status, 409);
    await dev('POST', '/unassigned/can-claim', { canClaim: true });
    // Revision 1 is still current, because switching claiming on and off does not change an
    // order's revision.
    const assigned = await post(`/unassigned/${String(added.id)}/claim`, admin, { expectedRevision: 1, staffId: 'staff-kasia' });
    assert.equal((body(assigned).booking as JsonObject).staff_name, 'Katarzyna Zielińska');
    assert.equal((await get('/unassigned?date=2025-05-05&days=1', admin)).status, 422);
  });

  test('the panel lists the unassigned orders, adds one and switches taking', async () => {
    const form = (action: string, fields: Record<string, string>) =>
      service.call('POST', `/panel${action}`, {
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      });
    const page = async () => (await service.call('GET', '/panel')).text;
    assert.match(await page(), /Zlecenia nieprzypisane[\s\S]*Konsultacja[\s\S]*Oliwia Czarnecka/);
    // The panel takes Warsaw time: 15:30 on 8 May is two hours ahead of UTC, so the API must
    // report 13:30Z below.
    assert.equal((await form('/order', { serviceId: 'service-colour', day: '2025-05-08', time: '15:30' })).status, 303);
    assert.match(await page(), /Koloryzacja/);
    const admin = await pair('admin');
    const orders = body(await get('/unassigned?date=2025-05-05&days=7', admin)).requests as JsonObject[];
    const colour = orders.find((order) => order.service_name === 'Koloryzacja');
    assert.equal(colour?.starts_at, '2025-05-08T13:30:00.000Z');
    assert.equal((await form('/order-claiming', { orderId: String(colour?.id), canClaim: 'false' })).status, 303);
    assert.match(await page(), /Przejmowanie wyłączone/);
    // Without an orderId the same form switches claiming for the whole company, which the API
    // shows as canClaim beside the list.
    assert.equal((await form('/order-claiming', { canClaim: 'false' })).status, 303);
    assert.equal(body(await get('/unassigned?date=2025-05-05&days=7', admin)).canClaim, false);
  });
});
