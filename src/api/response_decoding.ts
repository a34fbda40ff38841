import { isJsonObject, memberText, type JsonObject, type JsonValue } from './json';

class UndecodableBody extends Error {}

const LATIN1_LABELS = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1', 'iso-ir-100', 'cp819', 'ibm819', 'csisolatin1']);
const UTF8_LABELS = new Set(['utf-8', 'utf8']);
const ASCII_LABELS = new Set(['us-ascii', 'ascii', 'iso646-us', 'us', 'ansi_x3.4-1968', 'csascii']);

/** Which charset a "Content-Type" header names; JSON without a charset parameter is UTF-8. */
export function charsetOf(contentType: string | null): string {
  const parts = (contentType ?? '').split(';');
  const mediaType = (parts[0] ?? '').trim().toLowerCase();
  for (const parameter of parts.slice(1)) {
    const separator = parameter.indexOf('=');
    if (separator < 0) continue;
    if (parameter.slice(0, separator).trim().toLowerCase() !== 'charset') continue;
    return parameter.slice(separator + 1).trim().replace(/^"(.*)"$/, '$1').toLowerCase();
  }
  return mediaType === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

// String.fromCharCode takes its arguments on the stack, so long texts are joined in chunks.
const CHUNK = 8192;

function fromCodeUnits(units: ArrayLike<number>, length: number): string {
  const parts: string[] = [];
  for (let start = 0; start < length; start += CHUNK) {
    parts.push(String.fromCharCode.apply(null, Array.prototype.slice.call(units, start, Math.min(start + CHUNK, length)) as number[]));
  }
  return parts.join('');
}

/** A strict UTF-8 reader for engines without TextDecoder (Hermes). */
function decodeUtf8ByHand(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length);
  let count = 0;
  let index = 0;
  while (index < bytes.length) {
    const first = bytes[index];
    let codePoint: number;
    let length: number;
    let minimum: number;
    if (first < 0x80) {
      units[count++] = first;
      index += 1;
      continue;
    } else if (first >= 0xc2 && first < 0xe0) {
      codePoint = first & 0x1f;
      length = 2;
      minimum = 0x80;
    } else if (first >= 0xe0 && first < 0xf0) {
      codePoint = first & 0x0f;
      length = 3;
      minimum = 0x800;
    } else if (first >= 0xf0 && first < 0xf5) {
      codePoint = first & 0x07;
      length = 4;
      minimum = 0x10000;
    } else {
      throw new UndecodableBody();
    }
    if (index + length > bytes.length) throw new UndecodableBody();
    for (let offset = 1; offset < length; offset += 1) {
      const next = bytes[index + offset];
      if ((next & 0xc0) !== 0x80) throw new UndecodableBody();
      codePoint = (codePoint << 6) | (next & 0x3f);
    }
    if (codePoint < minimum || codePoint > 0x10ffff || (codePoint >= 0xd800 && codePoint <= 0xdfff)) {
      throw new UndecodableBody();
    }
    if (codePoint >= 0x10000) {
      codePoint -= 0x10000;
      units[count++] = 0xd800 | (codePoint >> 10);
      units[count++] = 0xdc00 | (codePoint & 0x3ff);
    } else {
      units[count++] = codePoint;
    }
    index += length;
  }
  return fromCodeUnits(units, count);
}

function decodeUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder === 'undefined') return decodeUtf8ByHand(bytes);
  try {
    // Keeps a leading byte-order mark as text, as the hand-written reader does.
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new UndecodableBody();
  }
}

function decodeSingleByte(bytes: Uint8Array, highest: number): string {
  for (const byte of bytes) if (byte > highest) throw new UndecodableBody();
  return fromCodeUnits(bytes, bytes.length);
}

function decodeOther(bytes: Uint8Array, charset: string): string {
  // Hermes may lack TextDecoder; the charsets the service really uses are handled above.
  if (typeof TextDecoder === 'undefined') throw new UndecodableBody();
  try {
    return new TextDecoder(charset, { fatal: true }).decode(bytes);
  } catch {
    throw new UndecodableBody();
  }
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (UTF8_LABELS.has(charset)) return decodeUtf8(bytes);
  if (LATIN1_LABELS.has(charset)) return decodeSingleByte(bytes, 0xff);
  if (ASCII_LABELS.has(charset)) return decodeSingleByte(bytes, 0x7f);
  return decodeOther(bytes, charset);
}

/**
 * The deepest nesting of arrays and objects an answer may have. The service's answers nest a few
 * levels; much deeper JSON would overflow the stack of every later JSON.stringify or recursive walk.
 */
export const MAX_JSON_DEPTH = 64;

/**
 * Whether a parsed value nests deeper than the limit. The walk keeps its own stack, as the value
 * may be too deep for recursion, and costs one step per array or object, far fewer than the
 * characters of the text.
 */
export function nestsTooDeep(value: JsonValue, limit = MAX_JSON_DEPTH): boolean {
  const pending: [JsonValue, number][] = [[value, 1]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [current, depth] = next;
    if (current === null || typeof current !== 'object') continue;
    if (depth > limit) return true;
    for (const member of Array.isArray(current) ? current : Object.values(current)) {
      if (member !== null && typeof member === 'object') pending.push([member, depth + 1]);
    }
  }
  return false;
}

export type DecodedAnswer = { kind: 'object'; value: JsonObject } | { kind: 'other' } | { kind: 'invalid' };

/** Decodes and parses an answer body; never throws. */
export function decodeAnswer(bytes: Uint8Array, contentType: string | null): DecodedAnswer {
  let parsed: JsonValue;
  try {
    parsed = JSON.parse(decodeBody(bytes, contentType)) as JsonValue;
  } catch {
    return { kind: 'invalid' };
  }
  if (nestsTooDeep(parsed)) return { kind: 'invalid' };
  return isJsonObject(parsed) ? { kind: 'object', value: parsed } : { kind: 'other' };
}

/** The service's own text from an error answer, or null when it gave none that can be shown. */
export function serverErrorMessage(answer: JsonObject): string | null {
  const error = answer.error;
  if (!isJsonObject(error)) return null;
  const text = memberText(error.message);
  // A blank text would show the user an empty failure line.
  return text === null || text.trim() === '' ? null : text;
}
