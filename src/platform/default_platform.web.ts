import { appLifecycle } from './app_lifecycle';
import { browserPage } from './browser_page.web';
import { systemClock } from './clock';
import { createHostChannel } from './host_channel.web';
import { createLocalNotifications } from './local_notifications.web';
import { notificationSoundUrl } from './notification_sound_files.web';
import { fetchBridgeTransport } from './push_bridge_transport.web';
import { createPushMessaging } from './push_messaging.web';
import { systemRandom } from './random';
import { createSecureStore } from './secure_store.web';
import type { Platform } from './types';

let shared: Platform | null = null;

/**
 * One platform per page: one IndexedDB connection and one store key in memory, one push bridge
 * connection, and the launch parameters in the address are taken once. Later calls answer the
 * first platform.
 */
export function createDefaultPlatform(options: {
  appId: string;
  siteUrl: string;
  storeKeys: readonly string[];
}): Platform {
  if (shared === null) {
    const page = browserPage();
    shared = {
      store: createSecureStore(options),
      random: systemRandom,
      clock: systemClock,
      lifecycle: appLifecycle,
      host: createHostChannel(options),
      fetch: globalThis.fetch.bind(globalThis),
      // The development service's push bridge stands in for the push service, on the page's own
      // origin. The browser's bridge identity has a store of its own: it belongs to the browser,
      // like a phone's push token, and outlives the application's keys.
      pushMessaging: createPushMessaging({
        transport: fetchBridgeTransport(window.location.origin),
        identityStore: createSecureStore({ appId: `${options.appId}.pushBridge`, storeKeys: ['identity'] }),
        random: systemRandom,
        page,
        soundUrl: notificationSoundUrl,
      }),
      localNotifications: createLocalNotifications({ page, soundUrl: notificationSoundUrl }),
    };
  }
  return shared;
}
