/*
 * Tests content encoding at two levels: the choice made from a header alone, then the replies of a
 * running test service. Before the service tests, a script, a font and an index page are written
 * into its dist directory and precompressed, so requests find ready-made copies. Those tests share
 * one service and directory; the last one adds a file of its own and rewrites it.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdir, readFile, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { chooseEncoding, precompressDir } from './compression';
import { startTestService, type Reply, type TestService } from './service_test_support';

describe('the encoding chosen for Accept-Encoding', () => {
  // The higher weight wins, brotli wins a tie, and a star stands for the encodings the header does
  // not name. In "*;q=0.3, br;q=0" brotli is refused by name and gzip inherits 0.3, so gzip is
  // chosen. Null means the plain body.
  const cases: [header: string | undefined, expected: 'br' | 'gzip' | null][] = [
    [undefined, null],
    ['', null],
    ['identity', null],
    ['deflate', null],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br', 'br'],
    // curl --compressed, and what Chromium sends.
    ['deflate, gzip, br, zstd', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['GZIP, BR', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['br; q=1.0, gzip; q=1.0', 'br'],
    ['gzip;q=0, br;q=0', null],
    ['*', 'br'],
    ['*;q=0.3, br;q=0', 'gzip'],
    ['gzip;q=0, *', 'br'],
    ['*;q=0', null],
    // A weight out of range or not a number counts as "not acceptable", never as "best".
    ['br;q=2, gzip', 'gzip'],
    ['br;q=abc, gzip;q=0.1', 'gzip'],
    [' , ;q=1, gzip', 'gzip'],
  ];
  for (const [header, expected] of cases) {
    test(`${JSON.stringify(header)} → ${expected ?? 'plain'}`, () => {
      assert.equal(chooseEncoding(header), expected);
    });
  }
});

/** Enough repeated text that both encodings come out much smaller than the plain file. */
const SCRIPT = `console.log(${JSON.stringify('Kalendarz pracy '.repeat(400))});\n`;
const SCRIPT_PATH = '/_expo/static/js/web/index-0123abcd.js';
const FONT_PATH = '/assets/fonts/icons.0a1b2c3d.ttf';
/**
 * Nearly all of the 4,004 bytes are the same value, so the font shrinks far below the third of its
 * size demanded later.
 */
const FONT = Buffer.concat([Buffer.from([0, 1, 0, 0]), Buffer.alloc(4000, 7)]);

/**
 * Undoes the encoding a reply declares, so its bytes can be compared with the source. An unknown
 * encoding throws instead of being taken for plain content.
 */
function decoded(reply: Reply): Buffer {
  switch (reply.headers['content-encoding']) {
    case 'br':
      return brotliDecompressSync(reply.bytes);
    case 'gzip':
      return gunzipSync(reply.bytes);
    case undefined:
      return reply.bytes;
    default:
      throw new Error(`unexpected encoding ${String(reply.headers['content-encoding'])}`);
  }
}

