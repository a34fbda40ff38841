import type { Route } from '../api_router';
import { deviceForAccessToken, userOf } from '../device_sessions';

export const profileRoutes: readonly Route[] = [
  {
    method: 'GET',
    path: '/me',
    auth: true,
    handle: ({ bearer, state, settings }) => {
      const device = deviceForAccessToken(state, settings, bearer);
      const user = userOf(state, device);
      return {
        body: {
          tenant: { id: state.company.id, name: state.company.name },
          user: { id: user.id, name: user.name },
          role: user.role,
          staffId: user.staffId,
          deviceId: device.deviceId,
          timezone: state.company.timeZone,
          sessionExpiresAt: new Date(device.refreshExpiresAt).toISOString(),
        },
      };
    },
  },
];
