import type { JsonObject, JsonValue } from '../api/json';
import { profileIdentity } from '../api/profile_record';

/** The identity of a profile: device, company, role and staff member, values as received. */
export type ProfileScope = readonly [JsonValue, JsonValue, JsonValue, JsonValue];

export function profileScope(profile: JsonObject | null): ProfileScope | null {
  if (profile === null) return null;
  const { deviceId, tenantId, role, staffId } = profileIdentity(profile);
  return [deviceId, tenantId, role, staffId];
}

export function sameScope(a: ProfileScope | null, b: ProfileScope | null): boolean {
  if (a === null || b === null) return a === b;
  return a.every((value, index) => JSON.stringify(value) === JSON.stringify(b[index]));
}
