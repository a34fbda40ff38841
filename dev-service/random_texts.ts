import { randomBytes, timingSafeEqual } from 'node:crypto';

/** 256 random bits as URL-safe Base64 without padding: 43 characters, the form of a pairing code. */
export function randomSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** Short enough to read in the panel, random enough that ids from two runs never meet. */
export function randomId(prefix: string): string {
  return `${prefix}-${randomBytes(6).toString('hex')}`;
}

/** A comparison that takes as long for a near miss as for a wild guess. */
export function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}
