import { isJsonObject, parseJson, type JsonObject, type JsonValue } from './json';

/** How long a queued revocation stays worth sending: 31 days. */
export const REVOCATION_LIFETIME_MS = 2_678_400_000;

export interface RevocationEntry {
  revocationToken: JsonValue;
  expiresAt: JsonValue;
  [member: string]: JsonValue;
}

/** The entries that still count: a corrupt queue reads as empty, expired entries are dropped. */
export function validEntries(text: string | null, now: number): RevocationEntry[] {
  const parsed = parseJson(text);
  if (!Array.isArray(parsed)) return [];
  return parsed.filter((entry): entry is RevocationEntry & JsonObject => {
    if (!isJsonObject(entry)) return false;
    const expiresAt = typeof entry.expiresAt === 'string' ? Date.parse(entry.expiresAt) : NaN;
    return expiresAt > now;
  });
}

export function queuedEntry(token: string, now: number): RevocationEntry {
  return { revocationToken: token, expiresAt: new Date(now + REVOCATION_LIFETIME_MS).toISOString() };
}
