import { isJsonObject, type JsonObject, type JsonValue } from '../api/json';
import { memberText } from '../api/json';

export const CALENDAR_UNREADABLE = 'Nie udało się odczytać kalendarza.';

/** A calendar answer the screen cannot read; it keeps what it showed before. */
export class CalendarAnswerError extends Error {
  constructor(key: string) {
    super(`Calendar answer member "${key}" is not a list`);
    this.name = 'CalendarAnswerError';
  }
}

export interface CalendarEntries {
  readonly bookings: readonly JsonObject[];
  readonly blocks: readonly JsonObject[];
  /** null keeps the zone the screen already uses. */
  readonly timezone: string | null;
}

/** Objects of a list; absent or null counts as empty. Anything else is no list at all. */
function entryList(value: JsonValue | undefined): JsonObject[] | null {
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? value.filter(isJsonObject) : null;
}

export function calendarEntries(answer: JsonObject): CalendarEntries {
  const bookings = entryList(answer.bookings);
  if (bookings === null) throw new CalendarAnswerError('bookings');
  const blocks = entryList(answer.blocks);
  if (blocks === null) throw new CalendarAnswerError('blocks');
  return { bookings, blocks, timezone: memberText(answer.timezone) };
}

/** The cache keeps "blocks" exactly as received, so whatever it holds is read leniently. */
export function cachedEntries(record: JsonObject): CalendarEntries {
  return {
    bookings: entryList(record.bookings) ?? [],
    blocks: entryList(record.blocks) ?? [],
    timezone: memberText(record.timezone),
  };
}

/** The filter offers everyone not switched off: a record without "active" counts as active. */
export function filterableStaff(directory: JsonObject): JsonObject[] {
  return (entryList(directory.staff) ?? []).filter((record) => record.active !== false);
}

export interface StaffChip {
  readonly key: string;
  /** The record's id as text; none when it has no id. */
  readonly id: string | null;
  /** What a tap sets the filter to: the id, or "all" for a record without one. */
  readonly filter: string;
  readonly label: string;
}

export function staffChips(staffMembers: readonly JsonObject[]): StaffChip[] {
  return staffMembers.map((record, index) => {
    const id = memberText(record.id);
    return {
      key: id === null ? `without-id-${index}` : `${index}:${id}`,
      id,
      filter: id ?? 'all',
      label: memberText(record.name) ?? 'Pracownik',
    };
  });
}

/** A chip is selected only while the filter is its own id, so one without an id never is. */
export function chipSelected(chip: StaffChip, staffFilter: string): boolean {
  return chip.id !== null && chip.id === staffFilter;
}
