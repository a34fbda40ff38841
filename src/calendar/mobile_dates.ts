import { format } from 'date-fns';
import { pl } from 'date-fns/locale/pl';

import { parseDateTime } from '../api/time_stamp';
import { addDays, calendarDate, isoDay, padded, weekdayOf, type CalendarDate } from '../dates/calendar_date';
import { wallClockAt } from '../dates/zone_clock';

export { addDays, calendarDate, isoDay, type CalendarDate } from '../dates/calendar_date';

export const DEFAULT_TIMEZONE = 'Europe/Warsaw';

export type CalendarMode = 'day' | 'week' | 'list';

/** An instant as the business time zone (or, failing that, the phone) shows it. */
export interface BusinessDateTime extends CalendarDate {
  readonly instant: number;
  readonly hour: number;
  readonly minute: number;
  /** null when the fields are the phone's own local time. */
  readonly timeZone: string | null;
}

export interface CalendarPeriod {
  readonly first: CalendarDate;
  readonly days: 1 | 7;
}

export function calendarPeriod(date: CalendarDate, mode: CalendarMode): CalendarPeriod {
  if (mode === 'day') return { first: calendarDate(date.year, date.month, date.day), days: 1 };
  if (mode === 'week') return { first: addDays(date, 1 - date.weekday), days: 7 };
  return { first: calendarDate(date.year, date.month, date.day), days: 7 };
}

/** "dd.MM" */
export function dayMonth(date: CalendarDate): string {
  return `${padded(date.day, 2)}.${padded(date.month, 2)}`;
}

/** "dd.MM.yyyy" */
function fullNumericDate(date: CalendarDate): string {
  return `${dayMonth(date)}.${padded(date.year, 4)}`;
}

/** "HH:mm" */
export function clockTime(dateTime: BusinessDateTime): string {
  return `${padded(dateTime.hour, 2)}:${padded(dateTime.minute, 2)}`;
}

/** Noon, so that no zone's midnight gap can push the formatted day. */
function localNoon(date: CalendarDate): Date {
  const value = new Date(0);
  value.setFullYear(date.year, date.month - 1, date.day);
  value.setHours(12, 0, 0, 0);
  return value;
}

/** "d MMMM y" in Polish: the month in its genitive form, as running dates write it ("5 maja 2025"). */
function polishLongDate(date: CalendarDate): string {
  return format(localNoon(date), 'd MMMM y', { locale: pl });
}

export function calendarPeriodLabel(date: CalendarDate, mode: CalendarMode): string {
  if (mode === 'day') return polishLongDate(date);
  const start = mode === 'week' ? addDays(date, 1 - date.weekday) : date;
  const end = addDays(start, 6);
  const startText = start.year === end.year ? dayMonth(start) : fullNumericDate(start);
  return `${startText} – ${fullNumericDate(end)}`;
}

function localDateTime(instant: number): BusinessDateTime {
  const value = new Date(instant);
  return {
    instant,
    year: value.getFullYear(),
    month: value.getMonth() + 1,
    day: value.getDate(),
    hour: value.getHours(),
    minute: value.getMinutes(),
    weekday: weekdayOf(value.getDay()),
    timeZone: null,
  };
}

function zonedDateTime(instant: number, timeZone: string): BusinessDateTime | null {
  const clock = wallClockAt(instant, timeZone);
  if (clock === null) return null;
  const { year, month, day, hour, minute, weekday } = clock;
  return { instant, year, month, day, hour, minute, weekday, timeZone };
}

/**
 * The business date-time of an instant text: absent text gives the phone's local current time,
 * unreadable text the current instant, and a zone the database does not know the phone's own zone.
 */
export function businessTime(instantText: string | null | undefined, timeZone: string): BusinessDateTime {
  if (instantText === null || instantText === undefined) return localDateTime(Date.now());
  return businessInstant(parseDateTime(instantText) ?? Date.now(), timeZone);
}

/** The business date-time of an instant already read; a zone the database does not know gives the phone's own. */
export function businessInstant(instant: number, timeZone: string): BusinessDateTime {
  // An instant outside the formatter's range, too: the phone's own reading is all there is.
  return zonedDateTime(instant, timeZone) ?? localDateTime(instant);
}

/** The business date at an instant: the day the company's clocks show, whatever the phone's zone. */
export function businessDay(instant: number, timeZone: string): CalendarDate {
  const { year, month, day } = businessInstant(instant, timeZone);
  return calendarDate(year, month, day);
}

/** Whether the day falls within the period's days. */
export function periodHolds(period: CalendarPeriod, date: CalendarDate): boolean {
  const day = isoDay(date);
  return isoDay(period.first) <= day && day <= isoDay(addDays(period.first, period.days - 1));
}

/** "d MMMM yyyy, HH:mm" in Polish, as the booking sheet writes a start ("5 maja 2025, 14:30"). */
export function longDateTime(dateTime: BusinessDateTime): string {
  return `${format(localNoon(dateTime), 'd MMMM yyyy', { locale: pl })}, ${clockTime(dateTime)}`;
}
