import { format } from 'date-fns';
import { pl } from 'date-fns/locale/pl';

import { addDays, calendarDate, type CalendarDate } from '../dates/calendar_date';

/** Noon of the day on the phone's clock: the form of a day the date picker takes and gives. */
export function pickerDate(day: CalendarDate): Date {
  return new Date(day.year, day.month - 1, day.day, 12);
}

export function pickedDay(date: Date): CalendarDate {
  return calendarDate(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** The days a form's picker offers: from the day before the business date to a year after it. */
export function pickerRange(today: CalendarDate): { startDate: Date; endDate: Date } {
  return { startDate: pickerDate(addDays(today, -1)), endDate: pickerDate(calendarDate(today.year + 1, today.month, today.day)) };
}

/** "EEEE, d MMMM y" in Polish. */
export function formDayLabel(day: CalendarDate): string {
  return format(pickerDate(day), 'EEEE, d MMMM y', { locale: pl });
}
