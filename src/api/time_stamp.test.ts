/*
 * Pins which date texts become epoch milliseconds and which give null. `parseTimestamp` wants a
 * full date, time and zone, while `parseDateTime` also takes text without a zone and reads it as
 * local time. Most expected values come from the engine's own Date through `utc`, and generated
 * dates and strings widen the fixed tables.
 */
import * as fc from 'fast-check';

import { parseDateTime, parseTimestamp } from './time_stamp';

const utc = (text: string) => new Date(text).getTime();

describe('parseTimestamp', () => {
  // An offset is subtracted to reach UTC: 05:30 at -0430 is 10:00Z. The year 99 row catches a
  // parser that hands the year straight to `Date.UTC`, which maps 0 to 99 onto 1900 to 1999.
  test.each([
    ['UTC with fractional seconds', '2026-07-02T10:00:00.000Z', utc('2026-07-02T10:00:00.000Z')],
    ['UTC without seconds', '2026-07-02T10:00Z', utc('2026-07-02T10:00:00Z')],
    ['a positive offset', '2026-07-02T12:00:00+02:00', utc('2026-07-02T10:00:00Z')],
    ['a negative offset without a colon', '2026-07-02T05:30:00-0430', utc('2026-07-02T10:00:00Z')],
    ['nine fractional digits', '2026-07-02T10:00:00.123456789Z', utc('2026-07-02T10:00:00.123Z')],
    ['a lower-case separator and zone', '2026-07-02t10:00:00z', utc('2026-07-02T10:00:00Z')],
    ['a year below 100', '0099-01-01T00:00:00Z', -59_042_995_200_000],
  ])('reads %s', (_name, text, instant) => {
    expect(parseTimestamp(text)).toBe(instant);
  });

  // Date itself is looser: it accepts a bare year, a date alone and 24:00:00, and `Date.UTC` rolls
  // 30 February over into March. A parser leaning on it without checks of its own fails here.
  test.each([
    ['a bare year', '2099'],
    ['a number', '1'],
    ['an RFC 1123 date', 'Thu, 01 Jan 2099 00:00:00 GMT'],
    ['a date without a time', '2099-01-01'],
    ['a time without a zone', '2099-01-01T00:00:00'],
    ['month 13', '2099-13-01T00:00:00Z'],
    ['30 February', '2099-02-30T00:00:00Z'],
    ['hour 24', '2099-01-01T24:00:00Z'],
    ['second 60', '2099-01-01T23:59:60Z'],
    ['an offset of 24 hours', '2099-01-01T00:00:00+24:00'],
    ['a space instead of "T"', '2099-01-01 00:00:00Z'],
    ['surrounding space', ' 2099-01-01T00:00:00Z'],
    ['an expanded year', '+002099-01-01T00:00:00Z'],
    ['empty text', ''],
  ])('refuses %s', (_name, text) => {
    expect(parseTimestamp(text)).toBeNull();
  });

  test('29 February counts only in leap years', () => {
    expect(parseTimestamp('2028-02-29T00:00:00Z')).toBe(utc('2028-02-29T00:00:00Z'));
    // 2100 divides by 100 but not by 400, so it has no 29 February.
    expect(parseTimestamp('2100-02-29T00:00:00Z')).toBeNull();
  });

  test('every instant written by toISOString reads back exactly; any other text never throws', () => {
    // The range stops at years 0 and 9999 because beyond them `toISOString` writes a signed
    // six-digit year, a form refused above.
    fc.assert(
      fc.property(fc.date({ min: new Date('0000-01-01T00:00:00Z'), max: new Date('9999-12-31T23:59:59.999Z'), noInvalidDate: true }), (date) => {
        expect(parseTimestamp(date.toISOString())).toBe(date.getTime());
      }),
    );
    fc.assert(
      fc.property(fc.string(), (text) => {
        const instant = parseTimestamp(text);
        expect(instant === null || Number.isFinite(instant)).toBe(true);
      }),
    );
  });
});

describe('parseDateTime', () => {
  test('a text with a zone is the same instant as for parseTimestamp', () => {
    expect(parseDateTime('2025-05-07T10:00:00+02:00')).toBe(utc('2025-05-07T08:00:00Z'));
  });

  // The expected values use the Date constructor's local fields, where month 4 is May, so the rows
  // hold in whatever zone the tests run. `new Date('2025-05-04')` would mean midnight UTC instead.
  test.each([
    ['a date and time without a zone', '2025-05-04T22:30:00', new Date(2025, 4, 4, 22, 30).getTime()],
    ['a date alone', '2025-05-04', new Date(2025, 4, 4).getTime()],
  ])('reads %s as the phone’s local time', (_name, text, instant) => {
    expect(parseDateTime(text)).toBe(instant);
  });

  test.each(['2099', '1', 'Thu, 01 Jan 2099 00:00:00 GMT', '2025-13-01T00:00:00Z', 'garbage'])('refuses %j', (text) => {
    expect(parseDateTime(text)).toBeNull();
  });
});
