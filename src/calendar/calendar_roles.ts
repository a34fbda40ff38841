import type { JsonObject } from '../api/json';
import { isAdminProfile } from '../api/profile_record';

/** While the lists come from the cache or the phone is offline, nothing may be changed. */
export function changesAllowed(profile: JsonObject, offline: boolean, fromCache: boolean): boolean {
  return isAdminProfile(profile) && !offline && !fromCache;
}
