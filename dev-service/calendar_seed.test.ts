/*
 * Checks the date arithmetic and the demo data built on it. The first group compares day names,
 * period lengths and clock-change Sundays with instants and dates written out by hand. The second
 * builds one calendar for a fixed July instant and inspects its bookings and blocks; that calendar
 * is shared but only read, so the order of those tests does not matter. The last test makes its
 * own state and a clock it can move, to see when seeding happens.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { addDays, businessDay, businessPeriod, calendarBook, lastSunday, parseDay, seedCalendar } from './calendar_seed';
import { serviceSettings } from './service_settings';
import { seedState, type BookingStatus } from './state';

const WARSAW = 'Europe/Warsaw';
const HOUR_MS = 3_600_000;
/**
 * Must stay in alphabetical order, because it is compared with a sorted list of the statuses
 * found.
 */
const ALL_STATUSES: BookingStatus[] = ['CANCELLED', 'COMPLETED', 'CONFIRMED', 'EXPIRED', 'NO_SHOW', 'PENDING'];

describe('business days in Warsaw', () => {
  // Warsaw is two hours ahead of UTC in summer and one in winter. So 22:30 UTC is 00:30 on the
  // next day in May, but still 23:30 on the same day in January.
  const dayCases: [instant: string, day: string][] = [
    ['2025-05-04T22:30:00.000Z', '2025-05-05'],
    ['2025-05-04T21:59:59.999Z', '2025-05-04'],
    ['2025-01-04T22:30:00.000Z', '2025-01-04'],
    ['2025-01-04T23:00:00.000Z', '2025-01-05'],
    ['2025-12-31T23:30:00.000Z', '2026-01-01'],
  ];
  test('an instant belongs to the day the Warsaw clock shows', () => {
    for (const [instant, day] of dayCases) {
      assert.equal(businessDay(Date.parse(instant), WARSAW), day, instant);
    }
  });

  // The spring day of 2025-03-30 runs from 23:00 UTC to 22:00 UTC, which is 23 hours; 2025-10-26
  // runs from 22:00 to 23:00 UTC, which is 25. The week from 2025-03-24 contains the spring change
  // and so has 167 hours.
  const periodCases: [first: string, days: number, from: string, hours: number][] = [
    ['2025-05-05', 1, '2025-05-04T22:00:00.000Z', 24],
    ['2025-01-05', 1, '2025-01-04T23:00:00.000Z', 24],
    ['2025-03-30', 1, '2025-03-29T23:00:00.000Z', 23],
    ['2025-10-26', 1, '2025-10-25T22:00:00.000Z', 25],
    ['2025-03-24', 7, '2025-03-23T23:00:00.000Z', 7 * 24 - 1],
    ['2025-12-29', 7, '2025-12-28T23:00:00.000Z', 7 * 24],
  ];
  test('a period runs from midnight to midnight, however long the days are', () => {
    for (const [first, days, from, hours] of periodCases) {
      const period = businessPeriod(first, days, WARSAW);
      assert.equal(new Date(period.from).toISOString(), from, first);
      assert.equal((period.to - period.from) / HOUR_MS, hours, first);
    }
  });

  test('only real days in the "YYYY-MM-DD" form are days; arithmetic rolls over months and years', () => {
    assert.deepEqual(parseDay('2024-02-29'), { year: 2024, month: 2, day: 29 });
    // The first three fit the pattern but name no real day: Date.UTC would turn 2025-02-29 into 1
    // March, which the parser notices by reading the fields back. The other three fail the pattern
    // itself.
    for (const text of ['2025-02-29', '2025-13-01', '2025-04-31', '2025-5-5', ' 2025-05-05', '20250505']) {
      assert.equal(parseDay(text), null, text);
    }
    assert.equal(addDays('2025-12-29', 7), '2026-01-05');
    assert.equal(addDays('2025-03-01', -1), '2025-02-28');
  });

  // 2024-03-31 and 2027-10-31 are Sundays that end their month, so there the search must step back
  // zero days.
  const sundayCases: [year: number, march: string, october: string][] = [
    [2024, '2024-03-31', '2024-10-27'],
    [2025, '2025-03-30', '2025-10-26'],
    [2026, '2026-03-29', '2026-10-25'],
    [2027, '2027-03-28', '2027-10-31'],
  ];
  test('the clocks change on the last Sunday of March and of October', () => {
    for (const [year, march, october] of sundayCases) {
      assert.deepEqual([lastSunday(year, 3), lastSunday(year, 10)], [march, october], String(year));
    }
  });
});

