/*
 * Lets an administrator list free appointment times, create and move bookings, and block out a
 * staff member's hours. Every handler checks the role first, then works on the book that
 * calendarBook returns for the current state. Creating and moving share one path: the requested
 * start is looked up again among the free slots, and the price and length the client sent must
 * still match. Changes are made in place and only after the checks have passed, so a refused
 * request leaves bookings and blocks as they were.
 */
import type { Route, RouteContext } from '../api_router';
import { businessDay, calendarBook, parseDay } from '../calendar_seed';
import { ServiceError, type JsonObject } from '../http_json';
import { nextBookingId } from '../orders_desk';
import { bookableService, freeSlots, slotRecord, workingStaff } from '../slots';
import type { DemoBlock, DemoBooking, DemoUser } from '../state';

import { bookingRecord, CalendarMessages, signedInUser as userForBearer } from './calendar';

export const EditorMessages = {
  adminOnly: 'Tylko administrator może zmieniać kalendarz firmy.',
  slotTaken: 'Ten termin jest już zajęty.',
  priceChanged: 'Cena lub czas trwania usługi zmieniły się. Odśwież listę terminów.',
  keyReused: 'Klucz "requestKey" użyto już dla innej rezerwacji.',
  badRequestKey: 'Pole "requestKey" musi być identyfikatorem UUID w wersji 4.',
  badName: 'Imię i nazwisko klienta musi mieć co najmniej 2 znaki.',
  badEmail: 'Adres e-mail klienta jest niepoprawny.',
  policy: 'Pole "policyAccepted" musi mieć wartość true.',
  website: 'Pole "website" musi być puste.',
  staleRevision: 'Rezerwacja została w międzyczasie zmieniona. Odśwież kalendarz.',
  noStaff: 'Ta rezerwacja nie ma przypisanego pracownika.',
  badInstant: (name: string) => `Pole "${name}" musi być chwilą w postaci RRRR-MM-DDTGG:MM:SS.sssZ.`,
  endBeforeStart: 'Koniec blokady musi być później niż początek.',
  blockOverlap: 'W tym czasie ten pracownik ma już blokadę. Wybierz inne godziny.',
  badReason: 'Pole "reason" musi mieć wartość "Przerwa", "Osobiste", "Nieobecność" albo "Inne".',
  keyOrder: (keys: readonly string[]) => `Pola muszą występować w kolejności: ${keys.join(', ')}.`,
} as const;

/**
 * Lower-case only. The fixed 4 is the version digit and [89ab] the variant, so a UUID of another
 * version or in capitals is refused.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/** The form the phone writes instants in: UTC with milliseconds. */
const UTC_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
/**
 * Matched exactly, capitals and Polish letters included. The badReason text names the same four
 * values, so change both together.
 */
const BLOCK_REASONS = ['Przerwa', 'Osobiste', 'Nieobecność', 'Inne'];
const MINUTE_MS = 60_000;

/**
 * Positions matter, since inOrder compares by index. A field added to the route's body must be
 * added here at the place the client writes it, or requests carrying it get a 422.
 */
const BOOKING_KEYS = [
  'serviceId',
  'staffId',
  'startAt',
  'expectedPriceMinor',
  'expectedDurationMinutes',
  'name',
  'email',
  'phone',
  'note',
  'policyAccepted',
  'website',
  'requestKey',
] as const;
const RESCHEDULE_KEYS = ['startAt', 'priceMinor', 'durationMinutes', 'expectedRevision'] as const;

export function signedInUser({ state, settings, bearer }: RouteContext): DemoUser {
  return userForBearer(state, settings, bearer);
}

/**
 * The handlers here call this for its refusal and ignore the returned user.
 */
export function administrator(context: RouteContext): DemoUser {
  const user = signedInUser(context);
  if (user.role !== 'ADMIN') {
    throw new ServiceError(403, EditorMessages.adminOnly);
  }
  return user;
}

/** The phone writes its bodies in a fixed order; another order is another client's doing. */
function inOrder(body: JsonObject, keys: readonly string[]): void {
  // Only the keys present are compared, by position: a reschedule body starting startAt,
  // durationMinutes fails at index 1, where priceMinor is expected. A key past the end of the list
  // meets undefined and fails too, while missing trailing keys pass.
  if (Object.keys(body).some((key, index) => key !== keys[index])) {
    throw new ServiceError(422, EditorMessages.keyOrder(keys));
  }
}

function dayQuery(context: RouteContext): string {
  const day = context.request.query.get('date') ?? '';
  if (parseDay(day) === null) {
    throw new ServiceError(422, CalendarMessages.badDate);
  }
  return day;
}

function instant(body: JsonObject, name: string): number {
  const text = body[name];
  // The pattern alone is not enough: 2024-13-01T00:00:00.000Z fits it but has no thirteenth month,
  // and Date.parse gives NaN.
  if (typeof text !== 'string' || !UTC_INSTANT.test(text) || Number.isNaN(Date.parse(text))) {
    throw new ServiceError(422, EditorMessages.badInstant(name));
  }
  return Date.parse(text);
}

