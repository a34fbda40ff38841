/*
 * Carries out the switchboard's push actions: listing registrations, switching pushes on and off,
 * rotating tokens, sending pushes and simulating taps. Each action checks its body, finds the
 * device it names and then works through the sending functions or directly through the bridge. The
 * handlers share the live state and the bridge passed in with each call and keep nothing between
 * calls. Refused input is thrown as a ServiceError, while null means that the action belongs to
 * nobody here.
 */
import { findDevice } from './device_sessions';
import { isJsonObject, ServiceError, type JsonObject, type JsonValue } from './http_json';
import type { PushBridge } from './push_bridge';
import {
  bookingNotification,
  bookingPushChoice,
  isBookingPushKind,
  PushMessages,
  registeredOf,
  registrationOf,
  sendBookingPush,
  sendTestPush,
  sendToDevice,
  type SentPush,
} from './push_sending';
import type { DevState, PairedDevice } from './state';
import { checkBody } from './validation';

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Expects a body whose fields were already checked as text. Naming no device or naming it both
 * ways is refused before any lookup.
 */
function deviceNamed(state: DevState, body: JsonObject): PairedDevice {
  const given = (['deviceId', 'deviceLabel'] as const).filter((name) => body[name] !== undefined);
  if (given.length !== 1) {
    throw new ServiceError(422, 'Podaj dokładnie jedno z pól "deviceId" albo "deviceLabel".');
  }
  return findDevice(state, { [given[0]]: body[given[0]] as string });
}

/**
 * Spread into the body rules of several actions. Both fields are optional here, so the rule that
 * exactly one must be present rests with deviceNamed.
 */
const DEVICE_NAMING = { deviceId: { kind: 'text', optional: true }, deviceLabel: { kind: 'text', optional: true } } as const;

export function pushOverview(state: DevState, bridge: PushBridge): JsonObject {
  return {
    enabled: state.push.enabled,
    devices: state.devices.map((device) => {
      // A device can be paired without having registered for pushes. It is then listed with a null
      // registration and as not connected.
      const registration = registrationOf(state, device.deviceId);
      return {
        deviceId: device.deviceId,
        deviceName: device.deviceName,
        status: device.status,
        registration:
          registration === undefined
            ? null
            : { token: registration.token, sound: registration.sound, registeredAt: iso(registration.registeredAt) },
        connected: registration !== undefined && bridge.isConnected(registration.token),
      };
    }),
    log: state.push.log.map((entry) => ({ ...entry, at: iso(entry.at) })),
  };
}

/**
 * Copies data and notification into fresh objects, and a push without a notification keeps an
 * explicit null instead of losing the field.
 */
function sentJson(sent: SentPush): JsonObject {
  return {
    messageId: sent.messageId,
    delivered: sent.delivered,
    deviceId: sent.deviceId,
    token: sent.token,
    data: { ...sent.data },
    notification: sent.notification === null ? null : { ...sent.notification },
  };
}

/** Rotates the token of the browser that the device registered, as the push service does now and then. */
export function rotateDeviceToken(state: DevState, bridge: PushBridge, device: PairedDevice): { oldToken: string; token: string } {
  // Unlike registrationOf in the overview, the result is used without a check for undefined, so
  // rotation needs a registered device.
  const registration = registeredOf(state, device.deviceId);
  // The fields are evaluated in order, so the old token is read before the bridge replaces it.
  return { oldToken: registration.token, token: bridge.rotate(registration.token) };
}

/**
 * A single value of another type refuses the whole map: { title: 5 } fails, while an empty object
 * passes. The name goes into the message, so the caller learns which field was wrong.
 */
function textMap(value: JsonValue, name: string): Record<string, string> {
  if (!isJsonObject(value) || Object.values(value).some((entry) => typeof entry !== 'string')) {
    throw new ServiceError(422, `Pole "${name}" musi być obiektem z wartościami tekstowymi.`);
  }
  return value as Record<string, string>;
}

function bookingPush(state: DevState, bridge: PushBridge, body: JsonValue | undefined): JsonObject {
  const given = checkBody(body, {
    ...DEVICE_NAMING,
    kind: 'text',
    bookingId: 'text',
    eventId: { kind: 'text', optional: true },
    notification: { kind: 'boolean', optional: true },
  });
  // Without an eventId the choice falls back to 'new'. Kind and event are settled before the
  // device is looked up.
  const { kind, eventId } = bookingPushChoice(given.kind as string, (given.eventId as string | undefined) ?? 'new');
  const device = deviceNamed(state, given);
  return sentJson(
    sendBookingPush(state, bridge, device, {
      kind,
      bookingId: given.bookingId as string,
      eventId,
      withNotification: (given.notification as boolean | undefined) ?? true,
    }),
  );
}

