import { appLifecycle } from './app_lifecycle';
import { systemClock } from './clock';
import { createHostChannel } from './host_channel.web';
import { systemRandom } from './random';
import { createSecureStore } from './secure_store.web';
import type { Platform } from './types';

let shared: Platform | null = null;

/**
 * One platform per page: one IndexedDB connection and one store key in memory, and the pairing
 * link in the address is taken once. Later calls answer the first platform.
 */
export function createDefaultPlatform(options: {
  appId: string;
  siteUrl: string;
  storeKeys: readonly string[];
}): Platform {
  shared ??= {
    store: createSecureStore(options),
    random: systemRandom,
    clock: systemClock,
    lifecycle: appLifecycle,
    host: createHostChannel(options),
    fetch: globalThis.fetch.bind(globalThis),
  };
  return shared;
}
