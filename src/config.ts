import Constants from 'expo-constants';

import { pageOrigin } from './page_origin';

export interface BuildSettings {
  /** The service origin, e.g. "https://api.orvik.example"; the API lives below "/api/v1/mobile". */
  apiOrigin: string;
  /** The public site where companies create their account. */
  siteUrl: string;
  /** The application identifier; it also names the host channel. */
  appId: string;
}

function extraText(extra: Record<string, unknown>, key: string, fallback: string): string {
  const value = extra[key];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export function buildSettings(): BuildSettings {
  const extra: Record<string, unknown> = Constants.expoConfig?.extra ?? {};
  const configured = extraText(extra, 'apiOrigin', '');
  return {
    apiOrigin: configured || pageOrigin() || extraText(extra, 'nativeApiOriginFallback', 'https://api.orvik.example'),
    siteUrl: extraText(extra, 'siteUrl', 'https://orvik.example'),
    appId: extraText(extra, 'appId', 'example.orvik.kalendarz'),
  };
}

export const API_BASE_PATH = '/api/v1/mobile';

/** The Firebase project options of the build; empty texts where the build set none. */
export function firebaseOptions(): { apiKey: string; appId: string; messagingSenderId: string; projectId: string } {
  const extra: Record<string, unknown> = Constants.expoConfig?.extra ?? {};
  const firebase = typeof extra.firebase === 'object' && extra.firebase !== null ? (extra.firebase as Record<string, unknown>) : {};
  return {
    apiKey: extraText(firebase, 'apiKey', ''),
    appId: extraText(firebase, 'appId', ''),
    messagingSenderId: extraText(firebase, 'messagingSenderId', ''),
    projectId: extraText(firebase, 'projectId', ''),
  };
}
