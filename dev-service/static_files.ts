import { createReadStream, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import path from 'node:path';

import { chooseEncoding, ContentTags, ENCODED_SUFFIX, isCompressible, type ContentEncoding } from './compression';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function sendText(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
  res.end(text);
}

/** The file's stats, or null for anything that is not a readable plain file. */
async function fileStats(file: string): Promise<Stats | null> {
  try {
    const stats = await stat(file);
    return stats.isFile() ? stats : null;
  } catch {
    return null;
  }
}

// The export names everything under these after its content, so a browser may keep it for good;
// index.html keeps its name across builds and is asked again every time.
const CONTENT_HASHED_DIRS = ['_expo', 'assets'];
const IMMUTABLE = 'public, max-age=31536000, immutable';

const tags = new ContentTags();

/** The compressed sibling written by the build, if the client takes its encoding and it is not older than the file. */
async function encodedSibling(
  file: string,
  plain: Stats,
  acceptEncoding: string | undefined,
): Promise<{ encoding: ContentEncoding; file: string; size: number } | null> {
  const encoding = chooseEncoding(acceptEncoding);
  if (encoding === null) {
    return null;
  }
  const sibling = file + ENCODED_SUFFIX[encoding];
  const encoded = await fileStats(sibling);
  return encoded !== null && encoded.mtimeMs >= plain.mtimeMs ? { encoding, file: sibling, size: encoded.size } : null;
}

function matchesTag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) {
    return false;
  }
  return ifNoneMatch.split(',').some((candidate) => {
    const tag = candidate.trim();
    return tag === '*' || tag.replace(/^W\//, '') === etag;
  });
}

/**
 * The web export is a single-page application: any path that is not a file gets index.html and
 * the app's own navigation takes over. `rawPath` is the request target's path exactly as sent, so
 * "..", encoded or not, is resolved here and must stay inside `distDir`. Files go out compressed
 * when the build left a compressed copy in an encoding the client takes, and plain otherwise.
 */
export async function serveStatic(
  method: string,
  rawPath: string,
  distDir: string,
  res: ServerResponse,
  requestHeaders: IncomingHttpHeaders = {},
): Promise<void> {
  if (method !== 'GET' && method !== 'HEAD') {
    sendText(res, 405, 'Method not allowed.\n', { Allow: 'GET, HEAD' });
    return;
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    sendText(res, 400, 'Malformed path.\n');
    return;
  }
  const root = path.resolve(distDir);
  const target = path.join(root, decoded);
  if (decoded.includes('\0') || (target !== root && !target.startsWith(root + path.sep))) {
    sendText(res, 403, 'Forbidden.\n');
    return;
  }
  let file = target;
  let hashedName = CONTENT_HASHED_DIRS.some((dir) => target.startsWith(path.join(root, dir) + path.sep));
  let plain = await fileStats(file);
  if (plain === null) {
    file = path.join(root, 'index.html');
    hashedName = false;
    plain = await fileStats(file);
    if (plain === null) {
      sendText(res, 503, 'The web app is not built yet: run "npm run build:web".\n');
      return;
    }
  }
  const compressible = isCompressible(file);
  const encoded = compressible ? await encodedSibling(file, plain, requestHeaders['accept-encoding']) : null;
  const body = encoded?.file ?? file;
  // Each encoding is a representation of its own, with its own validator.
  const etag = `"${await tags.tagOf(file)}${encoded === null ? '' : ENCODED_SUFFIX[encoded.encoding]}"`;
  // Anything else must show up rebuilt on the next reload, not after some cache decides it may.
  const caching: Record<string, string> = { 'Cache-Control': hashedName ? IMMUTABLE : 'no-cache', ETag: etag };
  if (compressible) {
    caching.Vary = 'Accept-Encoding';
  }
  if (matchesTag(requestHeaders['if-none-match'], etag)) {
    res.writeHead(304, caching);
    res.end();
    return;
  }
  const headers: Record<string, string | number> = { 'Content-Type': contentTypeOf(file), ...caching };
  if (encoded !== null) {
    headers['Content-Encoding'] = encoded.encoding;
  }
  headers['Content-Length'] = encoded?.size ?? plain.size;
  res.writeHead(200, headers);
  if (method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(body)
    .on('error', () => res.destroy())
    .pipe(res);
}
