import { addDays, businessDay, businessInstant, calendarBook, parseDay } from './calendar_seed';
import { ServiceError } from './http_json';
import type { ServiceSettings } from './service_settings';
import type { BookingStatus, DemoBooking, DevState } from './state';

export const BOOKING_STATUSES: readonly BookingStatus[] = ['CONFIRMED', 'PENDING', 'COMPLETED', 'NO_SHOW', 'CANCELLED', 'EXPIRED'];

export const DeskMessages = {
  noSuchBooking: 'Nie znaleziono rezerwacji.',
  badStatus: `Status musi mieć jedną z wartości: ${BOOKING_STATUSES.join(', ')}.`,
  badDay: 'Dzień musi mieć postać RRRR-MM-DD.',
  badTime: 'Godzina musi mieć postać GG:MM.',
  badInstant: 'Pole "startsAt" musi być chwilą w zapisie ISO-8601 ze strefą.',
  nothingToChange: 'Podaj nowy status albo nowy termin rezerwacji.',
} as const;

/** A wall-clock time as the panel's and the switchboard's forms give it, "GG:MM". */
export const TIME_TEXT = /^([01]\d|2[0-3]):([0-5]\d)$/;
const INSTANT_TEXT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

/** The bookings of the service's business day, of every staff member, in start order. */
export function todaysBookings(state: DevState, settings: ServiceSettings): DemoBooking[] {
  const zone = state.company.timeZone;
  const today = businessDay(settings.now(), zone);
  const from = businessInstant(today, zone);
  const to = businessInstant(addDays(today, 1), zone);
  return calendarBook(state, settings)
    .bookings.filter((booking) => booking.startsAt >= from && booking.startsAt < to)
    .sort((a, b) => a.startsAt - b.startsAt);
}

export function findBooking(state: DevState, settings: ServiceSettings, id: string): DemoBooking {
  const booking = calendarBook(state, settings).bookings.find((candidate) => candidate.id === id);
  if (booking === undefined) {
    throw new ServiceError(404, DeskMessages.noSuchBooking);
  }
  return booking;
}

export function bookingStatus(text: string): BookingStatus {
  const status = BOOKING_STATUSES.find((known) => known === text);
  if (status === undefined) {
    throw new ServiceError(422, DeskMessages.badStatus);
  }
  return status;
}

/** An instant from a day and a wall-clock time in the company's zone, as the panel's form gives them. */
export function localStart(state: DevState, day: string, time: string): number {
  if (parseDay(day) === null) {
    throw new ServiceError(422, DeskMessages.badDay);
  }
  const match = TIME_TEXT.exec(time);
  if (match === null) {
    throw new ServiceError(422, DeskMessages.badTime);
  }
  return businessInstant(day, state.company.timeZone, Number(match[1]), Number(match[2]));
}

export function instantStart(text: string): number {
  const instant = INSTANT_TEXT.test(text) ? Date.parse(text) : Number.NaN;
  if (Number.isNaN(instant)) {
    throw new ServiceError(422, DeskMessages.badInstant);
  }
  return instant;
}

/**
 * What the company's staff do at the desk while a phone shows the booking: every change raises the
 * revision, so a change the phone sends on the old revision is refused.
 */
export function editBooking(booking: DemoBooking, change: { status?: BookingStatus; startsAt?: number }): void {
  if (change.status === undefined && change.startsAt === undefined) {
    throw new ServiceError(422, DeskMessages.nothingToChange);
  }
  if (change.status !== undefined) {
    booking.status = change.status;
  }
  if (change.startsAt !== undefined) {
    booking.endsAt = change.startsAt + (booking.endsAt - booking.startsAt);
    booking.startsAt = change.startsAt;
  }
  booking.revision += 1;
}
