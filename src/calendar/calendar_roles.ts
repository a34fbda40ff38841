import type { JsonObject } from '../api/json';

export function isAdminProfile(profile: JsonObject): boolean {
  return profile.role === 'ADMIN';
}

/** While the lists come from the cache or the phone is offline, nothing may be changed. */
export function changesAllowed(profile: JsonObject, offline: boolean, fromCache: boolean): boolean {
  return isAdminProfile(profile) && !offline && !fromCache;
}