function testPush(state: DevState, bridge: PushBridge, body: JsonValue | undefined): JsonObject {
  // All four fields are required, and the device is named by its id alone, not by label.
  const given = checkBody(body, { deviceId: 'text', tenantId: 'text', nonce: 'text', expiresAt: 'text' });
  return sentJson(
    sendTestPush(state, bridge, {
      deviceId: given.deviceId as string,
      tenantId: given.tenantId as string,
      nonce: given.nonce as string,
      expiresAt: given.expiresAt as string,
    }),
  );
}

/** Any data map, for the inputs a real service would never send. */
function rawPush(state: DevState, bridge: PushBridge, body: JsonValue | undefined): JsonObject {
  const given = checkBody(body, { ...DEVICE_NAMING, data: 'object', notification: { kind: 'object', nullable: true, optional: true } });
  // A missing notification and an explicit null mean the same: the push carries data only.
  const notification = given.notification === undefined || given.notification === null ? null : textMap(given.notification, 'notification');
  // { title: 'A' } alone is refused. Further text fields pass this check but are left out below,
  // where title and body are picked by name.
  if (notification !== null && (notification.title === undefined || notification.body === undefined)) {
    throw new ServiceError(422, 'Pole "notification" musi mieć "title" i "body".');
  }
  return sentJson(
    sendToDevice(state, bridge, deviceNamed(state, given), {
      data: textMap(given.data, 'data'),
      notification: notification === null ? null : { title: notification.title, body: notification.body },
    }),
  );
}

/**
 * A tap on a booking push's notification, for the booking sheet: every connected browser (or the
 * named device's) opens the application with it, through the same path as a real tap.
 */
function openBooking(state: DevState, bridge: PushBridge, body: JsonValue | undefined): JsonObject {
  const given = checkBody(body, { ...DEVICE_NAMING, id: 'text', kind: { kind: 'text', optional: true } });
  const kind = (given.kind as string | undefined) ?? 'BOOKING_CONFIRMED';
  if (!isBookingPushKind(kind)) {
    throw new ServiceError(422, PushMessages.unknownKind);
  }
  // Goes straight to the bridge's tap, with the same kind in the data and in the choice of
  // notification text.
  const push = {
    data: { kind, id: given.id as string },
    notification: bookingNotification(kind),
    sound: null,
  };
  // With no device named, the tap goes out without a token. Naming both ways does not end up here:
  // it falls through to deviceNamed, which refuses it.
  if (given.deviceId === undefined && given.deviceLabel === undefined) {
    return { delivered: bridge.tap(push) };
  }
  // A tap for one device needs its registered token, since that is how the bridge tells browsers
  // apart.
  const registration = registeredOf(state, deviceNamed(state, given).deviceId);
  return { delivered: bridge.tap(push, registration.token) };
}

/** The switchboard's push requests; null for an action that is not one of them. */
export function answerPushAction(action: string, body: JsonValue | undefined, state: DevState, bridge: PushBridge): JsonObject | null {
  switch (action) {
    case 'GET /push':
      return pushOverview(state, bridge);
    case 'POST /push/enabled':
      // The body is checked before the assignment, so a refused request leaves the switch as it
      // was.
      state.push.enabled = checkBody(body, { enabled: 'boolean' }).enabled as boolean;
      return pushOverview(state, bridge);
    case 'POST /push/rotate': {
      const device = deviceNamed(state, checkBody(body, DEVICE_NAMING));
      // Answers with the device's id next to its old and new token, so a test can follow both.
      return { deviceId: device.deviceId, ...rotateDeviceToken(state, bridge, device) };
    }
    case 'POST /push/booking':
      return bookingPush(state, bridge, body);
    case 'POST /push/test':
      return testPush(state, bridge, body);
    case 'POST /push/raw':
      return rawPush(state, bridge, body);
    case 'POST /open-booking':
      return openBooking(state, bridge, body);
    default:
      // The switchboard turns this into its 404 answer.
      return null;
  }
}
