/*
 * Pins down which slot starts reach the booking choices and what clock time they show. Each answer
 * passes through slotList, which drops unreadable starts, and then slotOptions, which labels the
 * rest in the business zone. The clock is faked before each test and restored after it.
 */
import type { JsonObject } from '../api/json';

import { slotList, slotOptions } from './form_values';

// The phone's clock is far from every start below, so a label taken from "now" would show.
beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse('2030-01-01T03:17:00Z') });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('which slot starts are offered, and how they are labelled', () => {
  // A null label means the slot must be dropped. Warsaw is two hours ahead of UTC in May, so
  // 12:00Z reads 14:00, while 12:30+02:00 stays 12:30.
  test.each<[string, string, string | null]>([
    ['an instant in UTC', '2025-05-07T12:00:00Z', '14:00'],
    ['an instant with an offset', '2025-05-07T12:30:00+02:00', '12:30'],
    ['fractions of a second', '2025-05-07T12:00:00.000Z', '14:00'],
    ['a space instead of "T"', '2025-05-07 12:00:00Z', null],
    ['no zone', '2025-05-07T12:00:00', null],
    ['a date alone', '2025-05-07', null],
    ['the basic format', '20250507T120000Z', null],
    ['a day that does not exist', '2025-02-30T12:00:00Z', null],
    ['words', 'wkrótce', null],
  ])('%s (%j)', (_case, startAt, label) => {
    const slots = slotList({ slots: [{ startAt, priceMinor: 6000, durationMinutes: 30 }] });
    expect(slotOptions(slots, 'Europe/Warsaw').map((option) => option.label)).toEqual(label === null ? [] : [label]);
  });

  test('entries that are not slots with a text start are skipped, and the start is offered as received', () => {
    // The numeric start is the same instant as the text one, yet it is dropped because only text
    // is read.
    const answer: JsonObject = { slots: [{ startAt: 1746619200000 }, { priceMinor: 1 }, 'junk', { startAt: '2025-05-07T12:00:00Z' }] };
    expect(slotOptions(slotList(answer), 'Europe/Warsaw')).toEqual([{ value: '2025-05-07T12:00:00Z', label: '14:00' }]);
  });
});
