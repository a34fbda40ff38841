import type { Route } from '../api_router';

import { authRoutes } from './auth';
import { bookingStatusRoutes } from './booking_status';
import { calendarRoutes } from './calendar';
import { editorRoutes } from './editors';
import { pairingRoutes } from './pairing';
import { profileRoutes } from './profile';
import { pushRoutes } from './push';
import { unassignedRoutes } from './unassigned';

// Each endpoint module contributes its routes here; a path missing from the list answers 404,
// which is what the phone sees from an endpoint that does not exist.
export const apiRoutes: readonly Route[] = [
  ...pairingRoutes,
  ...authRoutes,
  ...profileRoutes,
  ...calendarRoutes,
  ...bookingStatusRoutes,
  ...editorRoutes,
  ...unassignedRoutes,
  ...pushRoutes,
];
