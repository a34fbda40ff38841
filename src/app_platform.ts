import type { OrvikApiOptions } from './api/orvik_api';
import { secureBaseUrl } from './api/request_pipeline';
import { ALL_STORE_KEYS } from './api/store_keys';
import { API_BASE_PATH, buildSettings } from './config';
import { createDefaultPlatform } from './platform/default_platform';
import type { Platform } from './platform/types';

/** The phone's own facilities, configured by the build settings. */
export function appPlatform(): Platform {
  const settings = buildSettings();
  return createDefaultPlatform({ appId: settings.appId, siteUrl: settings.siteUrl, storeKeys: ALL_STORE_KEYS });
}

/**
 * The API client's collaborators from the platform, under the configured service address. A
 * service that is not HTTPS is refused here, so the application does not start against it.
 */
export function appApiOptions(platform: Platform): OrvikApiOptions {
  const baseUrl = secureBaseUrl(buildSettings().apiOrigin.replace(/\/+$/, '') + API_BASE_PATH);
  return { baseUrl, store: platform.store, fetch: platform.fetch, random: platform.random, clock: platform.clock };
}
