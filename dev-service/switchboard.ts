/*
 * Answers the developer's control requests: arming faults, pairing and revoking devices, changing
 * bookings, and passing the rest on to the orders and push handlers. A request first has to pass
 * the address check and the origin check, and then its method and path become one action string
 * that picks the handler. Handlers work on the live state and return plain JSON. Input they refuse
 * is thrown as a ServiceError with its status, which is not caught here and is left to the caller,
 * while an action that nobody knows comes back as null and turns into a 404.
 */
import type { IncomingHttpHeaders } from 'node:http';

import { bookingStatus, editBooking, findBooking, instantStart, localStart } from './booking_desk';
import { bookingRecord } from './routes/calendar';
import { findDevice, revokeDevice, userOf } from './device_sessions';
import { errorBody, NOT_FOUND_MESSAGE, ServiceError, type JsonObject, type JsonValue } from './http_json';
import { parseFault, type FaultBoard } from './faults';
import { ordersSwitchboard } from './orders_desk';
import {
  approveClaim,
  currentTicket,
  demoUserFor,
  findPendingClaim,
  pairingLink,
  refuseClaim,
  renewTicket,
  userById,
  waitingClaims,
  webPairingAddress,
} from './pairing_desk';
import type { PushBridge } from './push_bridge';
import { fromOwnPage } from './request_origin';
import type { ServiceSettings } from './service_settings';
import type { DevState, PairingTicket, Role } from './state';
import { answerPushAction } from './switchboard_push';
import { checkBody } from './validation';

/**
 * Cut off the path before dispatch, so the action names below leave it out.
 */
export const SWITCHBOARD_BASE = '/__dev';

export interface SwitchboardControls {
  faults: FaultBoard;
  /** The live state: a reset replaces it, so it is asked for at each call. */
  state(): DevState;
  settings: ServiceSettings;
  /** The push bridge that carries pushes to the web build. */
  bridge: PushBridge;
  /**
   * Replaces the state, so a DevState obtained earlier must not be used after this call.
   */
  reset(): void;
}

/** Tests drive the service through this board; anyone else on the network must not. */
export function isLoopbackAddress(address: string | undefined): boolean {
  // Node reports no address once a socket is gone, and an unknown peer counts as foreign.
  if (address === undefined) {
    return false;
  }
  const ipv4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(ipv4);
}

/**
 * The state keeps times as epoch milliseconds, and answers carry them as ISO text in UTC. A value
 * that is not a valid time makes toISOString throw.
 */
const iso = (ms: number) => new Date(ms).toISOString();

function ticketAnswer(ticket: PairingTicket): JsonObject {
  return { link: pairingLink(ticket), ticket: ticket.value, expiresAt: iso(ticket.expiresAt), webAddress: webPairingAddress(ticket) };
}

/**
 * Every field is optional in the type, but oneTarget fills in exactly one.
 */
interface Target {
  pairingId?: string;
  deviceId?: string;
  deviceLabel?: string;
}

/** Exactly one of the two ways of naming something: by its id, or by the label the phone shows. */
function oneTarget(body: JsonObject, idName: 'pairingId' | 'deviceId'): Target {
  // Counts the names that are present: none gives 0, both give 2, and either case is refused. The
  // values must already have been checked as text, since the cast below checks nothing.
  const given = ([idName, 'deviceLabel'] as const).filter((name) => body[name] !== undefined);
  if (given.length !== 1) {
    throw new ServiceError(422, `Podaj dokładnie jedno z pól "${idName}" albo "deviceLabel".`);
  }
  return { [given[0]]: body[given[0]] as string };
}

/**
 * Translates the request's lower-case word into the role used in the state. Matching is exact, so
 * 'Admin' is refused.
 */
function roleNamed(as: JsonValue): Role {
  if (as !== 'admin' && as !== 'staff') {
    throw new ServiceError(422, 'Pole "as" musi mieć wartość "admin" albo "staff".');
  }
  return as === 'admin' ? 'ADMIN' : 'STAFF';
}

function devicesAnswer(state: DevState, settings: ServiceSettings): JsonObject {
  return {
    waiting: waitingClaims(state, settings).map((claim) => ({
      pairingId: claim.pairingId,
      deviceName: claim.deviceName,
      status: claim.status,
      claimedAt: iso(claim.claimedAt),
    })),
    paired: state.devices.map((device) => {
      // The device record is joined with its user here, so name and role follow the user's current
      // data.
      const user = userOf(state, device);
      return {
        deviceId: device.deviceId,
        deviceName: device.deviceName,
        userId: user.id,
        userName: user.name,
        role: user.role,
        status: device.status,
        pairedAt: iso(device.pairedAt),
      };
    }),
  };
}

function approve(body: JsonValue | undefined, state: DevState, settings: ServiceSettings): JsonObject {
  // All three fields are optional at this point. That exactly one of the first two is given is
  // enforced by oneTarget below.
  const given = checkBody(body, {
    pairingId: { kind: 'text', optional: true },
    deviceLabel: { kind: 'text', optional: true },
    as: { kind: 'text', optional: true },
  });
  const claim = findPendingClaim(state, settings, oneTarget(given, 'pairingId'));
  // Without "as" the claim goes to the user configured in the pairing state. With "as": "admin" it
  // goes to the demo user found for the ADMIN role.
  const user =
    given.as === undefined ? userById(state, state.pairing.approveAsUserId) : demoUserFor(state, roleNamed(given.as));
  approveClaim(settings, claim, user);
  return { pairingId: claim.pairingId, deviceName: claim.deviceName, userId: user.id, role: user.role };
}