describe('the web export served compressed and cached', () => {
  let service: TestService;
  let distDir: string;
  before(async () => {
    service = await startTestService();
    distDir = path.join(service.root, 'dist');
    // writeFile does not create parent directories, so they have to exist first.
    await mkdir(path.dirname(path.join(distDir, SCRIPT_PATH)), { recursive: true });
    await mkdir(path.dirname(path.join(distDir, FONT_PATH)), { recursive: true });
    await writeFile(path.join(distDir, SCRIPT_PATH), SCRIPT);
    await writeFile(path.join(distDir, FONT_PATH), FONT);
    // The repeated paragraphs make the page long enough for its compressed copies to be smaller
    // than the original.
    await writeFile(path.join(distDir, 'index.html'), `<!doctype html><title>fixture index</title>${'<p>tekst</p>'.repeat(50)}`);
    // Has to come after the writes above, since only files already present can get copies.
    await precompressDir(distDir);
  });
  after(() => service.close());

  test('the build writes brotli and gzip copies of text and fonts only, and only where they are smaller', async () => {
    for (const [file, expected] of [
      [SCRIPT_PATH, true],
      [FONT_PATH, true],
      ['/index.html', true],
      // 27 bytes of script: a compressed copy would be larger.
      ['/app.js', false],
      ['/assets/logo.png', false],
    ] as const) {
      for (const suffix of ['.br', '.gz']) {
        assert.equal(existsSync(path.join(distDir, file + suffix)), expected, file + suffix);
      }
    }
  });

  // On the left, undefined means the request carries no Accept-Encoding at all; on the right, that
  // the reply has no Content-Encoding.
  const encodings: [acceptEncoding: string | undefined, expected: string | undefined][] = [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    ['deflate', undefined],
    [undefined, undefined],
  ];
  for (const [acceptEncoding, expected] of encodings) {
    test(`Accept-Encoding ${JSON.stringify(acceptEncoding)} gets ${expected ?? 'the plain body'}`, async () => {
      const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
      for (const [rawPath, plain] of [
        [SCRIPT_PATH, Buffer.from(SCRIPT)],
        [FONT_PATH, FONT],
      ] as const) {
        const reply = await service.call('GET', rawPath, { headers });
        assert.equal(reply.status, 200, rawPath);
        assert.equal(reply.headers['content-encoding'], expected, rawPath);
        // The length counts the bytes sent, not those of the decoded content.
        assert.equal(reply.headers['content-length'], String(reply.bytes.length), rawPath);
        // Expected on plain replies too: without it, a shared cache could hand a stored body to a
        // client that asked for another encoding.
        assert.equal(reply.headers.vary, 'Accept-Encoding', rawPath);
        assert.deepEqual(decoded(reply), plain, rawPath);
        if (expected !== undefined) {
          // The script has 6,417 bytes, so its encoded body must stay below 2,139.
          assert.ok(reply.bytes.length < plain.length / 3, `${rawPath}: ${reply.bytes.length} bytes`);
        }
        // HEAD has to announce the same encoding, length and tag as the GET before it.
        const head = await service.call('HEAD', rawPath, { headers });
        assert.equal(head.headers['content-encoding'], expected, rawPath);
        assert.equal(head.headers['content-length'], reply.headers['content-length'], rawPath);
        assert.equal(head.headers.etag, reply.headers.etag, rawPath);
      }
    });
  }

  test('content-named files may be kept for a year; index.html and the app paths are asked again every time', async () => {
    // 31,536,000 seconds are 365 days. With "no-cache" a browser may still store the reply, but
    // has to ask before using it again.
    const cases: [rawPath: string, cacheControl: string][] = [
      [SCRIPT_PATH, 'public, max-age=31536000, immutable'],
      [FONT_PATH, 'public, max-age=31536000, immutable'],
      ['/assets/logo.png', 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/calendar/2025-05-05', 'no-cache'],
      // Not a file: the app's page answers it, which must not stick under a hashed-looking name.
      ['/_expo/static/js/web/index-gone.js', 'no-cache'],
      ['/app.js', 'no-cache'],
    ];
    for (const [rawPath, cacheControl] of cases) {
      const reply = await service.call('GET', rawPath, { headers: { 'Accept-Encoding': 'br' } });
      assert.equal(reply.status, 200, rawPath);
      assert.equal(reply.headers['cache-control'], cacheControl, rawPath);
      // The optional suffix leaves room for a different tag per encoding of the same content.
      assert.match(String(reply.headers.etag), /^"[\w-]{27}(\.br|\.gz)?"$/, rawPath);
    }
    // The logo has no compressed copies, so its reply does not depend on Accept-Encoding and needs
    // no Vary.
    assert.equal((await service.call('GET', '/assets/logo.png')).headers.vary, undefined);
  });

  test('an ETag names one encoding of one content: a match answers 304, anything else the body', async () => {
    const tags = new Map<string, string>();
    for (const acceptEncoding of ['br', 'gzip', 'identity']) {
      tags.set(acceptEncoding, String((await service.call('GET', SCRIPT_PATH, { headers: { 'Accept-Encoding': acceptEncoding } })).headers.etag));
    }
    // Two encodings sharing a tag would shrink the set below three.
    assert.equal(new Set(tags.values()).size, 3, [...tags.values()].join(' '));

    // A 304 has no body but repeats the tag and the caching rule, which the browser applies to the
    // copy it holds.
    const again = await service.call('GET', SCRIPT_PATH, { headers: { 'Accept-Encoding': 'br', 'If-None-Match': tags.get('br') } });
    assert.equal(again.status, 304);
    assert.equal(again.bytes.length, 0);
    assert.equal(again.headers.etag, tags.get('br'));
    assert.equal(again.headers['cache-control'], 'public, max-age=31536000, immutable');
    // The header may list several tags, and the comparison ignores the weak prefix W/, so the
    // second entry matches.
    const listed = await service.call('GET', SCRIPT_PATH, { headers: { 'Accept-Encoding': 'br', 'If-None-Match': `"other", W/${tags.get('br')}` } });
    assert.equal(listed.status, 304);

    // The browser's cached brotli copy does not stand for the gzip one.
    const otherEncoding = await service.call('GET', SCRIPT_PATH, { headers: { 'Accept-Encoding': 'gzip', 'If-None-Match': tags.get('br') } });
    assert.equal(otherEncoding.status, 200);
    assert.equal(otherEncoding.headers['content-encoding'], 'gzip');

    const index = await service.call('GET', '/', { headers: { 'Accept-Encoding': 'br' } });
    const revalidated = await service.call('GET', '/', { headers: { 'Accept-Encoding': 'br', 'If-None-Match': String(index.headers.etag) } });
    assert.equal(revalidated.status, 304);
    assert.equal(revalidated.headers['cache-control'], 'no-cache');
  });

  test('a file rebuilt after its compressed copies is served plain, under a new ETag', async () => {
    const rawPath = '/assets/rebuilt.css';
    const file = path.join(distDir, rawPath);
    await writeFile(file, `body { color: red }\n${'.row { margin: 0 }\n'.repeat(100)}`);
    await precompressDir(distDir);
    const before = await service.call('GET', rawPath, { headers: { 'Accept-Encoding': 'br' } });
    // Shows that the compressed copy was really in use; otherwise the plain reply further down
    // would prove nothing.
    assert.equal(before.headers['content-encoding'], 'br');

    const rebuilt = `body { color: blue }\n${'.row { margin: 1px }\n'.repeat(100)}`;
    // precompressDir is not run again, so the .br and .gz files still hold the red version.
    await writeFile(file, rebuilt);
    // Moving the modification time five seconds ahead makes the file clearly newer than its
    // copies, even if both writes fall within one tick of the file system's clock.
    const later = new Date(Date.now() + 5_000);
    await utimes(file, later, later);
    const after = await service.call('GET', rawPath, { headers: { 'Accept-Encoding': 'br', 'If-None-Match': String(before.headers.etag) } });
    // The request offers the old tag, so a 200 shows that it no longer matches.
    assert.equal(after.status, 200);
    assert.equal(after.headers['content-encoding'], undefined);
    assert.equal(after.text, rebuilt);
    assert.notEqual(after.headers.etag, before.headers.etag);
    assert.equal(await readFile(file, 'utf8'), rebuilt);
  });
});
