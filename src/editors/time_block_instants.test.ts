/*
 * Pins how a local day and time become a UTC instant around clock changes in several zones.
 * Accepted times are compared as ISO text. Refused ones go through a helper that turns the outcome
 * into a comparable value, which separates a time the user can correct from bad input.
 */
import { ApiFailure } from '../api/api_failure';

import { NONEXISTENT_TIME, REPEATED_TIME, toUtc } from './time_block_instants';

/**
 * Returns 'accepted' when nothing is thrown, so a missing refusal shows up as a failed comparison
 * instead of passing unnoticed.
 */
function refusal(run: () => unknown): { statusCode: number; message: string } | string {
  try {
    run();
  } catch (error) {
    if (error instanceof ApiFailure) return { statusCode: error.statusCode, message: error.message };
    return `plain ${(error as Error).constructor.name}`;
  }
  return 'accepted';
}

describe('toUtc', () => {
  test.each([
    // Warsaw, last Sunday of March 2025: 02:00–02:59 does not exist.
    ['2025-03-30', '01:59', 'Europe/Warsaw', '2025-03-30T00:59:00.000Z'],
    ['2025-03-30', '03:00', 'Europe/Warsaw', '2025-03-30T01:00:00.000Z'],
    // Warsaw, last Sunday of October 2025: 02:00–02:59 happens twice.
    ['2025-10-26', '01:59', 'Europe/Warsaw', '2025-10-25T23:59:00.000Z'],
    ['2025-10-26', '03:00', 'Europe/Warsaw', '2025-10-26T02:00:00.000Z'],
    ['2025-05-07', '12:00', 'Europe/Warsaw', '2025-05-07T10:00:00.000Z'],
    ['2025-01-15', '00:00', 'Europe/Warsaw', '2025-01-14T23:00:00.000Z'],
    ['2025-03-09', '03:00', 'America/New_York', '2025-03-09T07:00:00.000Z'],
    ['2025-11-02', '02:00', 'America/New_York', '2025-11-02T07:00:00.000Z'],
    ['2025-07-01', '09:15', 'Asia/Kolkata', '2025-07-01T03:45:00.000Z'],
    ['2025-03-30', '02:30', 'UTC', '2025-03-30T02:30:00.000Z'],
  ])('%s %s in %s is %s', (day, time, zone, instant) => {
    // Warsaw 01:59 on 30 March needs both offset rounds: 01:59 UTC is already at +2, giving 23:59
    // the day before, where the offset is +1, giving 00:59 UTC.
    expect(toUtc(day, time, zone).toISOString()).toBe(instant);
  });

  test.each([
    ['2025-03-30', '02:30', 'Europe/Warsaw', NONEXISTENT_TIME],
    ['2025-03-30', '02:00', 'Europe/Warsaw', NONEXISTENT_TIME],
    ['2025-10-26', '02:30', 'Europe/Warsaw', REPEATED_TIME],
    ['2025-10-26', '02:00', 'Europe/Warsaw', REPEATED_TIME],
    ['2025-10-26', '02:59', 'Europe/Warsaw', REPEATED_TIME],
    ['2025-03-09', '02:30', 'America/New_York', NONEXISTENT_TIME],
    ['2025-11-02', '01:30', 'America/New_York', REPEATED_TIME],
  ])('%s %s in %s is refused', (day, time, zone, message) => {
    // Warsaw 02:30 on 30 March settles on 01:30 UTC, which shows 03:30, so it does not exist. On
    // 26 October 02:30 settles on 01:30 UTC, but 00:30 UTC shows 02:30 too, at another offset.
    expect(refusal(() => toUtc(day, time, zone))).toEqual({ statusCode: 422, message });
  });

  test('a zone the database does not hold, or a day that does not exist, is a plain error', () => {
    // `Intl` throws a RangeError for an unknown zone; the expected name proves it was replaced by
    // a plain Error.
    expect(refusal(() => toUtc('2025-05-07', '12:00', 'Europe/Atlantis'))).toBe('plain Error');
    expect(refusal(() => toUtc('2025-02-30', '12:00', 'Europe/Warsaw'))).toBe('plain Error');
    // Hour 24 rolls over to 00:00 of the next day, so the parsed fields no longer match and the
    // text is refused.
    expect(refusal(() => toUtc('2025-05-07', '24:00', 'Europe/Warsaw'))).toBe('plain Error');
  });
});
