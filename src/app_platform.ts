import { ALL_STORE_KEYS } from './api/store_keys';
import { API_BASE_PATH, buildSettings } from './config';
import { createDefaultPlatform } from './platform/default_platform';
import type { Platform } from './platform/types';

/** The phone's own facilities, configured by the build settings. */
export function appPlatform(): Platform {
  const settings = buildSettings();
  return createDefaultPlatform({ appId: settings.appId, siteUrl: settings.siteUrl, storeKeys: ALL_STORE_KEYS });
}

export function defaultApiBaseUrl(): string {
  return buildSettings().apiOrigin.replace(/\/+$/, '') + API_BASE_PATH;
}
