import { TIME_TEXT } from './booking_desk';
import { addDays, businessDay, businessInstant, calendarBook, demoBookingId, parseDay } from './calendar_seed';
import { ServiceError, type JsonObject, type JsonValue } from './http_json';
import type { ServiceSettings } from './service_settings';
import { bookableService } from './slots';
import type { DemoBooking, DevState } from './state';
import { checkBody } from './validation';

const MINUTE_MS = 60_000;

const ORDER_CUSTOMERS = ['Helena Górska', 'Marta Sadowska', 'Filip Nowak', 'Iga Borkowska', 'Oskar Pietrzak'];

const DEMO_ID = /^b0000000-0000-4000-8000-(\d{12})$/;

/** The next free id of the demo's form, whatever ids the calendar holds. */
export function nextBookingId(book: { bookings: readonly DemoBooking[] }): string {
  const numbers = book.bookings.map((booking) => DEMO_ID.exec(booking.id)).map((match) => (match === null ? 0 : Number(match[1])));
  return demoBookingId(Math.max(0, ...numbers) + 1);
}

/** A fresh booking of `service` under the next free id, lasting as long as the service does. */
function addToBook(
  book: { bookings: DemoBooking[] },
  service: { id: string; durationMinutes: number },
  fields: Pick<DemoBooking, 'staffId' | 'customerName' | 'startsAt' | 'status'>,
): DemoBooking {
  const booking: DemoBooking = {
    id: nextBookingId(book),
    serviceId: service.id,
    ...fields,
    endsAt: fields.startsAt + service.durationMinutes * MINUTE_MS,
    revision: 1,
  };
  book.bookings.push(booking);
  return booking;
}

/**
 * A new order nobody has taken: the panel's "Dodaj zlecenie". Without a day and time it lands on
 * tomorrow at noon, which is always within the week the phone lists.
 */
export function addOrder(
  state: DevState,
  settings: ServiceSettings,
  wanted: { serviceId?: string; day?: string; time?: string; customerName?: string },
): DemoBooking {
  const service = bookableService(state, wanted.serviceId ?? 'service-consultation');
  const zone = state.company.timeZone;
  const day = wanted.day === undefined || wanted.day === '' ? addDays(businessDay(settings.now(), zone), 1) : wanted.day;
  if (parseDay(day) === null) {
    throw new ServiceError(422, 'Dzień zlecenia musi mieć postać RRRR-MM-DD.');
  }
  const time = TIME_TEXT.exec(wanted.time === undefined || wanted.time === '' ? '12:00' : wanted.time);
  if (time === null) {
    throw new ServiceError(422, 'Godzina zlecenia musi mieć postać GG:MM.');
  }
  const book = calendarBook(state, settings);
  return addToBook(book, service, {
    staffId: null,
    customerName: wanted.customerName ?? ORDER_CUSTOMERS[book.bookings.length % ORDER_CUSTOMERS.length],
    startsAt: businessInstant(day, zone, Number(time[1]), Number(time[2])),
    status: 'PENDING',
  });
}

/** An order nobody performs yet, by id; a 404 for any other. */
function openOrder(state: DevState, settings: ServiceSettings, orderId: string): DemoBooking {
  const order = calendarBook(state, settings).bookings.find((booking) => booking.id === orderId && booking.staffId === null);
  if (order === undefined) {
    throw new ServiceError(404, 'Nie znaleziono zlecenia.');
  }
  return order;
}

/** Switches taking for one order (by id) or, without an id, for the whole company. */
export function switchClaiming(state: DevState, settings: ServiceSettings, orderId: string | undefined, canClaim: boolean): void {
  if (orderId === undefined) {
    state.ordersClaimable = canClaim;
    return;
  }
  openOrder(state, settings, orderId).canClaim = canClaim;
}

/** Another phone or the panel takes an open order for a staff member, as the company's desk allows it. */
export function assignOrder(state: DevState, settings: ServiceSettings, orderId: string, staffId: string): DemoBooking {
  const order = openOrder(state, settings, orderId);
  if (!state.staff.some((member) => member.id === staffId)) {
    throw new ServiceError(422, 'Nie ma takiego pracownika.');
  }
  order.staffId = staffId;
  order.revision += 1;
  return order;
}

/** Someone else books a time, as a second phone or the web panel would. */
export function bookDirectly(state: DevState, settings: ServiceSettings, serviceId: string, staffId: string, startAt: string): DemoBooking {
  const service = bookableService(state, serviceId);
  const startsAt = Date.parse(startAt);
  if (Number.isNaN(startsAt)) {
    throw new ServiceError(422, 'Pole "startAt" musi być chwilą ISO 8601.');
  }
  return addToBook(calendarBook(state, settings), service, {
    staffId,
    customerName: 'Rezerwacja z panelu WWW',
    startsAt,
    status: 'CONFIRMED',
  });
}

/** The switchboard's order and booking actions; null for a path that is not one of them. */
export function ordersSwitchboard(action: string, body: JsonValue | undefined, state: DevState, settings: ServiceSettings): JsonObject | null {
  switch (action) {
    case 'POST /unassigned': {
      const given = checkBody(body ?? {}, {
        serviceId: { kind: 'text', optional: true },
        day: { kind: 'text', optional: true },
        time: { kind: 'text', optional: true },
        customerName: { kind: 'text', optional: true },
      });
      const order = addOrder(state, settings, given as { serviceId?: string; day?: string; time?: string; customerName?: string });
      return { id: order.id, startsAt: new Date(order.startsAt).toISOString() };
    }
    case 'POST /unassigned/can-claim': {
      const given = checkBody(body, { id: { kind: 'text', optional: true }, canClaim: 'boolean' });
      switchClaiming(state, settings, given.id as string | undefined, given.canClaim as boolean);
      return { canClaim: given.canClaim as boolean };
    }
    case 'POST /unassigned/assign': {
      const given = checkBody(body, { id: 'text', staffId: 'text' });
      const order = assignOrder(state, settings, given.id as string, given.staffId as string);
      return { id: order.id, staffId: order.staffId, revision: order.revision };
    }
    case 'POST /bookings': {
      const given = checkBody(body, { serviceId: 'text', staffId: 'text', startAt: 'text' });
      const booking = bookDirectly(state, settings, given.serviceId as string, given.staffId as string, given.startAt as string);
      return { id: booking.id };
    }
    default:
      return null;
  }
}
