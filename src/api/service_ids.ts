const UUID_LENGTH = 36;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The service's ids are UUIDs, in either case. Only such an id may go into a request path, where
 * "../" or "?" in an unchecked value would send the request somewhere else. The length is looked
 * at first: every id that comes from outside is outside input, and a long one is refused unread.
 */
export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && value.length === UUID_LENGTH && UUID.test(value);
}

/** A UUID in its lower-case text form only, as the push delivery test's ids are written. */
export function isLowerUuid(value: unknown): value is string {
  return isUuid(value) && value === value.toLowerCase();
}
