import { randomUUID } from 'node:crypto';

import { findDevice } from './device_sessions';
import { ServiceError } from './http_json';
import type { Delivery, OutgoingPush, PushBridge } from './push_bridge';
import type { DevState, PairedDevice, PushRegistration } from './state';

/** The booking events the service sends pushes for, with the text it asks the platform to display. */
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
export const BOOKING_PUSH_KINDS = Object.keys(BOOKING_PUSH_TEXTS) as BookingPushKind[];

/** A new event id, none, or the one of the previous booking push to the same device (a repeated event). */
export type EventIdChoice = 'new' | 'same' | 'none';
export const EVENT_ID_CHOICES: readonly EventIdChoice[] = ['new', 'same', 'none'];

export const TEST_PUSH_KIND = 'ORVIK_PUSH_TEST_V1';
export const TEST_PUSH_TITLE = 'ORVIK TEST';

export const PushMessages = {
  disabled: 'Wysyłanie powiadomień jest wyłączone dla firmy.',
  notActive: 'To urządzenie nie ma aktywnej sesji, więc nie dostaje powiadomień.',
  notRegistered: 'To urządzenie nie zarejestrowało tokenu powiadomień.',
  unknownKind: `Pole "kind" musi mieć jedną z wartości: ${BOOKING_PUSH_KINDS.join(', ')}.`,
  unknownEventChoice: 'Pole "eventId" musi mieć wartość "new", "same" albo "none".',
  emptyField: (name: string) => `Pole "${name}" nie może być puste.`,
  badExpiry: 'Pole "expiresAt" musi być czasem w postaci ISO 8601 (jak "Ważny do" na telefonie) albo liczbą milisekund.',
} as const;

export function isBookingPushKind(kind: string): kind is BookingPushKind {
  return Object.hasOwn(BOOKING_PUSH_TEXTS, kind);
}

export function isEventIdChoice(choice: string): choice is EventIdChoice {
  return (EVENT_ID_CHOICES as readonly string[]).includes(choice);
}

/** A booking push's kind and event id as a form or request gave them, refused unless both are known. */
export function bookingPushChoice(kind: string, eventId: string): { kind: BookingPushKind; eventId: EventIdChoice } {
  if (!isBookingPushKind(kind)) {
    throw new ServiceError(422, PushMessages.unknownKind);
  }
  if (!isEventIdChoice(eventId)) {
    throw new ServiceError(422, PushMessages.unknownEventChoice);
  }
  return { kind, eventId };
}

/** The notification part of a booking push. */
export function bookingNotification(kind: BookingPushKind): { title: string; body: string } {
  return { title: 'ORVIK', body: BOOKING_PUSH_TEXTS[kind] };
}

export function registrationOf(state: DevState, deviceId: string): PushRegistration | undefined {
  return state.push.registrations.find((registration) => registration.deviceId === deviceId);
}

/** The device's push registration, for an action that needs the browser it registered. */
export function registeredOf(state: DevState, deviceId: string): PushRegistration {
  const registration = registrationOf(state, deviceId);
  if (registration === undefined) {
    throw new ServiceError(409, PushMessages.notRegistered);
  }
  return registration;
}

export interface SentPush extends Delivery {
  deviceId: string;
  token: string;
  data: Record<string, string>;
  notification: OutgoingPush['notification'];
}

/** What the service does for any push: only to an active device that registered, only while the company sends pushes. */
export function sendToDevice(state: DevState, bridge: PushBridge, device: PairedDevice, push: Omit<OutgoingPush, 'sound'>): SentPush {
  if (!state.push.enabled) {
    throw new ServiceError(409, PushMessages.disabled);
  }
  if (device.status !== 'ACTIVE') {
    throw new ServiceError(409, PushMessages.notActive);
  }
  const registration = registeredOf(state, device.deviceId);
  const delivery = bridge.send(registration.token, { ...push, sound: `orvik_${registration.sound}` });
  return { ...delivery, deviceId: device.deviceId, token: registration.token, data: push.data, notification: push.notification };
}

export interface BookingPushRequest {
  kind: BookingPushKind;
  bookingId: string;
  eventId: EventIdChoice;
  withNotification: boolean;
}

export function sendBookingPush(state: DevState, bridge: PushBridge, device: PairedDevice, request: BookingPushRequest): SentPush {
  const data: Record<string, string> = { kind: request.kind, id: request.bookingId };
  const previous = state.push.lastEventIds[device.deviceId];
  const eventId = request.eventId === 'none' ? null : request.eventId === 'same' && previous !== undefined ? previous : randomUUID();
  if (eventId !== null) {
    data.eventId = eventId;
  }
  const sent = sendToDevice(state, bridge, device, {
    data,
    notification: request.withNotification ? bookingNotification(request.kind) : null,
  });
  if (eventId !== null) {
    state.push.lastEventIds[device.deviceId] = eventId;
  }
  return sent;
}

export interface TestChallenge {
  deviceId: string;
  tenantId: string;
  nonce: string;
  /** As support typed it: the phone's "Ważny do" time, or milliseconds. */
  expiresAt: string;
}

const MILLISECONDS = /^[0-9]+$/;

/** The expiry as the data map carries it, decimal milliseconds. */
export function expiryMilliseconds(text: string): string {
  const trimmed = text.trim();
  if (MILLISECONDS.test(trimmed)) {
    return trimmed;
  }
  const parsed = /^\d{4}-\d{2}-\d{2}T/.test(trimmed) ? Date.parse(trimmed) : Number.NaN;
  if (!Number.isFinite(parsed)) {
    throw new ServiceError(422, PushMessages.badExpiry);
  }
  return String(parsed);
}

/**
 * The test push for a challenge read off the phone. The values go out as given (trimmed of the
 * spaces a copy adds): judging them is the phone's part of the test.
 */
export function sendTestPush(state: DevState, bridge: PushBridge, challenge: TestChallenge): SentPush {
  const values = {
    deviceId: challenge.deviceId.trim(),
    tenantId: challenge.tenantId.trim(),
    nonce: challenge.nonce.trim(),
    expiresAt: challenge.expiresAt.trim(),
  };
  for (const [name, value] of Object.entries(values)) {
    if (value === '') {
      throw new ServiceError(422, PushMessages.emptyField(name));
    }
  }
  const device = findDevice(state, { deviceId: values.deviceId });
  const data = {
    kind: TEST_PUSH_KIND,
    deviceId: values.deviceId,
    tenantId: values.tenantId,
    nonce: values.nonce,
    expiresAt: expiryMilliseconds(values.expiresAt),
  };
  return sendToDevice(state, bridge, device, {
    data,
    notification: { title: TEST_PUSH_TITLE, body: `TEST powiadomień ORVIK • ${values.nonce.slice(0, 8)}` },
  });
}