function refuse(body: JsonValue | undefined, state: DevState, settings: ServiceSettings): JsonObject {
  const given = checkBody(body, { pairingId: { kind: 'text', optional: true }, deviceLabel: { kind: 'text', optional: true } });
  const claim = findPendingClaim(state, settings, oneTarget(given, 'pairingId'));
  refuseClaim(claim);
  return { pairingId: claim.pairingId, deviceName: claim.deviceName };
}

function revoke(body: JsonValue | undefined, state: DevState): JsonObject {
  const given = checkBody(body, { deviceId: { kind: 'text', optional: true }, deviceLabel: { kind: 'text', optional: true } });
  const device = findDevice(state, oneTarget(given, 'deviceId'));
  revokeDevice(device);
  return { deviceId: device.deviceId, deviceName: device.deviceName };
}

/** The desk's change of a booking: a new status, a new start (an instant, or a day and a time), or both. */
function changeBooking(body: JsonValue | undefined, state: DevState, settings: ServiceSettings): JsonObject {
  const given = checkBody(body, {
    id: 'text',
    status: { kind: 'text', optional: true },
    startsAt: { kind: 'text', optional: true },
    day: { kind: 'text', optional: true },
    time: { kind: 'text', optional: true },
  });
  const booking = findBooking(state, settings, given.id as string);
  // Stays undefined when the request names no start, and a change of status alone is passed on
  // that way.
  let startsAt: number | undefined;
  // A full instant takes precedence: when startsAt is given, day and time are not looked at.
  if (given.startsAt !== undefined) {
    startsAt = instantStart(given.startsAt as string);
  } else if (given.day !== undefined || given.time !== undefined) {
    // One of day and time is enough to get here, and the missing one is passed as empty text for
    // localStart to judge.
    startsAt = localStart(state, String(given.day ?? ''), String(given.time ?? ''));
  }
  // Status and start are both worked out before editBooking is called, so a value refused by
  // either step stops the request before the edit.
  const status = given.status === undefined ? undefined : bookingStatus(given.status as string);
  editBooking(booking, { status, startsAt });
  return { booking: bookingRecord(state, booking) };
}

/**
 * Returns null only when the orders and push handlers do not know the action either. Refused input
 * leaves by an exception, so the two outcomes cannot be confused.
 */
function answerAction(action: string, body: JsonValue | undefined, controls: SwitchboardControls): JsonObject | null {
  // Fetched once per request, before the action runs.
  const state = controls.state();
  const { settings } = controls;
  switch (action) {
    case 'POST /faults':
      // Parsing comes first, so a fault that is refused throws before anything is armed.
      controls.faults.arm(parseFault(body));
      return { faults: controls.faults.describe() };
    // Disarms the faults and leaves the data as it is, so a walk can end a fault and carry on.
    case 'POST /faults/clear':
      controls.faults.clear();
      return { faults: controls.faults.describe() };
    case 'POST /reset':
      // From here on the state fetched above is out of date, and the answer is built from the
      // fault board alone.
      controls.reset();
      return { faults: controls.faults.describe() };
    // Lets a test see that a request has reached its fault before it moves the clock on.
    case 'GET /faults':
      return { faults: controls.faults.describe() };
    case 'GET /pairing':
      return ticketAnswer(currentTicket(state, settings));
    case 'POST /pairing/renew':
      return ticketAnswer(renewTicket(state, settings));
    case 'GET /devices':
      return devicesAnswer(state, settings);
    case 'POST /approve':
      return approve(body, state, settings);
    case 'POST /refuse':
      return refuse(body, state, settings);
    case 'POST /revoke':
      return revoke(body, state);
    case 'POST /booking':
      return changeBooking(body, state, settings);
    case 'GET /revocations':
      return {
        revocations: state.revocations.map((revocation) => ({
          deviceId: revocation.deviceId,
          deviceName: revocation.deviceName,
          completedAt: iso(revocation.completedAt),
        })),
      };
    default:
      // The orders handler is asked first, and the push handler gets the action only if the first
      // one returned nothing.
      return ordersSwitchboard(action, body, state, settings) ?? answerPushAction(action, body, state, controls.bridge);
  }
}

export function switchboardAnswer(
  method: string,
  path: string,
  body: JsonValue | undefined,
  remoteAddress: string | undefined,
  headers: IncomingHttpHeaders,
  controls: SwitchboardControls,
): { status: number; body: JsonObject } {
  // Checked before the headers and the action, so a remote caller learns nothing about which
  // actions exist.
  if (!isLoopbackAddress(remoteAddress)) {
    return { status: 403, body: errorBody('Panel testowy jest dostępny tylko z tego komputera.') };
  }
  // Any page open in the developer's browser could otherwise arm faults, approve devices or send pushes.
  if (!fromOwnPage(headers)) {
    return { status: 403, body: errorBody('Panel testowy nie przyjmuje żądań z innych stron.') };
  }
  // 'POST' with '/__dev/faults' becomes 'POST /faults'. The prefix is cut by length without being
  // compared, so callers must pass only paths that start with the base.
  const answer = answerAction(`${method} ${path.slice(SWITCHBOARD_BASE.length)}`, body, controls);
  return answer === null ? { status: 404, body: errorBody(NOT_FOUND_MESSAGE) } : { status: 200, body: answer };
}