/**
 * Hands out the entry found in the book, not a copy; reschedule relies on this when it assigns to
 * the result.
 */
function bookingById(context: RouteContext, id: string): DemoBooking {
  const booking = calendarBook(context.state, context.settings).bookings.find((candidate) => candidate.id === id);
  if (booking === undefined) {
    throw new ServiceError(404, CalendarMessages.noSuchBooking);
  }
  return booking;
}

function nextId(prefix: string, taken: readonly { id: string }[]): string {
  // Skips the prefix and its hyphen, so block-1 and block-3 give 1 and 3 and the next id is
  // block-4. Suffixes that are not whole numbers are dropped, and the 0 in Math.max makes the
  // first id end in 1 when the list is empty.
  const numbers = taken.map((entry) => Number(entry.id.slice(prefix.length + 1))).filter(Number.isInteger);
  return `${prefix}-${Math.max(0, ...numbers) + 1}`;
}

/** The slot at `startAt` if it is still free, checked against the price and length the phone was shown. */
function takeSlot(
  context: RouteContext,
  booking: { serviceId: string; staffId: string; startAt: number; price: unknown; duration: unknown },
  except?: DemoBooking,
): { startsAt: number; endsAt: number } {
  const service = bookableService(context.state, booking.serviceId);
  // Called for its check alone; the result is not used.
  workingStaff(context.state, service, booking.staffId);
  // The day is the company's, not the UTC one: in a zone two hours ahead, 22:30Z already belongs
  // to the next day, and its slot would be missed in the UTC day's list.
  const day = businessDay(booking.startAt, context.state.company.timeZone);
  const slot = freeSlots(context.state, context.settings, service, booking.staffId, day, except).find(
    (candidate) => candidate.startsAt === booking.startAt,
  );
  if (slot === undefined) {
    throw new ServiceError(409, EditorMessages.slotTaken);
  }
  // Strict comparison, so a null price or length from the client matches only a slot that has null
  // there as well.
  if (booking.price !== slot.priceMinor || booking.duration !== slot.durationMinutes) {
    throw new ServiceError(409, EditorMessages.priceChanged);
  }
  // The end comes from the slot's own length: 45 minutes adds 45 * 60,000 = 2,700,000 ms to the
  // start.
  return { startsAt: slot.startsAt, endsAt: slot.startsAt + slot.durationMinutes * MINUTE_MS };
}

function createBooking(context: RouteContext): JsonObject {
  administrator(context);
  const { body, state, settings } = context;
  inOrder(body, BOOKING_KEYS);
  const requestKey = body.requestKey as string;
  if (!UUID_V4.test(requestKey)) {
    throw new ServiceError(422, EditorMessages.badRequestKey);
  }
  const book = calendarBook(state, settings);
  // A book may come without a request list; it gets one at the first creation.
  book.requests ??= [];
  const { requestKey: _key, ...rest } = body;
  // The text depends on key order, which inOrder has already fixed. Values go in untrimmed, so the
  // same key with an extra space in the name counts as a different booking.
  const fingerprint = JSON.stringify(rest);
  const earlier = book.requests.find((request) => request.key === requestKey);
  // A repeated request must be answered before the slot check, because its own first booking now
  // occupies that time and would turn the retry into a 409. The reply shows the booking as it
  // stands now, including any later move.
  if (earlier !== undefined) {
    if (earlier.body !== fingerprint) {
      throw new ServiceError(422, EditorMessages.keyReused);
    }
    return { booking: bookingRecord(state, bookingById(context, earlier.bookingId)) };
  }
  const name = (body.name as string).trim();
  if (name.length < 2) {
    throw new ServiceError(422, EditorMessages.badName);
  }
  if (!(body.email as string).includes('@')) {
    throw new ServiceError(422, EditorMessages.badEmail);
  }
  if (body.policyAccepted !== true) {
    throw new ServiceError(422, EditorMessages.policy);
  }
  if (body.website !== '') {
    throw new ServiceError(422, EditorMessages.website);
  }
  // Runs before anything is stored: after a refusal the key is not recorded, so the client may
  // send it again with a corrected body.
  const times = takeSlot(context, {
    serviceId: body.serviceId as string,
    staffId: body.staffId as string,
    startAt: instant(body, 'startAt'),
    price: body.expectedPriceMinor,
    duration: body.expectedDurationMinutes,
  });
  const booking: DemoBooking = {
    id: nextBookingId(book),
    serviceId: body.serviceId as string,
    staffId: body.staffId as string,
    customerName: name,
    ...times,
    status: 'CONFIRMED',
    revision: 1,
  };
  book.bookings.push(booking);
  book.requests.push({ key: requestKey, body: fingerprint, bookingId: booking.id });
  return { booking: bookingRecord(state, booking) };
}

