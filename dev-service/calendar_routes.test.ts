/*
 * Checks what the phone reads from the calendar, the staff directory and single bookings, and how
 * time blocks are removed, with requests to a shared test service. Tests pair as an administrator
 * or as a staff member, and the same request can give the two different answers. Days are Warsaw
 * business days while instants travel in UTC, so many expected values sit one or two hours before
 * local time, some on the previous UTC date. The seed is laid out around the test clock, so a test
 * that needs another date sets the clock before it pairs and reads.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { JsonObject } from './http_json';
import { API_HEADERS, jsonOf as body, sharedTestService, type Reply } from './service_test_support';

// A Monday in summer time (UTC+2); the seed lays its week out around the Warsaw day of the clock.
const SUMMER_MONDAY = Date.parse('2025-05-05T08:00:00.000Z');

/**
 * Compared with Object.keys as an ordered list, so a member that is added, missing or moved fails
 * the test.
 */
const BOOKING_KEYS = ['id', 'starts_at', 'ends_at', 'service_name', 'customer_name', 'staff_name', 'staff_id', 'status', 'revision'];
const BLOCK_KEYS = ['id', 'starts_at', 'ends_at', 'reason'];

/**
 * Gives undefined when the body has no error member, so an unexpected success shows up as a wrong
 * message and not as a TypeError.
 */
function errorMessage(reply: Reply): unknown {
  return (body(reply).error as JsonObject | undefined)?.message;
}

/**
 * The answer as it travels, in snake_case. The cast in calendar() checks nothing at run time; the
 * assertions do that.
 */
interface CalendarAnswer {
  bookings: JsonObject[];
  blocks: JsonObject[];
  timezone: string;
}

/**
 * Keeps the order of the answer, so comparing these lists also checks the sorting. A booking
 * without a customer name stays in the list as null.
 */
const customers = (answer: CalendarAnswer) => answer.bookings.map((booking) => booking.customer_name);
const reasons = (answer: CalendarAnswer) => answer.blocks.map((block) => block.reason);

