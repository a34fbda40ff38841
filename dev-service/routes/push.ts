import type { Route } from '../api_router';
import { deviceForAccessToken } from '../device_sessions';
import { ServiceError } from '../http_json';
import { registrationOf } from '../push_sending';
import type { DevState, PushLogEntry, PushSoundName } from '../state';

export const PushRouteMessages = {
  badSound: 'Pole "sound" musi mieć wartość "male" albo "female".',
  emptyToken: 'Pole "token" nie może być puste.',
  longToken: 'Pole "token" jest zbyt długie (najwyżej 4096 znaków).',
} as const;

// Push tokens run to a few hundred characters; anything near this is not a token.
const MAX_TOKEN_LENGTH = 4096;

function note(state: DevState, entry: Omit<PushLogEntry, 'at'>, at: number): void {
  state.push.log.push({ ...entry, at });
}

export const pushRoutes: readonly Route[] = [
  {
    method: 'GET',
    path: '/push/status',
    auth: true,
    handle: ({ bearer, state, settings }) => {
      const device = deviceForAccessToken(state, settings, bearer);
      return { body: { enabled: state.push.enabled, registered: registrationOf(state, device.deviceId) !== undefined } };
    },
  },
  {
    method: 'POST',
    path: '/push/register',
    auth: true,
    body: { token: 'text', sound: 'text' },
    handle: ({ body, bearer, state, settings }) => {
      const device = deviceForAccessToken(state, settings, bearer);
      const token = body.token as string;
      const sound = body.sound as string;
      if (token === '') {
        throw new ServiceError(422, PushRouteMessages.emptyToken);
      }
      if (token.length > MAX_TOKEN_LENGTH) {
        throw new ServiceError(422, PushRouteMessages.longToken);
      }
      if (sound !== 'male' && sound !== 'female') {
        throw new ServiceError(422, PushRouteMessages.badSound);
      }
      const at = settings.now();
      const registration = { deviceId: device.deviceId, token, sound: sound as PushSoundName, registeredAt: at };
      // One registration per device: a new token or sound replaces the previous one.
      state.push.registrations = [
        ...state.push.registrations.filter((existing) => existing.deviceId !== device.deviceId),
        registration,
      ];
      note(state, { deviceId: device.deviceId, action: 'register', token, sound: registration.sound }, at);
      return { body: { registered: true } };
    },
  },
  {
    method: 'DELETE',
    path: '/push/token',
    auth: true,
    handle: ({ bearer, state, settings }) => {
      const device = deviceForAccessToken(state, settings, bearer);
      state.push.registrations = state.push.registrations.filter((existing) => existing.deviceId !== device.deviceId);
      note(state, { deviceId: device.deviceId, action: 'unregister', token: null, sound: null }, settings.now());
      return { body: {} };
    },
  },
];
