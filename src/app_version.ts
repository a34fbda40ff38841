import appVersion from './app_version.json';

/**
 * The version the settings tab shows; the Android build reads the same file, so the two never
 * drift apart.
 */
export const APP_VERSION: string = appVersion.version;
