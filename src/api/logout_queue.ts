import { isJsonObject, parseJson, type JsonValue } from './json';
import { parseTimestamp } from './time_stamp';

/** How long a queued revocation stays worth sending: 31 days. */
export const REVOCATION_LIFETIME_MS = 2_678_400_000;

export interface RevocationEntry {
  revocationToken: string;
  expiresAt: string;
  [member: string]: JsonValue;
}

function isRevocationEntry(value: JsonValue): value is RevocationEntry {
  return isJsonObject(value) && typeof value.revocationToken === 'string' && typeof value.expiresAt === 'string';
}

/**
 * The entries that still count: a corrupt queue reads as empty; entries without a text token and
 * a time-stamp expiry are dropped like expired ones, as no flush could ever get rid of them.
 */
export function validEntries(text: string | null, now: number): RevocationEntry[] {
  const parsed = parseJson(text);
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(isRevocationEntry).filter((entry) => {
    const expiresAt = parseTimestamp(entry.expiresAt);
    return expiresAt !== null && expiresAt > now;
  });
}

export function queuedEntry(token: string, now: number): RevocationEntry {
  return { revocationToken: token, expiresAt: new Date(now + REVOCATION_LIFETIME_MS).toISOString() };
}
