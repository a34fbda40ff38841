// Characters a URI path may hold as they are (RFC 3986 pchar plus "/").
const PATH_SAFE = /[A-Za-z0-9\-._~!$&'()*+,;=:@/]/;
const HEX = '0123456789ABCDEF';

function percentEncodeUtf8(character: string): string {
  const codePoint = character.codePointAt(0) ?? 0;
  const bytes: number[] = [];
  if (codePoint < 0x80) bytes.push(codePoint);
  else if (codePoint < 0x800) bytes.push(0xc0 | (codePoint >> 6), 0x80 | (codePoint & 0x3f));
  else if (codePoint < 0x10000) {
    bytes.push(0xe0 | (codePoint >> 12), 0x80 | ((codePoint >> 6) & 0x3f), 0x80 | (codePoint & 0x3f));
  } else {
    bytes.push(
      0xf0 | (codePoint >> 18),
      0x80 | ((codePoint >> 12) & 0x3f),
      0x80 | ((codePoint >> 6) & 0x3f),
      0x80 | (codePoint & 0x3f),
    );
  }
  return bytes.map((byte) => '%' + HEX[byte >> 4] + HEX[byte & 15]).join('');
}

/** Percent-encodes what a path may not hold; escapes that are already valid stay as they are. */
export function encodePath(path: string): string {
  let encoded = '';
  const characters = Array.from(path);
  for (let index = 0; index < characters.length; index += 1) {
    const character = characters[index];
    const isEscape =
      character === '%' &&
      /^[0-9A-Fa-f]{2}$/.test((characters[index + 1] ?? '') + (characters[index + 2] ?? ''));
    encoded += isEscape || PATH_SAFE.test(character) ? character : percentEncodeUtf8(character);
  }
  return encoded;
}

/**
 * A request path whose ids come from outside (answers, payloads): the ids stay apart from the
 * fixed pieces until the address is built, where each becomes exactly one segment.
 */
export interface ApiPath {
  readonly pieces: readonly string[];
  readonly ids: readonly string[];
}

/** `apiPath\`/bookings/${id}/status\`` keeps `id` as one segment whatever it holds. */
export function apiPath(pieces: TemplateStringsArray, ...ids: string[]): ApiPath {
  return { pieces: [...pieces], ids };
}

/** Raised for an id that no path can hold as one segment; the pipeline reports a malformed address. */
export class MalformedAddress extends Error {
  constructor() {
    super('Malformed request address');
    this.name = 'MalformedAddress';
  }
}

/**
 * One id as exactly one percent-encoded segment. "." and ".." would still move the path after
 * encoding (every URL parser resolves them), and an empty id would join its neighbours, so they
 * are refused, as is text that UTF-8 cannot carry (a lone surrogate).
 */
export function idSegment(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new MalformedAddress();
  try {
    return encodeURIComponent(id);
  } catch {
    throw new MalformedAddress();
  }
}

/** The encoded path: fixed pieces as written, ids one segment each. */
export function encodeApiPath(path: string | ApiPath): string {
  if (typeof path === 'string') return encodePath(path);
  return path.pieces
    .map((piece, index) => encodePath(piece) + (index < path.ids.length ? idSegment(path.ids[index]) : ''))
    .join('');
}

// The form encoding every browser uses for query parameters.
function encodeQueryComponent(text: string): string {
  return Array.from(text)
    .map((character) => {
      if (/[A-Za-z0-9*\-._]/.test(character)) return character;
      if (character === ' ') return '+';
      return percentEncodeUtf8(character);
    })
    .join('');
}

export function encodeQuery(params: Readonly<Record<string, string>>): string {
  return Object.entries(params)
    .map(([name, value]) => `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`)
    .join('&');
}
