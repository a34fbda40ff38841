import { ownMember, parseJson } from '../api/json';
import { isUuid } from '../api/service_ids';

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


/** Only own members count: a kind such as "toString" must not be found on the prototype. */
export function isBookingPushKind(value: unknown): value is BookingPushKind {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(BOOKING_PUSH_TEXTS, value);
}

/** The kind of a push data map when it is one of the booking kinds, else null. */
export function bookingPushKind(data: unknown): BookingPushKind | null {
  const kind = ownMember(data, 'kind');
  return isBookingPushKind(kind) ? kind : null;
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
    const id = ownMember(data, 'id');
    const kind = ownMember(data, 'kind');
    if (!isUuid(id) || !isBookingPushKind(kind)) return null;
    return new PushBookingTarget(id, kind, ownMember(data, 'eventId'));
  }

  static validEventId(value: unknown): string | null {
    return isUuid(value) ? value : null;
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
