import type { Weekday } from './calendar_date';

/** What the clocks of a zone show at an instant, to the second. */
export interface WallClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly weekday: Weekday;
}

const WEEKDAYS: Readonly<Record<string, Weekday>> = { Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6, Sun: 7 };

// A list of a thousand entries converts two thousand instants: one formatter per zone, and an
// unknown zone is remembered as such instead of being looked up (and failing) again for every row.
const zoneFormatters = new Map<string, Intl.DateTimeFormat | null>();

function zoneFormatter(timeZone: string): Intl.DateTimeFormat | null {
  const known = zoneFormatters.get(timeZone);
  if (known !== undefined) return known;
  let formatter: Intl.DateTimeFormat | null;
  try {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      weekday: 'short',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  } catch {
    formatter = null;
  }
  zoneFormatters.set(timeZone, formatter);
  return formatter;
}

/** Whether the zone database knows the zone. */
export function knownZone(timeZone: string): boolean {
  return zoneFormatter(timeZone) !== null;
}

/** The wall clock of `timeZone` at `instant`; null for a zone the database does not know or an instant it cannot show. */
export function wallClockAt(instant: number, timeZone: string): WallClock | null {
  const formatter = zoneFormatter(timeZone);
  if (formatter === null) return null;
  const fields: Record<string, string> = {};
  try {
    for (const part of formatter.formatToParts(instant)) fields[part.type] = part.value;
  } catch {
    return null;
  }
  const year = Number(fields.year);
  const month = Number(fields.month);
  const day = Number(fields.day);
  const hour = Number(fields.hour) % 24;
  const minute = Number(fields.minute);
  const second = Number(fields.second);
  const weekday = WEEKDAYS[fields.weekday ?? ''];
  if (weekday === undefined || ![year, month, day, hour, minute, second].every(Number.isInteger)) return null;
  return { year, month, day, hour, minute, second, weekday };
}
