import { isJsonObject, parseJson } from '../api/json';

/**
 * Booking pushes as the service sends them, and the booking a tap on one leads to. Everything here
 * reads outside input (push data maps, notification payloads), so nothing here throws for it.
 */

/** The booking event kinds, each with the text of the notification shown in the foreground. */
export const BOOKING_PUSH_TEXTS = {
  BOOKING_CONFIRMED: 'Nowa potwierdzona wizyta. Otwórz kalendarz.',
  BOOKING_RESCHEDULED: 'Zmieniono termin wizyty. Sprawdź kalendarz.',
  BOOKING_CANCELLED: 'Wizyta została anulowana.',
  BOOKING_COMPLETED: 'Zakończono wizytę.',
  BOOKING_NO_SHOW: 'Zapisano nieobecność klienta.',
  UNASSIGNED_NEW: 'Nowe wolne zlecenie. Sprawdź terminy.',
  UNASSIGNED_CLAIMED: 'Zlecenie zostało przyjęte przez specjalistę.',
} as const;

export type BookingPushKind = keyof typeof BOOKING_PUSH_TEXTS;

export const BOOKING_PUSH_KINDS = Object.keys(BOOKING_PUSH_TEXTS) as readonly BookingPushKind[];

/** Longest payload text that `fromPayload` reads; a booking target's payload is far shorter. */
const MAX_TARGET_PAYLOAD_LENGTH = 512;

const UUID_LENGTH = 36;
const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** Only own members count: a kind such as "toString" must not be found on the prototype. */
export function isBookingPushKind(value: unknown): value is BookingPushKind {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(BOOKING_PUSH_TEXTS, value);
}

/** The kind of a push data map when it is one of the booking kinds, else null. */
export function bookingPushKind(data: unknown): BookingPushKind | null {
  const kind = member(data, 'kind');
  return isBookingPushKind(kind) ? kind : null;
}

/** An own member of a map-like value; anything that is not a plain map has no members. */
function member(value: unknown, key: string): unknown {
  if (!isJsonObject(value)) return undefined;
  return Object.prototype.hasOwnProperty.call(value, key) ? value[key] : undefined;
}

/** The booking (or free order) that a tapped booking push leads to. */
export class PushBookingTarget {
  readonly id: string;
  readonly kind: BookingPushKind;
  /** Checked on the way in, so only a well-formed event id is ever seen. */
  readonly eventId: string | null;

  constructor(id: string, kind: BookingPushKind, eventId: unknown = null) {
    this.id = id;
    this.kind = kind;
    this.eventId = PushBookingTarget.validEventId(eventId);
  }

  /** The local notification's payload; `fromPayload` reads it back. */
  get payload(): string {
    const record: Record<string, string> = { id: this.id, kind: this.kind };
    if (this.eventId !== null) record.eventId = this.eventId;
    return JSON.stringify(record);
  }

  static parse(data: unknown): PushBookingTarget | null {
    const id = member(data, 'id');
    const kind = member(data, 'kind');
    // Lengths first: every field of a push is outside input, and a long one is refused unread.
    if (typeof id !== 'string' || id.length !== UUID_LENGTH || !isBookingPushKind(kind) || !UUID.test(id)) return null;
    return new PushBookingTarget(id, kind, member(data, 'eventId'));
  }

  static validEventId(value: unknown): string | null {
    return typeof value === 'string' && value.length === UUID_LENGTH && UUID.test(value) ? value : null;
  }

  static fromPayload(text: string | null | undefined): PushBookingTarget | null {
    if (typeof text !== 'string' || text.length > MAX_TARGET_PAYLOAD_LENGTH) return null;
    return PushBookingTarget.parse(parseJson(text));
  }
}

/**
 * FNV-1a over the UTF-16 code units, cut to a positive 31-bit notification id. Equal event ids
 * give equal notification ids, so a repeated event replaces its notification.
 */
export function notificationIdForEvent(text: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  const id = hash & 0x7fffffff;
  return id === 0 ? 1 : id;
}
