/**
 * Scheme, authority, path, query and fragment. After the scheme every part stops at a character
 * that the next part starts with, and the fragment takes the rest, line breaks included: once the
 * scheme matches the pattern always matches on its first try, so it never backtracks, whatever
 * a stranger's app sends.
 */
export const URI_PARTS = /^([A-Za-z][A-Za-z0-9+.-]*):(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(#[\s\S]*)?$/;
const TICKET = /^[A-Za-z0-9_-]{43}$/;

/**
 * Longer than any pairing address can usefully be ("orvik://pair?code=" and 43 characters, even
 * with every character percent-encoded and some white space around it). Longer texts are refused
 * before any parsing: they come from other apps and other codes, never from the panel.
 */
export const MAX_PAIRING_TEXT_LENGTH = 512;

function decodeQueryComponent(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/** The query's parameters; a repeated name keeps its last value. Null when it cannot be decoded. */
function queryParameters(query: string): Map<string, string> | null {
  const parameters = new Map<string, string>();
  for (const part of query.split('&')) {
    if (part === '') continue;
    const separator = part.indexOf('=');
    const name = decodeQueryComponent(separator < 0 ? part : part.slice(0, separator));
    const value = decodeQueryComponent(separator < 0 ? '' : part.slice(separator + 1));
    if (name === null || value === null) return null;
    parameters.set(name, value);
  }
  return parameters;
}

/** The pairing ticket of an "orvik://pair?code=…" address, or null for anything else. */
export function ticketFromQr(text: string): string | null {
  if (text.length > MAX_PAIRING_TEXT_LENGTH) return null;
  const parts = URI_PARTS.exec(text.trim());
  if (!parts) return null;
  const [, scheme, authority, path, query, fragment] = parts;
  // The authority must be the bare host: user info or a port make it another address.
  if (scheme.toLowerCase() !== 'orvik' || authority?.toLowerCase() !== 'pair') return null;
  if (path !== '' || fragment !== undefined || query === undefined) return null;
  const parameters = queryParameters(query);
  if (parameters === null || parameters.size !== 1) return null;
  const code = parameters.get('code');
  return code !== undefined && TICKET.test(code) ? code : null;
}
