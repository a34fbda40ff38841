import type { Route, RouteContext } from '../api_router';
import { businessPeriod, calendarBook, parseDay } from '../calendar_seed';
import { ServiceError, type JsonObject } from '../http_json';
import type { DemoBooking, DevState } from '../state';

import { bookingRecord, CalendarMessages } from './calendar';
import { signedInUser } from './editors';

export const OrderMessages = {
  badDays: 'Parametr "days" musi mieć wartość "7".',
  noSuchOrder: 'Nie znaleziono zlecenia.',
  taken: 'To zlecenie zostało już przejęte.',
  stale: 'Zlecenie zostało w międzyczasie zmienione. Odśwież listę.',
  claimsOff: 'Firma wyłączyła samodzielne przejmowanie zleceń.',
  orderLocked: 'Tego zlecenia nie można teraz przejąć.',
  staffChooses: 'Pole "staffId" podaje tylko administrator: pracownik przejmuje zlecenie dla siebie.',
  adminMustChoose: 'Brak pola "staffId": administrator przypisuje zlecenie wybranemu specjaliście.',
  notEligible: 'Ten specjalista nie wykonuje usługi tego zlecenia.',
  busy: 'Specjalista ma w tym czasie inną wizytę.',
  noStaffMember: 'To konto nie jest przypisane do żadnego pracownika.',
} as const;

const MINUTE_MS = 60_000;

/** Nobody's yet and still to come: what the list offers. */
export function isOpenOrder(booking: DemoBooking): boolean {
  return booking.staffId === null && (booking.status === 'CONFIRMED' || booking.status === 'PENDING');
}

export function orderRecord(state: DevState, booking: DemoBooking, withCustomer: boolean): JsonObject {
  const service = state.services.find((candidate) => candidate.id === booking.serviceId);
  const record: JsonObject = {
    id: booking.id,
    starts_at: new Date(booking.startsAt).toISOString(),
    ends_at: new Date(booking.endsAt).toISOString(),
    duration_minutes: Math.round((booking.endsAt - booking.startsAt) / MINUTE_MS),
    service_id: booking.serviceId,
    service_name: service?.name ?? null,
    revision: booking.revision,
    canClaim: booking.canClaim !== false,
  };
  // Staff see whose visit it is once they have it in their calendar, not before.
  if (withCustomer) {
    record.customer_name = booking.customerName;
  }
  return record;
}

function claim(context: RouteContext): JsonObject {
  const user = signedInUser(context);
  const { state, settings, params, body } = context;
  const order = calendarBook(state, settings).bookings.find((booking) => booking.id === params.id);
  if (order === undefined) {
    throw new ServiceError(404, OrderMessages.noSuchOrder);
  }
  if (!isOpenOrder(order)) {
    throw new ServiceError(409, OrderMessages.taken);
  }
  if (body.expectedRevision !== order.revision) {
    throw new ServiceError(409, OrderMessages.stale);
  }
  if (!state.ordersClaimable) {
    throw new ServiceError(409, OrderMessages.claimsOff);
  }
  if (order.canClaim === false) {
    throw new ServiceError(409, OrderMessages.orderLocked);
  }
  let staffId: string;
  if (user.role === 'ADMIN') {
    if (body.staffId === undefined) {
      throw new ServiceError(422, OrderMessages.adminMustChoose);
    }
    staffId = body.staffId as string;
    const service = state.services.find((candidate) => candidate.id === order.serviceId);
    const member = state.staff.find((candidate) => candidate.id === staffId);
    if (service === undefined || member === undefined || member.active !== true || !service.staffIds.includes(staffId)) {
      throw new ServiceError(422, OrderMessages.notEligible);
    }
  } else {
    if (body.staffId !== undefined) {
      throw new ServiceError(422, OrderMessages.staffChooses);
    }
    if (user.staffId === null) {
      throw new ServiceError(422, OrderMessages.noStaffMember);
    }
    staffId = user.staffId;
  }
  const bookings = calendarBook(state, settings).bookings;
  const clash = bookings.some(
    (booking) =>
      booking !== order &&
      booking.staffId === staffId &&
      (booking.status === 'CONFIRMED' || booking.status === 'PENDING') &&
      booking.startsAt < order.endsAt &&
      order.startsAt < booking.endsAt,
  );
  if (clash) {
    throw new ServiceError(409, OrderMessages.busy);
  }
  order.staffId = staffId;
  order.revision += 1;
  return { booking: bookingRecord(state, order) };
}

export const unassignedRoutes: readonly Route[] = [
  {
    method: 'GET',
    path: '/unassigned',
    auth: true,
    query: ['date', 'days'],
    handle: (context) => {
      const user = signedInUser(context);
      const { state, settings, request } = context;
      const firstDay = request.query.get('date') ?? '';
      if (parseDay(firstDay) === null) {
        throw new ServiceError(422, CalendarMessages.badDate);
      }
      if (request.query.get('days') !== '7') {
        throw new ServiceError(422, OrderMessages.badDays);
      }
      const { from, to } = businessPeriod(firstDay, 7, state.company.timeZone);
      const orders = calendarBook(state, settings)
        .bookings.filter((booking) => isOpenOrder(booking) && booking.startsAt >= from && booking.startsAt < to)
        .sort((a, b) => a.startsAt - b.startsAt);
      return {
        body: {
          timezone: state.company.timeZone,
          canClaim: state.ordersClaimable,
          requests: orders.map((order) => orderRecord(state, order, user.role === 'ADMIN')),
        },
      };
    },
  },
  {
    method: 'POST',
    path: '/unassigned/:id/claim',
    auth: true,
    body: { expectedRevision: 'integer', staffId: { kind: 'text', optional: true } },
    handle: (context) => ({ body: claim(context) }),
  },
];