describe('the demo calendar', () => {
  // Noon in Warsaw, well away from midnight and from both clock changes.
  const now = Date.parse('2026-07-15T10:00:00.000Z');
  const book = seedCalendar(now, WARSAW);
  const dayOf = (instant: number) => businessDay(instant, WARSAW);

  test('is laid out around the Warsaw day of the clock, with every status for both staff members', () => {
    assert.equal(book.seededFor, '2026-07-15');
    const weekDays = new Set(book.bookings.map((booking) => dayOf(booking.startsAt)));
    for (let offset = -3; offset <= 3; offset += 1) {
      assert.ok(weekDays.has(addDays('2026-07-15', offset)), `a booking on day ${offset}`);
    }
    for (const staffId of ['staff-piotr', 'staff-kasia']) {
      const statuses = new Set(book.bookings.filter((booking) => booking.staffId === staffId).map((booking) => booking.status));
      assert.deepEqual([...statuses].sort(), ALL_STATUSES, staffId);
    }
    assert.equal(book.bookings.filter((booking) => booking.staffId === null).length, 1, 'one unassigned order');
    assert.ok(book.blocks.some((block) => block.reason === null), 'a block without a reason');
  });

  test('has entries that cross midnight and ones pinned to this year\'s clock changes', () => {
    // The end is exclusive, so one millisecond is taken off: a booking that ends exactly at
    // midnight does not count as crossing it, while one from 23:30 to 00:30 does.
    assert.ok(
      book.bookings.some((booking) => dayOf(booking.endsAt - 1) !== dayOf(booking.startsAt)),
      'a booking that ends on the next day',
    );
    assert.ok(book.blocks.some((block) => dayOf(block.endsAt - 1) !== dayOf(block.startsAt)), 'a block that ends on the next day');
    for (const sunday of ['2026-03-29', '2026-10-25']) {
      const spanning = book.bookings.filter((booking) => {
        const { from, to } = businessPeriod(sunday, 1, WARSAW);
        return booking.startsAt >= from && booking.startsAt < to;
      });
      assert.ok(spanning.length > 0, sunday);
      // Wall-clock hours differ from real ones exactly across the change.
      assert.ok(
        spanning.some((booking) => booking.endsAt - booking.startsAt === HOUR_MS && booking.startsAt < Date.parse(`${sunday}T01:00:00Z`) && booking.endsAt > Date.parse(`${sunday}T01:00:00Z`)),
        `a booking across the change on ${sunday}`,
      );
    }
  });

  test('gives every entry its own id, a real length and a revision', () => {
    // Bookings and blocks are pooled, so an id may not repeat across the two kinds either.
    const ids = [...book.bookings, ...book.blocks].map((entry) => entry.id);
    assert.equal(new Set(ids).size, ids.length);
    for (const entry of [...book.bookings, ...book.blocks]) {
      assert.ok(entry.endsAt > entry.startsAt, entry.id);
    }
    for (const booking of book.bookings) {
      assert.ok(Number.isInteger(booking.revision) && booking.revision >= 1, booking.id);
    }
  });

  test('is seeded on first use with the clock of that moment, and kept until the state is replaced', () => {
    const state = seedState();
    // This is 23:30 in Warsaw on 5 May. Two hours later it is 01:30 on 6 May, so seeding again
    // would give a different day and show up.
    const clock = { ms: Date.parse('2025-05-05T21:30:00.000Z') };
    const settings = serviceSettings({ now: () => clock.ms });
    assert.equal(state.calendar, null);
    const first = calendarBook(state, settings);
    assert.equal(first.seededFor, '2025-05-05');
    clock.ms += 2 * HOUR_MS;
    // Strict equality on objects compares identity, so a fresh calendar with equal contents would
    // fail here.
    assert.equal(calendarBook(state, settings), first, 'a later request sees the same data');
    assert.equal(calendarBook(seedState(), settings).seededFor, '2025-05-06');
  });
});
