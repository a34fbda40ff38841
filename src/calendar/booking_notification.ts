import { ApiFailure, Messages } from '../api/api_failure';
import { memberText, type JsonObject } from '../api/json';
import type { OrvikApi, SessionToken } from '../api/orvik_api';
import { parseIsoDay } from '../dates/calendar_date';
import type { Observable } from '../ui/controller';

import { answeredBooking, isBookingId, sameBookingSnapshot, type BookingSheets } from './booking_sheet';
import { endedSession } from './ended_session';
import { isoDay, type CalendarDate, type CalendarMode } from './mobile_dates';

export { parseIsoDay } from '../dates/calendar_date';

export const NotificationMessages = {
  cannotOpen: 'Nie udało się otworzyć wizyty.',
  moved: 'Wizyta zmieniła termin. Otwórz szczegóły ponownie.',
} as const;

/** The latest notification tap that asks for a booking, and how many such taps there have been. */
export interface BookingTargetState {
  readonly openBookingSignal: number;
  readonly pendingBookingTarget: { readonly id: string } | null;
}

/**
 * Where the taps are kept, handed down as it is by the screens in between: the calendar reads it
 * whenever it is rebuilt, as it reads its other inputs, so a tap and a refresh that arrive
 * together still count as one rebuild.
 */
export type BookingTargetSource = Pick<Observable<BookingTargetState>, 'subscribe' | 'getState'>;

/** The checked single-booking answer: its booking, its business day, and its zone when it names one. */
interface BookingPlace {
  readonly booking: JsonObject;
  readonly date: CalendarDate;
  readonly timezone: string | null;
}

function bookingPlace(answer: JsonObject, id: string): BookingPlace {
  const booking = answeredBooking(answer, id, NotificationMessages.cannotOpen);
  const date = parseIsoDay(memberText(answer.date));
  if (date === null) throw new ApiFailure(502, NotificationMessages.cannotOpen);
  return { booking, date, timezone: memberText(answer.timezone) };
}

/** The calendar's fields that an opening reads and sets. */
export interface OpeningSelection {
  readonly date: CalendarDate;
  readonly mode: CalendarMode;
  readonly staffFilter: string;
  readonly timezone: string;
  readonly fromCache: boolean;
}

/** What an opening needs of the calendar screen. */
export interface OpeningHost {
  readonly api: OrvikApi;
  /** Where the opened booking's sheet shows. */
  readonly sheets: Pick<BookingSheets, 'openBooking'>;
  shown(): boolean;
  /** The signal of the latest tap. */
  openBookingSignal(): number;
  /** "all" for an administrator, else the profile's staff id, or "all" without one. */
  defaultStaffFilter(): string;
  selection(): OpeningSelection;
  bookings(): readonly JsonObject[];
  select(change: Partial<OpeningSelection>): void;
  reload(): Promise<void>;
  showNotice(text: string): void;
  onSessionLost(): void;
}

/**
 * Opens the booking `id` that the tap of `signal` names: its day first, then its sheet with data
 * read after that day has loaded. The latest tap wins: an opening whose signal has moved on stops
 * at its next check, and so does one overtaken by another session or profile scope.
 */
export async function openNotification(host: OpeningHost, id: string, signal: number): Promise<void> {
  const { api } = host;
  const session = api.sessionToken();
  const scopeRevision = api.profileScopeRevision;
  const current = () =>
    host.shown() && host.openBookingSignal() === signal && session.current() && api.profileScopeRevision === scopeRevision;
  try {
    // Only a booking id of the documented form goes into the request path.
    if (!isBookingId(id)) throw new ApiFailure(422, NotificationMessages.cannotOpen);
    const first = await api.notificationBooking(id);
    if (!current()) return;
    const place = bookingPlace(first, id);
    host.select({
      date: place.date,
      mode: 'day',
      staffFilter: host.defaultStaffFilter(),
      timezone: place.timezone ?? host.selection().timezone,
      fromCache: false,
    });
    await host.reload();
    if (!current()) return;
    const second = await api.notificationBooking(id);
    if (!current()) return;
    const fresh = bookingPlace(second, id);
    const zone = fresh.timezone ?? host.selection().timezone;
    const shownNow = host.selection();
    if (isoDay(fresh.date) === isoDay(shownNow.date) && zone === shownNow.timezone) {
      const listed = host
        .bookings()
        .find((entry) => memberText(entry.id) === id && sameBookingSnapshot(entry, fresh.booking));
      host.sheets.openBooking(listed ?? fresh.booking);
      return;
    }
    host.select({ date: fresh.date, timezone: zone });
    await host.reload();
    if (current()) host.showNotice(NotificationMessages.moved);
  } catch (error) {
    openingFailed(host, error, { signal, session, scopeRevision });
  }
}

function openingFailed(
  host: OpeningHost,
  error: unknown,
  noted: { signal: number; session: SessionToken; scopeRevision: number },
): void {
  const { api } = host;
  if (!host.shown() || host.openBookingSignal() !== noted.signal || api.profileScopeRevision !== noted.scopeRevision) return;
  if (!(error instanceof ApiFailure)) {
    if (noted.session.current()) host.showNotice(Messages.genericError);
    return;
  }
  const ended = endedSession(error, api);
  if (!noted.session.current() && !ended) return;
  if (error.statusCode === 401 || error.statusCode === 403 || ended) {
    host.onSessionLost();
    return;
  }
  host.showNotice(error.message);
}
