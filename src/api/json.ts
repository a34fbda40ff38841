export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Stored or received text as JSON; undefined when it is absent or not JSON at all. */
export function parseJson(text: string | null): JsonValue | undefined {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return undefined;
  }
}

/** Any present member as text, the way the service's identifiers and tokens are compared. */
export function memberText(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** An own member of a map-like value; anything that is not a plain map has no members. */
export function ownMember(value: unknown, key: string): unknown {
  if (!isJsonObject(value)) return undefined;
  return Object.prototype.hasOwnProperty.call(value, key) ? value[key] : undefined;
}

/** Stored text as one of our records of `version`; anything else reads as nothing. */
export function versionedRecord(text: string | null, version: number): JsonObject | null {
  const record = parseJson(text);
  return isJsonObject(record) && ownMember(record, 'version') === version ? record : null;
}
