/*
 * Checks two promises of the calendar rows: keys that stay with their entry and never collide, and
 * the sentence a screen reader gets for a row. Keys are read through calendarRowSources, the
 * sentence through calendarRow on a source built by hand.
 */
import { block, booking } from '../test_support/calendar_fixture';

import { calendarRow, calendarRowSources } from './calendar_rows';

const keysOf = (...lists: Parameters<typeof calendarRowSources>) => calendarRowSources(...lists).map((row) => row.key);

describe('row keys', () => {
  // The list uses these keys to tell its rows apart, so a key built from the position would change
  // for each row behind an inserted entry.
  test('follow the entry, not its place: an earlier entry inserted leaves every other key as it was', () => {
    const before = keysOf([booking('b1', '2025-05-07T08:00:00Z')], [block('k1', '2025-05-07T09:00:00Z')]);
    const after = keysOf(
      [booking('b0', '2025-05-07T07:00:00Z'), booking('b1', '2025-05-07T08:00:00Z')],
      [block('k1', '2025-05-07T09:00:00Z')],
    );
    expect(before).toEqual(['booking-b1', 'block-k1']);
    expect(after).toEqual(['booking-b0', 'booking-b1', 'block-k1']);
  });

  test('stay distinct for entries without an id or with an id seen before', () => {
    const keys = keysOf(
      [booking('b1', '2025-05-07T08:00:00Z'), booking('b1', '2025-05-07T09:00:00Z'), booking('x', '2025-05-07T10:00:00Z', { id: null })],
      [block('b1', '2025-05-07T11:00:00Z'), block('x', '2025-05-07T12:00:00Z', { id: null })],
    );
    // The kind in front keeps booking b1 and block b1 apart, and the two entries without an id
    // differ in the same way. Only the second booking b1 needs a counter, hence "booking-b1#1".
    expect(new Set(keys).size).toBe(5);
    expect(keys.slice(0, 2)).toEqual(['booking-b1', 'booking-b1#1']);
  });
});

describe('what a screen reader says for a row', () => {
  const spoken = (entry: ReturnType<typeof booking>, kind: 'booking' | 'block', mode: 'day' | 'week' = 'day') =>
    calendarRow({ kind, entry: { ...entry, kind }, key: 'k', testKey: 't' }, mode, 'Europe/Warsaw').spoken;

  // Times are spoken in the business zone: 07:00 UTC in May is 09:00 in Warsaw. The day is added
  // only outside the day view.
  test.each([
    ['a confirmed booking: time, title, client, staff member and the status in words', booking('b1', '2025-05-07T07:00:00Z', { status: 'CONFIRMED' }), 'booking', 'day', 'od 09:00 do 10:00, Usługa b1, klient: Anna, pracownik: Ola, status: Potwierdzona'],
    ['in the week its day as well', booking('b1', '2025-05-07T07:00:00Z', { status: 'NO_SHOW' }), 'booking', 'week', '07.05, od 09:00 do 10:00, Usługa b1, klient: Anna, pracownik: Ola, status: Nieobecność'],
    ['a status the app does not know is said as it came', booking('b1', '2025-05-07T07:00:00Z', { status: 'ON_HOLD' }), 'booking', 'day', 'od 09:00 do 10:00, Usługa b1, klient: Anna, pracownik: Ola, status: ON_HOLD'],
    ['a block: its time, reason and that the time is blocked', block('k1', '2025-05-07T10:00:00Z'), 'block', 'day', 'od 12:00 do 13:00, Szkolenie, zablokowany czas'],
  ] as const)('%s', (_name, entry, kind, mode, expected) => {
    expect(spoken(entry, kind, mode)).toBe(expected);
  });
});
