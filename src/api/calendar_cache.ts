import { isJsonObject, parseJson, versionedRecord, type JsonObject, type JsonValue } from './json';

export const CALENDAR_CACHE_VERSION = 2;

const CACHED_BOOKING_KEYS = [
  'id',
  'starts_at',
  'ends_at',
  'service_name',
  'customer_name',
  'staff_name',
  'staff_id',
  'status',
] as const;

/** A cached booking keeps only what the list shows: no "revision", so nothing can be changed from it. */
function reducedBooking(entry: JsonObject): JsonObject {
  const reduced: JsonObject = {};
  for (const key of CACHED_BOOKING_KEYS) reduced[key] = entry[key] ?? null;
  return reduced;
}

export function calendarCacheRecord(answer: JsonObject, day: string, scope: string, cachedAt: number): string {
  const bookings = Array.isArray(answer.bookings) ? answer.bookings.filter(isJsonObject).map(reducedBooking) : [];
  const record: { [key: string]: JsonValue } = {
    version: CALENDAR_CACHE_VERSION,
    profileScope: scope,
    date: day,
    timezone: answer.timezone ?? null,
    bookings,
    blocks: answer.blocks ?? null,
    cachedAt: new Date(cachedAt).toISOString(),
  };
  return JSON.stringify(record);
}

/** Whether a stored record holds the same day view as a new one; only the time of writing may differ. */
export function sameCachedDay(stored: string | null, record: string): boolean {
  const withoutTime = (text: string | null) => {
    const parsed = parseJson(text);
    if (!isJsonObject(parsed)) return null;
    const copy: JsonObject = { ...parsed };
    delete copy.cachedAt;
    return JSON.stringify(copy);
  };
  const known = withoutTime(stored);
  return known !== null && known === withoutTime(record);
}

/** The record when it is one of ours for that day; anything else reads as nothing. */
export function calendarCacheFor(text: string | null, day: string): JsonObject | null {
  const record = versionedRecord(text, CALENDAR_CACHE_VERSION);
  return record !== null && record.date === day ? record : null;
}