describe('calendar, staff directory, single bookings and block removal', () => {
  const { service, clock, pair } = sharedTestService({ start: SUMMER_MONDAY });

  function call(method: 'GET' | 'DELETE', path: string, token: string): Promise<Reply> {
    const headers = method === 'GET' ? { Accept: 'application/json' } : API_HEADERS;
    return service.call(method, `/api/v1/mobile${path}`, { headers: { ...headers, Authorization: `Bearer ${token}` } });
  }

  // The query members must stay in the order date, days, staffId, because the service refuses any
  // other order. The type of days admits just the two lengths the service accepts.
  async function calendar(token: string, date: string, days: 1 | 7, staffId: string): Promise<CalendarAnswer> {
    const reply = await call('GET', `/calendar?date=${date}&days=${days}&staffId=${staffId}`, token);
    assert.equal(reply.status, 200, reply.text);
    return body(reply) as unknown as CalendarAnswer;
  }

  test('a day for everyone holds both staff members, the unassigned order and the blocks, in start order', async () => {
    const admin = await pair('admin');
    const day = await calendar(admin, '2025-05-05', 1, 'all');
    assert.equal(day.timezone, 'Europe/Warsaw');
    // The null is the 14:00 booking of staff-kasia, which has no customer name. It is not an
    // unassigned order: those have a null staff_id, like Oliwia Czarnecka's on Tuesday.
    assert.deepEqual(customers(day), [
      'Jan Kowalski',
      'Aleksandra Baran',
      'Tomasz Nowicki',
      'Natalia Rutkowska',
      'Marcin Wójcik',
      null,
      'Rafał Kamiński',
    ]);
    assert.deepEqual(reasons(day), ['Szkolenie', 'Przerwa obiadowa']);
    for (const booking of day.bookings) {
      assert.deepEqual(Object.keys(booking), BOOKING_KEYS);
      assert.ok(Number.isInteger(booking.revision) && (booking.revision as number) > 0);
    }
    for (const block of day.blocks) {
      assert.deepEqual(Object.keys(block), BLOCK_KEYS);
    }
    // The id is copied from the answer and so not pinned here; the other members are. 06:00 UTC is
    // 08:00 in Warsaw.
    assert.deepEqual(day.bookings[0], {
      id: day.bookings[0].id,
      starts_at: '2025-05-05T06:00:00.000Z',
      ends_at: '2025-05-05T06:30:00.000Z',
      service_name: 'Strzyżenie męskie',
      customer_name: 'Jan Kowalski',
      staff_name: 'Piotr Wiśniewski',
      staff_id: 'staff-piotr',
      status: 'COMPLETED',
      revision: 2,
    });

    const tomorrow = await calendar(admin, '2025-05-06', 1, 'all');
    const unassigned = tomorrow.bookings.find((booking) => booking.customer_name === 'Oliwia Czarnecka');
    assert.equal(unassigned?.staff_id, null);
    assert.equal(unassigned?.staff_name, null);

    const kasia = await calendar(admin, '2025-05-05', 1, 'staff-kasia');
    assert.deepEqual(customers(kasia), ['Aleksandra Baran', 'Natalia Rutkowska', null]);
    assert.deepEqual(reasons(kasia), ['Szkolenie']);
    // staff-ewa is a known member with nothing booked, so the answer is a 200 with empty lists,
    // while an id the company does not have is refused with 422.
    assert.deepEqual(await calendar(admin, '2025-05-05', 1, 'staff-ewa'), { bookings: [], blocks: [], timezone: 'Europe/Warsaw' });
  });

  test('seven days run from the first day to the midnight a week later, and the seed has every status', async () => {
    const admin = await pair('admin');
    // The period starts on Friday, three days before the clock's Monday, and so takes in seeded
    // days on both sides of it.
    const week = await calendar(admin, '2025-05-02', 7, 'all');
    const starts = week.bookings.map((booking) => Date.parse(booking.starts_at as string));
    // Sorts a copy, because sort works in place and would otherwise make the list equal to itself.
    assert.deepEqual(starts, [...starts].sort((a, b) => a - b));
    // Friday 2 May begins in Warsaw at 22:00 UTC on 1 May. The end, 22:00 UTC on 8 May, is
    // exclusive: a booking at that instant belongs to the next period.
    assert.ok(starts[0] >= Date.parse('2025-05-01T22:00:00.000Z'), 'nothing before Friday 00:00 in Warsaw');
    assert.ok(starts.at(-1)! < Date.parse('2025-05-08T22:00:00.000Z'), 'nothing from the next Friday on');
    assert.ok(customers(week).includes('Adam Mazur'), 'the first day is in the period');
    assert.ok(customers(week).includes('Kamil Jaworski'), 'the last seeded day is in the period');
    // Checked for each of the two separately, so that a staff member's phone, which sees only its
    // own calendar, can also show the full range of statuses.
    for (const staffId of ['staff-piotr', 'staff-kasia']) {
      const statuses = new Set(week.bookings.filter((booking) => booking.staff_id === staffId).map((booking) => booking.status));
      assert.deepEqual([...statuses].sort(), ['CANCELLED', 'COMPLETED', 'CONFIRMED', 'EXPIRED', 'NO_SHOW', 'PENDING'], staffId);
    }
    const nextWeek = await calendar(admin, '2025-05-09', 7, 'all');
    assert.deepEqual(nextWeek.bookings, []);
  });

  // The cases sit where a day counted in UTC, or one taken as 24 hours, goes wrong. Sunday 30
  // March runs from 23:00 UTC on the 29th to 22:00 UTC, 23 hours; adding 24 would pull in
  // Stanisław Kubiak at 22:30. Sunday 26 October runs from 22:00 UTC on the 25th to 23:00 UTC, 25
  // hours; adding 24 would lose Bogdan Maciejewski at 22:30.
  const boundaryCases: {
    name: string;
    /**
     * Sets the day the seed is laid around. Igor Zalewski's booking falls two days after it at
     * 00:30 in Warsaw: on 7 May for a clock on 5 May, on 12 January for a clock on 10 January.
     */
    now: string;
    day: string;
    has: Record<string, string>;
    /**
     * Customers whose bookings lie just across one of the day's two midnights, so that a boundary
     * set too wide is noticed.
     */
    lacks: string[];
  }[] = [
    {
      name: '22:30 UTC in summer is 00:30 of the next Warsaw day',
      now: '2025-05-05T08:00:00.000Z',
      day: '2025-05-07',
      has: { 'Igor Zalewski': '2025-05-06T22:30:00.000Z' },
      lacks: ['Weronika Ostrowska'],
    },
    {
      name: 'a booking from 23:30 to 00:30 belongs to the day it starts on',
      now: '2025-05-05T08:00:00.000Z',
      day: '2025-05-06',
      has: { 'Weronika Ostrowska': '2025-05-06T21:30:00.000Z' },
      lacks: ['Igor Zalewski'],
    },
    {
      name: 'in winter 00:30 in Warsaw is 23:30 UTC of the day before',
      now: '2026-01-10T12:00:00.000Z',
      day: '2026-01-12',
      has: { 'Igor Zalewski': '2026-01-11T23:30:00.000Z' },
      lacks: ['Weronika Ostrowska'],
    },
    {
      name: 'the 23-hour Sunday of March ends at 22:00 UTC',
      now: '2025-05-05T08:00:00.000Z',
      day: '2025-03-30',
      has: { 'Henryk Sowa': '2025-03-30T00:30:00.000Z' },
      lacks: ['Stanisław Kubiak'],
    },
    {
      name: 'the Monday after the March change starts at 22:00 UTC on Sunday',
      now: '2025-05-05T08:00:00.000Z',
      day: '2025-03-31',
      has: { 'Stanisław Kubiak': '2025-03-30T22:30:00.000Z' },
      lacks: ['Henryk Sowa'],
    },
    {
      name: 'the 25-hour Sunday of October runs until 23:00 UTC',
      now: '2025-05-05T08:00:00.000Z',
      day: '2025-10-26',
      has: { 'Teresa Wilk': '2025-10-26T00:30:00.000Z', 'Bogdan Maciejewski': '2025-10-26T22:30:00.000Z' },
      lacks: [],
    },
  ];
  for (const { name, now, day, has, lacks } of boundaryCases) {
    test(`business days are Warsaw's: ${name}`, async () => {
      // Set before pairing and before the calendar is read, so that the token and the seeded week
      // both belong to this date.
      clock.ms = Date.parse(now);
      const admin = await pair('admin');
      const answer = await calendar(admin, day, 1, 'all');
      for (const [customer, startsAt] of Object.entries(has)) {
        assert.equal(answer.bookings.find((booking) => booking.customer_name === customer)?.starts_at, startsAt, customer);
      }
      for (const customer of lacks) {
        assert.ok(!customers(answer).includes(customer), `${customer} is not on ${day}`);
      }
    });
  }

  // Summer time still holds at that hour, so 00:30 in Warsaw is 22:30 UTC on Saturday the 25th.
  test('a block from 00:30 on the Sunday of the October change is that Sunday\'s, although UTC says Saturday', async () => {
    const admin = await pair('admin');
    const sunday = await calendar(admin, '2025-10-26', 1, 'staff-kasia');
    assert.deepEqual(reasons(sunday), ['Aktualizacja systemu']);
    // Asks for everyone's Saturday, so the block would show up here if it were filed under its UTC
    // date.
    const saturday = await calendar(admin, '2025-10-25', 1, 'all');
    assert.deepEqual(saturday, { bookings: [], blocks: [], timezone: 'Europe/Warsaw' });
  });

  test('a staff member sees only their own calendar, whatever they ask for', async () => {
    const staff = await pair('staff');
    const own = await calendar(staff, '2025-05-05', 1, 'staff-piotr');
    assert.deepEqual(customers(own), ['Jan Kowalski', 'Tomasz Nowicki', 'Marcin Wójcik', 'Rafał Kamiński']);
    assert.deepEqual(reasons(own), ['Przerwa obiadowa']);
    // A filter for everyone or for a colleague is not refused but answered with the staff member's
    // own day, so the answer does not tell the phone that its filter was ignored.
    assert.deepEqual(await calendar(staff, '2025-05-05', 1, 'all'), own);
    assert.deepEqual(await calendar(staff, '2025-05-05', 1, 'staff-kasia'), own);
    const tomorrow = await calendar(staff, '2025-05-06', 1, 'all');
    // Oliwia Czarnecka's unassigned order is on this day. Staff do not get it in the calendar,
    // though they can open it by its id.
    assert.ok(tomorrow.bookings.every((booking) => booking.staff_id === 'staff-piotr'), 'no unassigned order in a staff calendar');
  });

  test('a single booking comes with its Warsaw day; the id is one decoded path segment', async () => {
    const admin = await pair('admin');
    // Bookings come in start order, and Igor's at 00:30 is the first of that day.
    const [igor] = (await calendar(admin, '2025-05-07', 1, 'staff-piotr')).bookings;
    assert.equal(igor.customer_name, 'Igor Zalewski');
    const id = igor.id as string;

    const reply = await call('GET', `/bookings/${id}`, admin);
    assert.equal(reply.status, 200, reply.text);
    // The date is the Warsaw day of the start: 22:30 UTC on 6 May gives 2025-05-07.
    assert.deepEqual(body(reply), { booking: igor, date: '2025-05-07', timezone: 'Europe/Warsaw' });

    // encodeURIComponent leaves this id unchanged, so its leading "b" is written as %62 by hand.
    // The booking is found only if the router decodes the segment.
    const encoded = await call('GET', `/bookings/${encodeURIComponent(id).replace(/^b/, '%62')}`, admin);
    assert.deepEqual(body(encoded).booking, igor);

    // matchPath splits the path before it decodes, so %2F does not start a new segment. The second
    // path therefore asks for a booking whose id ends in "/status", and the refusal is the one for
    // an unknown booking, not for an unknown path.
    for (const path of ['/bookings/booking-0', `/bookings/${id}%2Fstatus`]) {
      const unknown = await call('GET', path, admin);
      assert.equal(unknown.status, 404, path);
      assert.equal(errorMessage(unknown), 'Nie znaleziono rezerwacji.');
    }
  });

  test('a staff member opens their own bookings and free orders, not a colleague\'s', async () => {
    const admin = await pair('admin');
    const staff = await pair('staff');
    const tomorrow = await calendar(admin, '2025-05-06', 1, 'all');
    // The ids come from the administrator's calendar, because a staff member's own list holds
    // neither the free order nor the colleague's booking.
    const byCustomer = (name: string) => tomorrow.bookings.find((booking) => booking.customer_name === name)?.id as string;
    // A colleague's booking gives 404, the same status as an id that does not exist, so the answer
    // does not reveal that the booking is there.
    for (const [customer, status] of [
      ['Bartosz Lis', 200],
      ['Oliwia Czarnecka', 200],
      ['Paulina Szewczyk', 404],
    ] as const) {
      assert.equal((await call('GET', `/bookings/${byCustomer(customer)}`, staff)).status, status, customer);
    }
  });

  test('an administrator removes a block; a staff member may not, and a removed block is gone', async () => {
    const admin = await pair('admin');
    const staff = await pair('staff');
    const [lunch] = (await calendar(admin, '2025-05-05', 1, 'staff-piotr')).blocks;
    assert.equal(lunch.reason, 'Przerwa obiadowa');

    // The staff member tries first, while the block still exists, so the 403 is about the role.
    // The calendar is then read again to see that the block stayed.
    const refused = await call('DELETE', `/time-blocks/${lunch.id as string}`, staff);
    assert.equal(refused.status, 403);
    assert.equal(errorMessage(refused), 'Tylko administrator może usuwać blokady czasu.');
    assert.deepEqual(reasons(await calendar(staff, '2025-05-05', 1, 'staff-piotr')), ['Przerwa obiadowa']);

    const removed = await call('DELETE', `/time-blocks/${lunch.id as string}`, admin);
    assert.equal(removed.status, 200, removed.text);
    assert.deepEqual(body(removed), {});
    // Read for everyone, to show that only the one block went: the other staff member's training
    // is still there.
    assert.deepEqual(reasons(await calendar(admin, '2025-05-05', 1, 'all')), ['Szkolenie']);

    // A repeated removal is not a silent success: the second request gets 404, so a phone that
    // sends it twice has to expect that.
    const again = await call('DELETE', `/time-blocks/${lunch.id as string}`, admin);
    assert.equal(again.status, 404);
    assert.equal(errorMessage(again), 'Nie znaleziono blokady czasu.');
  });

  test('the staff directory offers everyone, marks who left, and lists the services', async () => {
    const staff = await pair('staff');
    const reply = await call('GET', '/staff', staff);
    assert.equal(reply.status, 200, reply.text);
    const directory = body(reply);
    // The three forms of "active" are deliberate test data: true, false and left out, as for
    // staff-ewa. The strict comparison tells a missing member from one that is present, so filling
    // in a default would fail here.
    assert.deepEqual(directory.staff, [
      { id: 'staff-piotr', name: 'Piotr Wiśniewski', active: true },
      { id: 'staff-kasia', name: 'Katarzyna Zielińska', active: true },
      { id: 'staff-ewa', name: 'Ewa Dąbrowska' },
      { id: 'staff-marek', name: 'Marek Kowalczyk', active: false },
    ]);
    assert.equal(directory.timezone, 'Europe/Warsaw');
    const services = directory.services as JsonObject[];
    // A service no longer offered stays in the list with active set to false, so the phone has to
    // look at the flag itself.
    assert.deepEqual(
      services.map((record) => [record.name, record.active]),
      [
        ['Strzyżenie męskie', true],
        ['Strzyżenie brody', true],
        ['Koloryzacja', true],
        ['Manicure hybrydowy', true],
        ['Konsultacja', true],
        ['Trwała ondulacja', false],
      ],
    );
    // The services refer to staff by id. Each id must be in the directory of the same answer, or
    // the phone would have no name to show for it.
    const known = new Set((directory.staff as JsonObject[]).map((record) => record.id));
    for (const record of services) {
      assert.ok(Array.isArray(record.staffIds) && record.staffIds.every((id) => known.has(id)), String(record.name));
    }
  });

  // The values are judged as text and not converted first: "07" is refused although it equals 7 as
  // a number, and 2025-5-5 although it names a real day. 2025-02-29 has the right form but 2025 is
  // no leap year.
  const refusals: [name: string, query: string, message: string][] = [
    ['a day that does not exist', 'date=2025-02-29&days=1&staffId=all', 'Parametr "date" musi być istniejącym dniem w postaci RRRR-MM-DD.'],
    ['a day without leading zeros', 'date=2025-5-5&days=1&staffId=all', 'Parametr "date" musi być istniejącym dniem w postaci RRRR-MM-DD.'],
    ['a date with a time', 'date=2025-05-05T00%3A00&days=1&staffId=all', 'Parametr "date" musi być istniejącym dniem w postaci RRRR-MM-DD.'],
    ['two days', 'date=2025-05-05&days=2&staffId=all', 'Parametr "days" musi mieć wartość "1" albo "7".'],
    ['a padded seven', 'date=2025-05-05&days=07&staffId=all', 'Parametr "days" musi mieć wartość "1" albo "7".'],
    ['an unknown staff member', 'date=2025-05-05&days=1&staffId=staff-nobody', 'Parametr "staffId" musi mieć wartość "all" albo identyfikator pracownika firmy.'],
    ['an empty staff filter', 'date=2025-05-05&days=1&staffId=', 'Parametr "staffId" musi mieć wartość "all" albo identyfikator pracownika firmy.'],
    ['the members out of order', 'days=1&date=2025-05-05&staffId=all', 'Parametry muszą występować w kolejności: date, days, staffId.'],
    ['a missing member', 'date=2025-05-05&days=1', 'Brak parametru "staffId".'],
  ];
  test('a calendar request that the phone would never send is refused with the reason', async () => {
    const admin = await pair('admin');
    for (const [name, query, message] of refusals) {
      const reply = await call('GET', `/calendar?${query}`, admin);
      assert.equal(reply.status, 422, name);
      assert.equal(errorMessage(reply), message, name);
    }
  });

  // The calendar query is complete and in order, so the refusal can only be about the token. The
  // message covers an expired and an unknown token alike.
  test('every calendar endpoint wants a live access token', async () => {
    for (const [method, path] of [
      ['GET', '/calendar?date=2025-05-05&days=1&staffId=all'],
      ['GET', '/staff'],
      ['GET', '/bookings/b0000000-0000-4000-8000-000000000101'],
      ['DELETE', '/time-blocks/block-1'],
    ] as const) {
      const reply = await call(method, path, 'not-a-token');
      assert.equal(reply.status, 401, path);
      assert.equal(errorMessage(reply), 'Token dostępu wygasł lub jest nieznany.');
    }
  });
});
