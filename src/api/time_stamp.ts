// Date.parse reads far more than ISO-8601 ("2099", "1", RFC 1123 dates) and reads it differently
// on Hermes and V8, so one stored value could count on the phone and not in the browser. These
// readers take the documented forms only, and work the same on every engine.

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Minutes east of UTC; null for a text without a zone. */
  offset: number | null;
  hasTime: boolean;
}

function fieldsOf(text: string): Fields | null {
  const parts = DATE_TIME.exec(text);
  if (parts === null) return null;
  const [, y, mo, d, h, mi, s, fraction, zulu, sign, offsetHours, offsetMinutes] = parts;
  const number = (value: string | undefined) => (value === undefined ? 0 : Number(value));
  const fields: Fields = {
    year: number(y),
    month: number(mo),
    day: number(d),
    hour: number(h),
    minute: number(mi),
    second: number(s),
    millisecond: fraction === undefined ? 0 : Number(fraction.padEnd(3, '0').slice(0, 3)),
    offset: null,
    hasTime: h !== undefined,
  };
  if (zulu !== undefined) fields.offset = 0;
  if (sign !== undefined) {
    const hours = number(offsetHours);
    const minutes = number(offsetMinutes);
    if (hours > 23 || minutes > 59) return null;
    fields.offset = (sign === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  const valid =
    fields.month >= 1 &&
    fields.month <= 12 &&
    fields.day >= 1 &&
    fields.day <= daysInMonth(fields.year, fields.month) &&
    fields.hour <= 23 &&
    fields.minute <= 59 &&
    fields.second <= 59;
  return valid ? fields : null;
}

function utcInstant(fields: Fields, offset: number): number {
  // setUTCFullYear, unlike Date.UTC, keeps the years 0 to 99 as they are.
  const midnight = new Date(0).setUTCFullYear(fields.year, fields.month - 1, fields.day);
  const clock = ((fields.hour * 60 + fields.minute - offset) * 60 + fields.second) * 1000 + fields.millisecond;
  return midnight + clock;
}

/** A stored or received time stamp: date, time and zone ("Z" or an offset). Null for anything else. */
export function parseTimestamp(text: string): number | null {
  const fields = fieldsOf(text);
  if (fields === null || !fields.hasTime || fields.offset === null) return null;
  return utcInstant(fields, fields.offset);
}

/**
 * An instant for display and sorting: a text with a zone as `parseTimestamp` reads it, a text
 * without one (or a date alone) as the phone's local time. Null for anything else.
 */
export function parseDateTime(text: string): number | null {
  const fields = fieldsOf(text);
  if (fields === null) return null;
  if (fields.offset !== null) return utcInstant(fields, fields.offset);
  const value = new Date(0);
  value.setFullYear(fields.year, fields.month - 1, fields.day);
  value.setHours(fields.hour, fields.minute, fields.second, fields.millisecond);
  return value.getTime();
}
