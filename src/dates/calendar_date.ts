/** Monday = 1 … Sunday = 7. */
export type Weekday = 1 | 2 | 3 | 4 | 5 | 6 | 7;

/** A day of the calendar: only its fields count, never a time of day or a zone. */
export interface CalendarDate {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  readonly weekday: Weekday;
}

export function weekdayOf(sundayFirst: number): Weekday {
  return (sundayFirst === 0 ? 7 : sundayFirst) as Weekday;
}

/**
 * The calendar date of these fields; a day below 1 or past the month's end rolls into the
 * neighbouring month and year. The arithmetic runs in UTC, which has no daylight-saving shifts.
 */
export function calendarDate(year: number, month: number, day: number): CalendarDate {
  const value = new Date(0);
  value.setUTCFullYear(year, month - 1, day);
  return {
    year: value.getUTCFullYear(),
    month: value.getUTCMonth() + 1,
    day: value.getUTCDate(),
    weekday: weekdayOf(value.getUTCDay()),
  };
}

export function addDays(date: CalendarDate, days: number): CalendarDate {
  return calendarDate(date.year, date.month, date.day + days);
}

// Numeric patterns are assembled by hand so that they stay in ASCII digits whatever the locale.
export function padded(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** "yyyy-MM-dd" of the value's own fields, without any zone conversion. */
export function isoDay(date: CalendarDate): string {
  return `${padded(date.year, 4)}-${padded(date.month, 2)}-${padded(date.day, 2)}`;
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A "yyyy-MM-dd" text that names a real calendar day; anything else is no day. */
export function parseIsoDay(text: string | null): CalendarDate | null {
  const match = text === null ? null : DAY_TEXT.exec(text);
  if (match === null) return null;
  const [year, month, day] = match.slice(1).map(Number);
  const date = calendarDate(year, month, day);
  return date.year === year && date.month === month && date.day === day ? date : null;
}
