import { ApiFailure } from '../api/api_failure';

export const NONEXISTENT_TIME = 'Ta godzina nie istnieje w strefie czasowej firmy.';
export const REPEATED_TIME = 'Godzina występuje dwukrotnie. Wybierz inny termin lub użyj panelu WWW.';

const MINUTE_MS = 60_000;
const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_TEXT = /^(\d{2}):(\d{2})$/;

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

function zoneFormat(timeZone: string): Intl.DateTimeFormat {
  try {
    return new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  } catch {
    throw new Error(`Unknown time zone "${timeZone}"`);
  }
}

/** The zone's wall clock at an instant, to the second (seconds kept for the offset). */
function wallClockAt(format: Intl.DateTimeFormat, instant: number): WallClock & { second: number } {
  const fields: Record<string, number> = {};
  for (const part of format.formatToParts(instant)) fields[part.type] = Number(part.value);
  return {
    year: fields.year,
    month: fields.month,
    day: fields.day,
    hour: fields.hour % 24,
    minute: fields.minute,
    second: fields.second,
  };
}

function asUtc(wall: WallClock & { second?: number }): number {
  const value = new Date(0);
  value.setUTCFullYear(wall.year, wall.month - 1, wall.day);
  value.setUTCHours(wall.hour, wall.minute, wall.second ?? 0, 0);
  return value.getTime();
}

function offsetAt(format: Intl.DateTimeFormat, instant: number): number {
  const whole = Math.floor(instant / 1000) * 1000;
  return asUtc(wallClockAt(format, whole)) - whole;
}

function sameMinute(a: WallClock, b: WallClock): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day && a.hour === b.hour && a.minute === b.minute;
}

function parseWallClock(day: string, time: string): WallClock {
  const date = DAY_TEXT.exec(day);
  const clock = TIME_TEXT.exec(time);
  if (date === null || clock === null) throw new Error(`Not a day and time: "${day}" "${time}"`);
  const wall = { year: Number(date[1]), month: Number(date[2]), day: Number(date[3]), hour: Number(clock[1]), minute: Number(clock[2]) };
  const probe = new Date(asUtc(wall));
  const real =
    probe.getUTCFullYear() === wall.year &&
    probe.getUTCMonth() + 1 === wall.month &&
    probe.getUTCDate() === wall.day &&
    probe.getUTCHours() === wall.hour &&
    probe.getUTCMinutes() === wall.minute;
  if (!real) throw new Error(`Not a day and time: "${day}" "${time}"`);
  return wall;
}

/**
 * The instant at which the clocks of `timeZone` show `time` on `day`. A time the clocks skip
 * when they go forward, or show twice when they go back, is refused: the phone cannot tell which
 * of two instants (or what instant at all) the user meant.
 */
export function toUtc(day: string /* YYYY-MM-DD */, time: string /* HH:mm */, timeZone: string): Date {
  const format = zoneFormat(timeZone);
  const wall = parseWallClock(day, time);
  const local = asUtc(wall);
  // Two rounds settle on an offset that holds at the instant itself, except inside a gap.
  let instant = local - offsetAt(format, local);
  instant = local - offsetAt(format, instant);
  const shown = wallClockAt(format, instant);
  if (!sameMinute(shown, wall)) throw new ApiFailure(422, NONEXISTENT_TIME);
  const offset = offsetAt(format, instant);
  for (const shift of [-60, 60]) {
    const other = instant + shift * MINUTE_MS;
    if (sameMinute(wallClockAt(format, other), shown) && offsetAt(format, other) !== offset) {
      throw new ApiFailure(422, REPEATED_TIME);
    }
  }
  return new Date(instant);
}
