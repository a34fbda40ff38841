import { isJsonObject, memberText, versionedRecord, type JsonObject, type JsonValue } from './json';

export const PROFILE_CACHE_VERSION = 2;

/** The profile as it may be kept at rest: never with its revocation token. */
export function withoutRevocationToken(profile: JsonObject): JsonObject {
  const copy: JsonObject = { ...profile };
  delete copy.revocationToken;
  return copy;
}

export function profileCacheRecord(profile: JsonObject): string {
  return JSON.stringify({ version: PROFILE_CACHE_VERSION, profile: withoutRevocationToken(profile) });
}

export function profileFromCacheRecord(text: string | null): JsonObject | null {
  const record = versionedRecord(text, PROFILE_CACHE_VERSION);
  return record !== null && isJsonObject(record.profile) ? record.profile : null;
}

/** The one reading of a profile's role that decides what an administrator may see and do. */
export function isAdminProfile(profile: JsonObject | null | undefined): boolean {
  return profile?.role === 'ADMIN';
}

/** Who a profile is: its device, company, role and staff member. A missing member counts as null. */
export interface ProfileIdentity {
  readonly deviceId: JsonValue;
  readonly tenantId: JsonValue;
  readonly role: JsonValue;
  readonly staffId: JsonValue;
}

/** The one reading of a profile's identity behind both the root's profile scope and `cacheScope`. */
export function profileIdentity(profile: JsonObject): ProfileIdentity {
  return {
    deviceId: profile.deviceId ?? null,
    tenantId: (isJsonObject(profile.tenant) ? profile.tenant.id : undefined) ?? null,
    role: profile.role ?? null,
    staffId: profile.staffId ?? null,
  };
}

function idText(value: JsonValue): string | null {
  const text = memberText(value);
  return text === '' ? null : text;
}

/** The identity a cache belongs to, as compact JSON text; none when tenant or device is unknown. */
export function cacheScope(profile: JsonObject | null): string | null {
  if (profile === null) return null;
  const { deviceId, tenantId, role, staffId } = profileIdentity(profile);
  const tenant = idText(tenantId);
  const device = idText(deviceId);
  if (tenant === null || device === null) return null;
  return JSON.stringify([tenant, device, role, staffId]);
}
