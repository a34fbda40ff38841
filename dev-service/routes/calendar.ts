/*
 * Serves the calendar, the staff and service lists and single bookings, and removes time blocks.
 * Handlers first resolve the bearer token to a user, then read the shared calendar book and turn
 * its entries into JSON records with ISO times. What a user may see is decided in two places:
 * visibleStaff narrows the calendar listing, and bookingFor guards access to one booking. The
 * booking status routes reuse signedInUser, bookingFor and bookingRecord, so a change to those
 * affects both modules.
 */
import type { Route } from '../api_router';
import { businessDay, businessPeriod, calendarBook, parseDay } from '../calendar_seed';
import { deviceForAccessToken, userOf } from '../device_sessions';
import { ServiceError, type JsonObject } from '../http_json';
import type { ServiceSettings } from '../service_settings';
import type { CalendarBook, DemoBlock, DemoBooking, DemoService, DemoUser, DevState, StaffMember } from '../state';

export const CalendarMessages = {
  badDate: 'Parametr "date" musi być istniejącym dniem w postaci RRRR-MM-DD.',
  badDays: 'Parametr "days" musi mieć wartość "1" albo "7".',
  unknownStaff: 'Parametr "staffId" musi mieć wartość "all" albo identyfikator pracownika firmy.',
  noSuchBooking: 'Nie znaleziono rezerwacji.',
  noSuchBlock: 'Nie znaleziono blokady czasu.',
  adminOnly: 'Tylko administrator może usuwać blokady czasu.',
} as const;

const iso = (ms: number) => new Date(ms).toISOString();

export function signedInUser(state: DevState, settings: ServiceSettings, bearer: string | null): DemoUser {
  return userOf(state, deviceForAccessToken(state, settings, bearer));
}

/**
 * Names are looked up at answer time rather than stored with the booking. An unassigned booking
 * has a null staffId, matches no staff member and goes out with staff_name null; a service no
 * longer in the list likewise gives service_name null.
 */
export function bookingRecord(state: DevState, booking: DemoBooking): JsonObject {
  const service = state.services.find((candidate) => candidate.id === booking.serviceId);
  const staff = state.staff.find((candidate) => candidate.id === booking.staffId);
  return {
    id: booking.id,
    starts_at: iso(booking.startsAt),
    ends_at: iso(booking.endsAt),
    service_name: service?.name ?? null,
    customer_name: booking.customerName,
    staff_name: staff?.name ?? null,
    staff_id: booking.staffId,
    status: booking.status,
    revision: booking.revision,
  };
}

// Written member by member: a record without "active" must go out without the member, not with null.
function staffRecord(member: StaffMember): JsonObject {
  const record: JsonObject = { id: member.id, name: member.name };
  if (member.active !== undefined) {
    record.active = member.active;
  }
  return record;
}

/**
 * The staffIds array is copied, so the reply does not share it with the state.
 */
function serviceRecord(service: DemoService): JsonObject {
  return {
    id: service.id,
    name: service.name,
    staffIds: [...service.staffIds],
    active: service.active,
    durationMinutes: service.durationMinutes,
    priceMinor: service.priceMinor,
  };
}

function blockRecord(block: DemoBlock): JsonObject {
  return { id: block.id, starts_at: iso(block.startsAt), ends_at: iso(block.endsAt), reason: block.reason };
}

/**
 * Whose calendar a user may see: an administrator anyone's (null is everyone, the unassigned
 * orders included), a staff member only their own whatever they asked for. Narrowing rather than
 * refusing, because the phone ends its session on a 403.
 */
function visibleStaff(user: DemoUser, requested: string): string | null {
  // An administrator's "all" becomes null, which calendarEntries reads as no staff filter.
  if (user.role === 'ADMIN') {
    return requested === 'all' ? null : requested;
  }
  // The fallback must not be null, because null would open everyone's calendar to a user who has
  // no staff id.
  return user.staffId ?? '';
}

/** The entries that start in the period; an entry that runs past its end still belongs to it. */
export function calendarEntries(
  book: CalendarBook,
  period: { firstDay: string; days: number; zone: string },
  staffId: string | null,
): { bookings: DemoBooking[]; blocks: DemoBlock[] } {
  const { from, to } = businessPeriod(period.firstDay, period.days, period.zone);
  // The period is half-open: an entry starting exactly at "to" belongs to the next period, so
  // adjacent periods never list it twice. Filtering builds a new array first, which keeps the sort
  // from reordering the book itself.
  const wanted = <T extends { startsAt: number; staffId: string | null }>(entries: readonly T[]) =>
    entries
      .filter((entry) => entry.startsAt >= from && entry.startsAt < to && (staffId === null || entry.staffId === staffId))
      .sort((a, b) => a.startsAt - b.startsAt);
  return { bookings: wanted(book.bookings), blocks: wanted(book.blocks) };
}

