/*
 * Routes that renew or end a device session, each leaving the work to device_sessions. Refreshing
 * and completing a logout rely on a token in the body and declare no auth, while plain logout
 * finds its device through the bearer token.
 */
import type { Route } from '../api_router';
import { completeLogout, deviceForAccessToken, endSession, renewSession } from '../device_sessions';

export const authRoutes: readonly Route[] = [
  {
    method: 'POST',
    path: '/auth/refresh',
    body: { refreshToken: 'text' },
    // The cast relies on the body declaration above, which asks for refreshToken as text.
    handle: ({ body, state, settings }) => ({ body: renewSession(state, settings, body.refreshToken as string) }),
  },
  {
    method: 'POST',
    path: '/auth/logout',
    auth: true,
    body: {},
    handle: ({ bearer, state, settings }) => {
      endSession(deviceForAccessToken(state, settings, bearer));
      return { body: {} };
    },
  },
  {
    method: 'POST',
    path: '/auth/complete-logout',
    body: { revocationToken: 'text' },
    handle: ({ body, state, settings }) => {
      completeLogout(state, settings, body.revocationToken as string);
      return { body: {} };
    },
  },
];
