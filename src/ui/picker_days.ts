import { format } from 'date-fns';
import { pl } from 'date-fns/locale/pl';

import { calendarDate, type CalendarDate } from '../dates/calendar_date';

const DAY_MS = 86_400_000;
const YEAR_MS = 31_536_000_000;

/** Noon of the day on the phone's clock: the form of a day the date picker takes and gives. */
export function pickerDate(day: CalendarDate): Date {
  return new Date(day.year, day.month - 1, day.day, 12);
}

export function pickedDay(date: Date): CalendarDate {
  return calendarDate(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** The days a form's picker offers: from a day before now to a year after it. */
export function pickerRange(now: number): { startDate: Date; endDate: Date } {
  return { startDate: new Date(now - DAY_MS), endDate: new Date(now + YEAR_MS) };
}

/** "EEEE, d MMMM y" in Polish. */
export function formDayLabel(day: CalendarDate): string {
  return format(pickerDate(day), 'EEEE, d MMMM y', { locale: pl });
}
