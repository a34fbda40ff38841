/*
 * Keeps the paired devices' sessions in the shared DevState: opening, checking, renewing, ending
 * and revoking them. A device starts ACTIVE and becomes LOGGED_OUT or REVOKED; its record stays in
 * the list, and that status decides how its tokens are answered. Lookups throw a ServiceError with
 * the status and message for the client, so callers receive a usable device or nothing. The
 * functions change the device record in place.
 */
import { ServiceError, type JsonObject } from './http_json';
import { randomUUID } from 'node:crypto';

import { randomSecret } from './random_texts';
import type { ServiceSettings } from './service_settings';
import type { CompletedRevocation, DemoUser, DevState, PairedDevice } from './state';

/**
 * The unknown-token texts also cover expired tokens, so a client cannot tell the two apart.
 */
export const SessionMessages = {
  accessUnknown: 'Token dostępu wygasł lub jest nieznany.',
  refreshUnknown: 'Sesja wygasła. Połącz urządzenie ponownie.',
  revoked: 'Dostęp tego urządzenia został cofnięty w panelu firmy.',
  revocationUnknown: 'Nieznany lub już wykorzystany token zakończenia sesji.',
  noSuchDevice: 'Nie ma takiego połączonego urządzenia.',
  notActive: 'To urządzenie nie ma już aktywnej sesji.',
} as const;

/**
 * Both expiries come from one clock reading. The revocation token is not issued here, which is why
 * it survives a renewal.
 */
function issueTokens(settings: ServiceSettings) {
  const now = settings.now();
  return {
    accessToken: randomSecret(),
    accessExpiresAt: now + settings.accessTokenTtlMs,
    refreshToken: randomSecret(),
    refreshExpiresAt: now + settings.refreshTokenTtlMs,
  };
}

/** The session members a phone stores, as "/pairing/status" and "/auth/refresh" hand them over. */
export function sessionAnswer(device: PairedDevice): JsonObject {
  // The access expiry is not handed over, and the refresh expiry is turned from milliseconds into
  // ISO text.
  return {
    accessToken: device.accessToken,
    refreshToken: device.refreshToken,
    revocationToken: device.revocationToken,
    refreshExpiresAt: new Date(device.refreshExpiresAt).toISOString(),
  };
}

export function openSession(state: DevState, settings: ServiceSettings, deviceName: string, userId: string): PairedDevice {
  const device: PairedDevice = {
    deviceId: randomUUID(),
    deviceName,
    userId,
    pairedAt: settings.now(),
    status: 'ACTIVE',
    ...issueTokens(settings),
    revocationToken: randomSecret(),
    revocationUsed: false,
  };
  // Appending keeps the devices in pairing order, which findDevice relies on to pick the newest.
  state.devices.push(device);
  return device;
}

export function userOf(state: DevState, device: PairedDevice): DemoUser {
  const user = state.users.find((candidate) => candidate.id === device.userId);
  if (user === undefined) {
    // A plain Error, not a ServiceError: the state contradicts itself, and no client request is to
    // blame.
    throw new Error(`Device ${device.deviceId} belongs to the unknown user ${device.userId}.`);
  }
  return user;
}

/**
 * A logged-out session's tokens are simply unknown; a revoked device's are still recognised, so
 * the phone learns that access was withdrawn (403) rather than that its token went stale (401).
 */
export function deviceForAccessToken(state: DevState, settings: ServiceSettings, token: string | null): PairedDevice {
  const device = state.devices.find((candidate) => candidate.status !== 'LOGGED_OUT' && candidate.accessToken === token);
  if (device === undefined) {
    throw new ServiceError(401, SessionMessages.accessUnknown);
  }
  // Checked before the expiry, so a revoked device gets 403 even when its token is also too old.
  if (device.status === 'REVOKED') {
    throw new ServiceError(403, SessionMessages.revoked);
  }
  // A token issued at time 0 with a lifetime of 300,000 last works at 299,999.
  if (settings.now() >= device.accessExpiresAt) {
    throw new ServiceError(401, SessionMessages.accessUnknown);
  }
  return device;
}

/** Rotates both tokens: the refresh token just used, and every earlier access token, stop working. */
export function renewSession(state: DevState, settings: ServiceSettings, refreshToken: string): JsonObject {
  // Only the latest refresh token is kept on the record, so a rotated one matches nothing and gets
  // 401.
  const device = state.devices.find((candidate) => candidate.status !== 'LOGGED_OUT' && candidate.refreshToken === refreshToken);
  if (device === undefined) {
    throw new ServiceError(401, SessionMessages.refreshUnknown);
  }
  if (device.status === 'REVOKED') {
    throw new ServiceError(403, SessionMessages.revoked);
  }
  if (settings.now() >= device.refreshExpiresAt) {
    throw new ServiceError(401, SessionMessages.refreshUnknown);
  }
  // Overwrites the two tokens and their expiries on the same record; device id, user and
  // revocation token stay.
  Object.assign(device, issueTokens(settings));
  return sessionAnswer(device);
}

export function endSession(device: PairedDevice): void {
  // The tokens stay on the record; the lookups skip it because of this status.
  device.status = 'LOGGED_OUT';
}

/** Each revocation token works once; a revoked device's token still closes its session for good. */
export function completeLogout(state: DevState, settings: ServiceSettings, revocationToken: string): CompletedRevocation {
  // Status is not checked, so the token also works once after an ordinary logout or a revocation.
  const device = state.devices.find((candidate) => !candidate.revocationUsed && candidate.revocationToken === revocationToken);
  if (device === undefined) {
    throw new ServiceError(422, SessionMessages.revocationUnknown);
  }
  device.revocationUsed = true;
  // A REVOKED device keeps its status, so its tokens go on answering 403 and not 401.
  if (device.status === 'ACTIVE') {
    endSession(device);
  }
  const revocation = { deviceId: device.deviceId, deviceName: device.deviceName, completedAt: settings.now() };
  state.revocations.push(revocation);
  return revocation;
}

/** By id, or by the label the phone shows (the newest device paired under that label). */
export function findDevice(state: DevState, wanted: { deviceId?: string; deviceLabel?: string }): PairedDevice {
  const device =
    wanted.deviceId !== undefined
      ? state.devices.find((candidate) => candidate.deviceId === wanted.deviceId)
      : state.devices.findLast((candidate) => candidate.deviceName === wanted.deviceLabel);
  if (device === undefined) {
    throw new ServiceError(404, SessionMessages.noSuchDevice);
  }
  return device;
}

export function revokeDevice(device: PairedDevice): void {
  // Also keeps a LOGGED_OUT device from turning REVOKED, which would make its old tokens
  // recognised again.
  if (device.status !== 'ACTIVE') {
    throw new ServiceError(409, SessionMessages.notActive);
  }
  device.status = 'REVOKED';
}