function reschedule(context: RouteContext): JsonObject {
  administrator(context);
  const { body, params, state } = context;
  inOrder(body, RESCHEDULE_KEYS);
  const booking = bookingById(context, params.id);
  // Guards against overwriting another change. If two clients both hold revision 3, the first move
  // makes it 4 and the second gets a 409.
  if (body.expectedRevision !== booking.revision) {
    throw new ServiceError(409, EditorMessages.staleRevision);
  }
  if (booking.staffId === null) {
    throw new ServiceError(409, EditorMessages.noStaff);
  }
  // The booking itself goes in as the exception for freeSlots. Both times are settled before
  // either is assigned, so a refusal cannot leave the booking half moved.
  const times = takeSlot(
    context,
    {
      serviceId: booking.serviceId,
      staffId: booking.staffId,
      startAt: instant(body, 'startAt'),
      price: body.priceMinor,
      duration: body.durationMinutes,
    },
    booking,
  );
  booking.startsAt = times.startsAt;
  booking.endsAt = times.endsAt;
  booking.revision += 1;
  return { booking: bookingRecord(state, booking) };
}

function blockTime(context: RouteContext): JsonObject {
  administrator(context);
  const { body, state, settings } = context;
  const startsAt = instant(body, 'startAt');
  const endsAt = instant(body, 'endAt');
  // Equal times are refused too, so a block always has some length.
  if (endsAt <= startsAt) {
    throw new ServiceError(422, EditorMessages.endBeforeStart);
  }
  const staffId = body.staffId as string;
  const member = state.staff.find((candidate) => candidate.id === staffId);
  if (member === undefined || member.active !== true) {
    throw new ServiceError(422, 'Nieznany lub nieaktywny pracownik.');
  }
  if (!BLOCK_REASONS.includes(body.reason as string)) {
    throw new ServiceError(422, EditorMessages.badReason);
  }
  const book = calendarBook(state, settings);
  // Ends are exclusive: beside a block from 10:00 to 11:00, one from 11:00 to 12:00 is accepted
  // and one from 10:30 to 11:30 is refused. Only blocks of the same staff member are compared, not
  // bookings.
  if (book.blocks.some((block) => block.staffId === staffId && block.startsAt < endsAt && startsAt < block.endsAt)) {
    throw new ServiceError(409, EditorMessages.blockOverlap);
  }
  const block: DemoBlock = { id: nextId('block', book.blocks), staffId, startsAt, endsAt, reason: body.reason as string };
  book.blocks.push(block);
  return { block: { id: block.id, starts_at: new Date(startsAt).toISOString(), ends_at: new Date(endsAt).toISOString(), reason: block.reason } };
}

export const editorRoutes: readonly Route[] = [
  {
    method: 'GET',
    path: '/availability',
    auth: true,
    query: ['serviceId', 'staffId', 'date'],
    handle: (context) => {
      // Comes before the parameters are read, so anyone else gets the 403 whatever the query
      // holds.
      administrator(context);
      const { query } = context.request;
      const day = dayQuery(context);
      const service = bookableService(context.state, query.get('serviceId') ?? '');
      const staffId = query.get('staffId') ?? '';
      workingStaff(context.state, service, staffId);
      const slots = freeSlots(context.state, context.settings, service, staffId, day);
      return { body: { timezone: context.state.company.timeZone, slots: slots.map(slotRecord) } };
    },
  },
  {
    method: 'POST',
    path: '/bookings',
    auth: true,
    body: {
      serviceId: 'text',
      staffId: 'text',
      startAt: 'text',
      expectedPriceMinor: { kind: 'integer', nullable: true },
      expectedDurationMinutes: { kind: 'integer', nullable: true },
      name: 'text',
      email: 'text',
      phone: 'text',
      note: 'text',
      policyAccepted: 'boolean',
      website: 'text',
      requestKey: 'text',
    },
    handle: (context) => ({ body: createBooking(context) }),
  },
  {
    method: 'GET',
    path: '/bookings/:id/move-slots',
    auth: true,
    query: ['date'],
    handle: (context) => {
      administrator(context);
      const day = dayQuery(context);
      const booking = bookingById(context, context.params.id);
      if (booking.staffId === null) {
        throw new ServiceError(409, EditorMessages.noStaff);
      }
      const service = context.state.services.find((candidate) => candidate.id === booking.serviceId);
      // A booking whose service is no longer listed gets an empty slot list, not an error.
      const slots = service === undefined ? [] : freeSlots(context.state, context.settings, service, booking.staffId, day, booking);
      return { body: { timezone: context.state.company.timeZone, slots: slots.map(slotRecord) } };
    },
  },
  {
    method: 'POST',
    path: '/bookings/:id/reschedule',
    auth: true,
    body: {
      startAt: 'text',
      priceMinor: { kind: 'integer', nullable: true },
      durationMinutes: { kind: 'integer', nullable: true },
      expectedRevision: { kind: 'integer', nullable: true },
    },
    handle: (context) => ({ body: reschedule(context) }),
  },
  {
    method: 'POST',
    path: '/time-blocks',
    auth: true,
    body: { staffId: 'text', startAt: 'text', endAt: 'text', reason: 'text' },
    handle: (context) => ({ body: blockTime(context) }),
  },
];
