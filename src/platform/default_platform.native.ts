import { firebaseOptions } from '../config';

import { appLifecycle } from './app_lifecycle';
import { systemClock } from './clock';
import { createHostChannel } from './host_channel.native';
import { createLocalNotifications } from './local_notifications.native';
import { createPushMessaging } from './push_messaging.native';
import { systemRandom } from './random';
import { createSecureStore } from './secure_store.native';
import type { Platform } from './types';

let shared: Platform | null = null;

/**
 * One platform per process: a second one would subscribe to the host's calls again and hand every
 * call to two handlers. Later calls answer the first platform; the build settings don't change.
 */
export function createDefaultPlatform(options: {
  appId: string;
  siteUrl: string;
  storeKeys: readonly string[];
}): Platform {
  if (shared !== null) return shared;
  const store = createSecureStore(options);
  shared = {
    store,
    random: systemRandom,
    clock: systemClock,
    lifecycle: appLifecycle,
    host: createHostChannel({ siteUrl: options.siteUrl, store }),
    fetch: globalThis.fetch.bind(globalThis),
    pushMessaging: createPushMessaging(firebaseOptions()),
    localNotifications: createLocalNotifications(),
  };
  return shared;
}
