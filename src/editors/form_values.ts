import { isJsonObject, memberText, type JsonObject, type JsonValue } from '../api/json';
import { parseTimestamp } from '../api/time_stamp';
import { businessInstant, clockTime } from '../calendar/mobile_dates';
import type { DropdownOption } from '../ui/dropdown_field';

/** The JSON objects of a list member; anything else reads as an empty list. */
export function objectList(value: JsonValue | undefined): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** Records switched on explicitly: the editors offer nobody whose "active" is not the value true. */
export function activeRecords(value: JsonValue | undefined): JsonObject[] {
  return objectList(value).filter((record) => record.active === true);
}

/** The staff of `staffMembers` who perform the service `serviceId`, in the order of `staffMembers`. */
export function staffForService(
  services: readonly JsonObject[],
  staffMembers: readonly JsonObject[],
  serviceId: string | null,
  firstOnly = false,
): JsonObject[] {
  if (serviceId === null) return [];
  const wanted = new Set<string>();
  for (const service of services) {
    if (memberText(service.id) !== serviceId) continue;
    const ids = Array.isArray(service.staffIds) ? service.staffIds : [];
    for (const id of ids) {
      const text = memberText(id);
      if (text !== null) wanted.add(text);
    }
    if (firstOnly) break;
  }
  return staffMembers.filter((member) => {
    const id = memberText(member.id);
    return id !== null && wanted.has(id);
  });
}

/** Drop-down items of records with an id; a record without one cannot be chosen. */
export function recordOptions(records: readonly JsonObject[], fallbackName: string): DropdownOption[] {
  const options: DropdownOption[] = [];
  for (const record of records) {
    const value = memberText(record.id);
    if (value !== null) options.push({ value, label: memberText(record.name) ?? fallbackName });
  }
  return options;
}

export const NO_FREE_SLOTS = 'Brak wolnych terminów tego dnia.';

/**
 * A slot's start as an instant: date, time and zone. The list and the labels both read it here,
 * so a start is offered only when its label can be made from it.
 */
function slotStart(slot: JsonObject): number | null {
  return typeof slot.startAt === 'string' ? parseTimestamp(slot.startAt) : null;
}

/** Slots whose start is a readable instant; any other cannot be shown truly or sent, so it is not offered. */
export function slotList(answer: JsonObject): JsonObject[] {
  return objectList(answer.slots).filter((slot) => slotStart(slot) !== null);
}

export function slotOptions(slots: readonly JsonObject[], timezone: string): DropdownOption[] {
  const options: DropdownOption[] = [];
  for (const slot of slots) {
    const instant = slotStart(slot);
    if (instant !== null) options.push({ value: String(slot.startAt), label: clockTime(businessInstant(instant, timezone)) });
  }
  return options;
}
