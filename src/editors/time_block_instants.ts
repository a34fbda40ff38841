import { ApiFailure } from '../api/api_failure';
import { parseIsoDay } from '../dates/calendar_date';
import { knownZone, wallClockAt } from '../dates/zone_clock';

export const NONEXISTENT_TIME = 'Ta godzina nie istnieje w strefie czasowej firmy.';
export const REPEATED_TIME = 'Godzina występuje dwukrotnie. Wybierz inny termin lub użyj panelu WWW.';

const MINUTE_MS = 60_000;
const TIME_TEXT = /^(\d{2}):(\d{2})$/;

interface WallMinute {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/** The zone's wall clock at an instant, to the second (seconds kept for the offset). */
function wallClock(timeZone: string, instant: number): WallMinute & { second: number } {
  const clock = wallClockAt(instant, timeZone);
  // Only an instant the zone database cannot show: no time the user picked is there.
  if (clock === null) throw new ApiFailure(422, NONEXISTENT_TIME);
  return clock;
}

function asUtc(wall: WallMinute & { second?: number }): number {
  const value = new Date(0);
  value.setUTCFullYear(wall.year, wall.month - 1, wall.day);
  value.setUTCHours(wall.hour, wall.minute, wall.second ?? 0, 0);
  return value.getTime();
}

function offsetAt(timeZone: string, instant: number): number {
  const whole = Math.floor(instant / 1000) * 1000;
  return asUtc(wallClock(timeZone, whole)) - whole;
}

function sameMinute(a: WallMinute, b: WallMinute): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day && a.hour === b.hour && a.minute === b.minute;
}

function parseWallClock(day: string, time: string): WallMinute {
  const date = parseIsoDay(day);
  const clock = TIME_TEXT.exec(time);
  const hour = Number(clock?.[1]);
  const minute = Number(clock?.[2]);
  if (date === null || clock === null || hour > 23 || minute > 59) throw new Error(`Not a day and time: "${day}" "${time}"`);
  return { year: date.year, month: date.month, day: date.day, hour, minute };
}

/**
 * The instant at which the clocks of `timeZone` show `time` on `day`. A time the clocks skip
 * when they go forward, or show twice when they go back, is refused: the phone cannot tell which
 * of two instants (or what instant at all) the user meant.
 */
export function toUtc(day: string /* YYYY-MM-DD */, time: string /* HH:mm */, timeZone: string): Date {
  if (!knownZone(timeZone)) throw new Error(`Unknown time zone "${timeZone}"`);
  const wall = parseWallClock(day, time);
  const local = asUtc(wall);
  // Two rounds settle on an offset that holds at the instant itself, except inside a gap.
  let instant = local - offsetAt(timeZone, local);
  instant = local - offsetAt(timeZone, instant);
  const shown = wallClock(timeZone, instant);
  if (!sameMinute(shown, wall)) throw new ApiFailure(422, NONEXISTENT_TIME);
  const offset = offsetAt(timeZone, instant);
  for (const shift of [-60, 60]) {
    const other = instant + shift * MINUTE_MS;
    if (sameMinute(wallClock(timeZone, other), shown) && offsetAt(timeZone, other) !== offset) {
      throw new ApiFailure(422, REPEATED_TIME);
    }
  }
  return new Date(instant);
}