/**
 * Checks run in the order date, days, staffId, and the first failure decides the message. The
 * staff id must be known even when a staff member asks, although visibleStaff then ignores it for
 * them.
 */
function calendarQuery(state: DevState, query: URLSearchParams): { firstDay: string; days: number; staffId: string } {
  const firstDay = query.get('date') ?? '';
  if (parseDay(firstDay) === null) {
    throw new ServiceError(422, CalendarMessages.badDate);
  }
  const daysText = query.get('days');
  // The text itself is compared, so "07" or "1.0" is refused, and the later Number() can only give
  // 1 or 7.
  if (daysText !== '1' && daysText !== '7') {
    throw new ServiceError(422, CalendarMessages.badDays);
  }
  const staffId = query.get('staffId') ?? '';
  // "all" is tested first because it is a keyword and not the id of a staff member.
  if (staffId !== 'all' && !state.staff.some((member) => member.id === staffId)) {
    throw new ServiceError(422, CalendarMessages.unknownStaff);
  }
  return { firstDay, days: Number(daysText), staffId };
}

/** A staff member reaches their own bookings and the orders nobody has taken; other people's are unknown to them. */
export function bookingFor(user: DemoUser, book: CalendarBook, id: string): DemoBooking {
  const booking = book.bookings.find((candidate) => candidate.id === id);
  // Someone else's booking gets the same 404 as a missing one, so the answer does not reveal that
  // the id exists. The result is the entry found in the book, not a copy; the status route changes
  // it in place.
  const visible =
    booking !== undefined && (user.role === 'ADMIN' || booking.staffId === null || booking.staffId === user.staffId);
  if (!visible) {
    throw new ServiceError(404, CalendarMessages.noSuchBooking);
  }
  return booking;
}

export const calendarRoutes: readonly Route[] = [
  {
    method: 'GET',
    path: '/calendar',
    auth: true,
    query: ['date', 'days', 'staffId'],
    handle: ({ request, bearer, state, settings }) => {
      const user = signedInUser(state, settings, bearer);
      const { firstDay, days, staffId } = calendarQuery(state, request.query);
      const zone = state.company.timeZone;
      // The requested staffId goes through visibleStaff before it filters anything; passing it on
      // directly would show staff members their colleagues' calendars.
      const entries = calendarEntries(calendarBook(state, settings), { firstDay, days, zone }, visibleStaff(user, staffId));
      return {
        body: {
          bookings: entries.bookings.map((booking) => bookingRecord(state, booking)),
          blocks: entries.blocks.map(blockRecord),
          timezone: zone,
        },
      };
    },
  },
  {
    method: 'GET',
    path: '/staff',
    auth: true,
    handle: ({ bearer, state, settings }) => {
      // The user is not needed for the answer: administrators and staff get the same lists. The
      // call is here for its resolving of the bearer token.
      signedInUser(state, settings, bearer);
      return {
        body: {
          staff: state.staff.map(staffRecord),
          services: state.services.map(serviceRecord),
          timezone: state.company.timeZone,
        },
      };
    },
  },
  {
    method: 'GET',
    path: '/bookings/:id',
    auth: true,
    // The date is worked out in the company's time zone, since the UTC day in starts_at can
    // differ: 22:30 UTC is already the next day in a zone two hours ahead.
    handle: ({ params, bearer, state, settings }) => {
      const user = signedInUser(state, settings, bearer);
      const booking = bookingFor(user, calendarBook(state, settings), params.id);
      return {
        body: {
          booking: bookingRecord(state, booking),
          date: businessDay(booking.startsAt, state.company.timeZone),
          timezone: state.company.timeZone,
        },
      };
    },
  },
  {
    method: 'DELETE',
    path: '/time-blocks/:id',
    auth: true,
    handle: ({ params, bearer, state, settings }) => {
      const user = signedInUser(state, settings, bearer);
      if (user.role !== 'ADMIN') {
        throw new ServiceError(403, CalendarMessages.adminOnly);
      }
      const book = calendarBook(state, settings);
      const index = book.blocks.findIndex((block) => block.id === params.id);
      // Without this check an unknown id would give index -1, and splice(-1, 1) would remove the
      // last block in the book.
      if (index < 0) {
        throw new ServiceError(404, CalendarMessages.noSuchBlock);
      }
      book.blocks.splice(index, 1);
      return { body: {} };
    },
  },
];
