/*
 * Builds the data behind the panel's push section and carries out the forms that section posts.
 * pushPanelView turns devices, registrations, bookings and recent pushes into ready display
 * values, with times already formatted by the caller's function. carryOutPush picks the work by
 * action path and leaves the sending to push_sending and the rotation to switchboard_push. Both
 * meet in state.push.panelSent: a push sent from a form is recorded there, and the next view lists
 * it.
 */
import { calendarBook } from './calendar_seed';
import { findDevice, userOf } from './device_sessions';
import { ServiceError } from './http_json';
import type { PushBridge } from './push_bridge';
import {
  BOOKING_PUSH_KINDS,
  BOOKING_PUSH_TEXTS,
  bookingPushChoice,
  registrationOf,
  sendBookingPush,
  sendTestPush,
  type SentPush,
} from './push_sending';
import type { ServiceSettings } from './service_settings';
import type { DevState, PanelSentPush, PushSoundName } from './state';
import { rotateDeviceToken } from './switchboard_push';

/**
 * Typed by PushSoundName, so a sound added to that union does not compile until it has a label
 * here.
 */
const SOUND_LABELS: Record<PushSoundName, string> = { male: 'Męski', female: 'Żeński' };

// The panel lists what it sent lately, so a person sees that a push left and whether the browser took it.
const SENT_SHOWN = 10;

/**
 * token, soundLabel and registeredAt are null together, when the device has no registration;
 * connected is then false.
 */
export interface PushPanelView {
  enabled: boolean;
  devices: readonly {
    deviceId: string;
    deviceName: string;
    userName: string;
    active: boolean;
    token: string | null;
    soundLabel: string | null;
    registeredAt: string | null;
    connected: boolean;
  }[];
  kinds: readonly { kind: string; text: string }[];
  bookings: readonly { id: string; label: string }[];
  sent: readonly {
    at: string;
    deviceName: string;
    summary: string;
    delivered: boolean;
    /** Opens the web app as if this push's notification had started it. */
    openAddress: string;
  }[];
}

/**
 * Builds a new array and keeps its tail: with ten records stored, an eleventh pushes out the
 * oldest.
 */
function remember(state: DevState, record: PanelSentPush): void {
  state.push.panelSent = [...state.push.panelSent, record].slice(-SENT_SHOWN);
}

export function pushPanelView(state: DevState, settings: ServiceSettings, bridge: PushBridge, at: (ms: number) => string): PushPanelView {
  const book = calendarBook(state, settings);
  // A null staffId and an id that matches no staff member both give "wolne zlecenie".
  const nameOfStaff = (staffId: string | null) => state.staff.find((member) => member.id === staffId)?.name ?? 'wolne zlecenie';
  // toReversed and toSorted return copies, so the order kept in state does not change. panelSent
  // is stored oldest first, so the reversed list starts with the newest push.
  return {
    enabled: state.push.enabled,
    devices: state.devices.toReversed().map((device) => {
      const registration = registrationOf(state, device.deviceId);
      return {
        deviceId: device.deviceId,
        deviceName: device.deviceName,
        userName: userOf(state, device).name,
        active: device.status === 'ACTIVE',
        token: registration?.token ?? null,
        soundLabel: registration === undefined ? null : SOUND_LABELS[registration.sound],
        registeredAt: registration === undefined ? null : at(registration.registeredAt),
        connected: registration !== undefined && bridge.isConnected(registration.token),
      };
    }),
    kinds: BOOKING_PUSH_KINDS.map((kind) => ({ kind, text: BOOKING_PUSH_TEXTS[kind] })),
    bookings: book.bookings
      .toSorted((a, b) => a.startsAt - b.startsAt)
      .map((booking) => ({
        id: booking.id,
        label: `${at(booking.startsAt)} — ${booking.customerName ?? 'bez klienta'} — ${nameOfStaff(booking.staffId)}`,
      })),
    sent: state.push.panelSent.toReversed().map((record) => ({
      at: at(record.at),
      deviceName: record.deviceName,
      summary: record.summary,
      delivered: record.delivered,
      openAddress: `/?pushMessage=${encodeURIComponent(record.messageId)}`,
    })),
  };
}

/**
 * Blank text counts as missing and is refused with 422. A value that passes is returned untrimmed,
 * with its surrounding spaces.
 */
function field(form: URLSearchParams, name: string): string {
  const value = form.get(name);
  if (value === null || value.trim() === '') {
    throw new ServiceError(422, `Brak pola formularza "${name}".`);
  }
  return value;
}

/**
 * Data { kind: 'BOOKING_COMPLETED', id: 'b-8' } without a notification gives
 * "kind=BOOKING_COMPLETED, id=b-8 — bez części powiadomienia".
 */
function summaryOf(sent: SentPush): string {
  const shown = sent.notification === null ? 'bez części powiadomienia' : `„${sent.notification.title}: ${sent.notification.body}”`;
  return `${Object.entries(sent.data)
    .map(([key, value]) => `${key}=${value}`)
    .join(', ')} — ${shown}`;
}

/** The panel's push forms; false for an action that is not one of them. */
export function carryOutPush(action: string, form: URLSearchParams, state: DevState, settings: ServiceSettings, bridge: PushBridge): boolean {
  // Runs on the result of a send, so a send that throws leaves no record. The device name and the
  // delivered flag are stored as they were at that moment.
  const record = (sent: SentPush) => {
    const device = findDevice(state, { deviceId: sent.deviceId });
    remember(state, {
      at: settings.now(),
      deviceName: device.deviceName,
      summary: summaryOf(sent),
      messageId: sent.messageId,
      delivered: sent.delivered,
    });
  };
  switch (action) {
    case '/push/enabled':
      // The form names the wanted state: "1" switches sending on, and other non-blank text
      // switches it off.
      state.push.enabled = field(form, 'enabled') === '1';
      return true;
    case '/push/rotate':
      rotateDeviceToken(state, bridge, findDevice(state, { deviceId: field(form, 'deviceId') }));
      return true;
    case '/push/booking': {
      const { kind, eventId } = bookingPushChoice(field(form, 'kind'), field(form, 'eventId'));
      // A typed id wins over the selected booking. The bookingId field is read only when no id was
      // typed, so an empty calendar, whose select posts nothing, does not block the form.
      const other = form.get('otherBookingId')?.trim() ?? '';
      const device = findDevice(state, { deviceId: field(form, 'deviceId') });
      // An unticked checkbox is left out of the posted form, so a missing notification field means
      // a push without that part.
      record(
        sendBookingPush(state, bridge, device, {
          kind,
          bookingId: other !== '' ? other : field(form, 'bookingId'),
          eventId,
          withNotification: form.get('notification') === '1',
        }),
      );
      return true;
    }
    case '/push/test':
      record(
        sendTestPush(state, bridge, {
          deviceId: field(form, 'deviceId'),
          tenantId: field(form, 'tenantId'),
          nonce: field(form, 'nonce'),
          expiresAt: field(form, 'expiresAt'),
        }),
      );
      return true;
    // False lets the caller tell an unknown action from a refused one, which throws instead.
    default:
      return false;
  }
}
