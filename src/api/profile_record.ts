import { isJsonObject, parseJson, type JsonObject, type JsonValue } from './json';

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
  const record = parseJson(text);
  if (!isJsonObject(record) || record.version !== PROFILE_CACHE_VERSION) return null;
  return isJsonObject(record.profile) ? record.profile : null;
}

function idText(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return text === '' ? null : text;
}

/** The identity a cache belongs to, as compact JSON text; none when tenant or device is unknown. */
export function cacheScope(profile: JsonObject | null): string | null {
  if (profile === null) return null;
  const tenantId = idText(isJsonObject(profile.tenant) ? profile.tenant.id : undefined);
  const deviceId = idText(profile.deviceId);
  if (tenantId === null || deviceId === null) return null;
  return JSON.stringify([tenantId, deviceId, profile.role ?? null, profile.staffId ?? null]);
}
