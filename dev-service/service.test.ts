import assert from 'node:assert/strict';
import { X509Certificate } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Route } from './api_router';
import { loadOrCreateCertificate } from './certificate';
import { ServiceError } from './http_json';
import { API_HEADERS, PNG_BYTES, startTestService, type TestService } from './service_test_support';
import { DEMO_COMPANY_ID } from './state';

const NOT_FOUND = { error: { message: 'Nie znaleziono zasobu.' } };

const fixtureRoutes: readonly Route[] = [
  {
    method: 'GET',
    path: '/bookings/:id',
    handle: ({ params, state }) => ({ body: { id: params.id, company: state.company.id } }),
  },
  {
    method: 'POST',
    path: '/bookings/:id/status',
    body: { status: 'text', expectedRevision: 'integer' },
    handle: ({ params, body }) => {
      if (body.expectedRevision !== 3) {
        throw new ServiceError(409, 'Wizyta została zmieniona.');
      }
      return { status: 201, body: { id: params.id, status: body.status } };
    },
  },
];

describe('dev service over HTTPS', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService({ routes: fixtureRoutes });
  });
  after(() => service.close());

  test('serves the web export with its content types and index.html for unknown paths', async () => {
    const cases: [path: string, contentType: string, body: string | Buffer][] = [
      ['/', 'text/html; charset=utf-8', '<!doctype html><title>fixture index</title>'],
      ['/app.js', 'text/javascript; charset=utf-8', 'console.log("fixture app");'],
      ['/styles.css', 'text/css; charset=utf-8', 'body { margin: 0 }'],
      ['/assets/logo.png', 'image/png', PNG_BYTES],
      ['/assets/logo.png?v=2', 'image/png', PNG_BYTES],
      ['/calendar/2025-05-05', 'text/html; charset=utf-8', '<!doctype html><title>fixture index</title>'],
      ['/assets', 'text/html; charset=utf-8', '<!doctype html><title>fixture index</title>'],
      ['/api/v2/other', 'text/html; charset=utf-8', '<!doctype html><title>fixture index</title>'],
    ];
    for (const [rawPath, contentType, body] of cases) {
      const reply = await service.call('GET', rawPath);
      assert.equal(reply.status, 200, rawPath);
      assert.equal(reply.headers['content-type'], contentType, rawPath);
      assert.deepEqual(reply.bytes, Buffer.from(body), rawPath);
    }
  });

  test('answers HEAD without a body and refuses other methods on static paths', async () => {
    const head = await service.call('HEAD', '/app.js');
    assert.equal(head.status, 200);
    assert.equal(head.headers['content-length'], String(Buffer.byteLength('console.log("fixture app");')));
    assert.equal(head.bytes.length, 0);
    const post = await service.call('POST', '/app.js', { body: '{}' });
    assert.equal(post.status, 405);
  });

  test('refuses every way of climbing out of dist/', async () => {
    const attempts = [
      '/../secret.txt',
      '/..%2fsecret.txt',
      '/%2e%2e/secret.txt',
      '/%2E%2E%2Fsecret.txt',
      '/assets/..%2f..%2fsecret.txt',
      '/assets/../../secret.txt',
      '/%00',
    ];
    for (const attempt of attempts) {
      const reply = await service.call('GET', attempt);
      assert.equal(reply.status, 403, attempt);
      assert.doesNotMatch(reply.text, /fixture secret/, attempt);
    }
  });

  test('answers endpoints that do not exist with the JSON 404 object', async () => {
    const cases: [method: string, rawPath: string, body?: string][] = [
      ['GET', '/api/v1/mobile/me'],
      ['GET', '/api/v1/mobile/calendar?date=2025-05-05&days=7&staffId=all'],
      ['POST', '/api/v1/mobile/pairing/claim', '{"ticket":"t"}'],
      ['DELETE', '/api/v1/mobile/push/token'],
      ['GET', '/api/v1/mobile'],
      ['GET', '/api/v1/mobile/'],
      ['GET', '/api/v1/mobile/bookings/b1/status/extra'],
    ];
    for (const [method, rawPath, body] of cases) {
      const reply = await service.call(method, rawPath, { headers: API_HEADERS, body });
      assert.equal(reply.status, 404, `${method} ${rawPath}`);
      assert.equal(reply.headers['content-type'], 'application/json; charset=utf-8');
      assert.deepEqual(JSON.parse(reply.text), NOT_FOUND, `${method} ${rawPath}`);
    }
  });

  test('answers a body that is not JSON with 400 and a Polish message', async () => {
    const bodies: (string | Buffer)[] = ['{', '{"status":"DONE",}', 'status=DONE', Buffer.from([0x7b, 0xff, 0x7d])];
    for (const body of bodies) {
      const reply = await service.call('POST', '/api/v1/mobile/bookings/b1/status', { headers: API_HEADERS, body });
      assert.equal(reply.status, 400, String(body));
      assert.equal(reply.headers['content-type'], 'application/json; charset=utf-8');
      assert.deepEqual(JSON.parse(reply.text), { error: { message: 'Nieprawidłowy format JSON w treści żądania.' } });
    }
  });

  test('routes by method and path pattern, decoding an identifier sent as one segment', async () => {
    const encoded = await service.call('GET', '/api/v1/mobile/bookings/a%2Fb', { headers: API_HEADERS });
    assert.deepEqual(JSON.parse(encoded.text), { id: 'a/b', company: DEMO_COMPANY_ID });
    const split = await service.call('GET', '/api/v1/mobile/bookings/a/b', { headers: API_HEADERS });
    assert.equal(split.status, 404);

    const changed = await service.call('POST', '/api/v1/mobile/bookings/b1/status', {
      headers: API_HEADERS,
      body: JSON.stringify({ status: 'COMPLETED', expectedRevision: 3 }),
    });
    assert.equal(changed.status, 201);
    assert.deepEqual(JSON.parse(changed.text), { id: 'b1', status: 'COMPLETED' });
  });

  test('answers refusals of a route with their status and the JSON error object', async () => {
    const cases: [method: string, body: string | undefined, status: number, message: string][] = [
      ['POST', '{"status":"COMPLETED"}', 422, 'Brak pola "expectedRevision".'],
      ['POST', '{"status":"COMPLETED","expectedRevision":"3"}', 422, 'Pole "expectedRevision" musi być liczbą całkowitą.'],
      ['POST', '{"status":"COMPLETED","expectedRevision":2}', 409, 'Wizyta została zmieniona.'],
      ['DELETE', undefined, 422, 'Metoda DELETE nie jest obsługiwana dla /bookings/b1/status (oczekiwano POST).'],
    ];
    for (const [method, body, status, message] of cases) {
      const reply = await service.call(method, '/api/v1/mobile/bookings/b1/status', { headers: API_HEADERS, body });
      assert.equal(reply.status, status, message);
      assert.equal(reply.headers['content-type'], 'application/json; charset=utf-8');
      assert.deepEqual(JSON.parse(reply.text), { error: { message } });
    }
  });
});

describe('the local certificate', () => {
  let root: string;
  before(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'orvik-certificate-'));
  });
  after(() => rm(root, { recursive: true, force: true }));

  test('is valid for localhost and 127.0.0.1, and reused by the next start', async () => {
    const first = await startTestService({ root });
    const byName = await first.call('GET', '/');
    const byAddress = await first.call('GET', '/', { host: '127.0.0.1' });
    assert.equal(byAddress.fingerprint, byName.fingerprint);
    await first.close();
    const stored = await readFile(path.join(root, 'certs', 'localhost.pem'), 'utf8');

    const second = await startTestService({ root });
    const again = await second.call('GET', '/');
    await second.close();
    assert.equal(again.fingerprint, byName.fingerprint);
    assert.equal(await readFile(path.join(root, 'certs', 'localhost.pem'), 'utf8'), stored);
  });

  test('names the addresses an emulator (10.0.2.2) and a phone through adb reverse (localhost) use', async () => {
    const dir = path.join(root, 'phone');
    const { cert } = await loadOrCreateCertificate(dir);
    const names = new X509Certificate(cert).subjectAltName?.split(', ');
    assert.deepEqual(
      ['DNS:localhost', 'IP Address:127.0.0.1', 'IP Address:10.0.2.2'].filter((name) => !names?.includes(name)),
      [],
    );
    // A certificate kept from before, valid for localhost alone, is made anew.
    const { generate } = await import('selfsigned');
    const old = await generate([{ name: 'commonName', value: 'localhost' }], {
      keyType: 'ec',
      curve: 'P-256',
      notAfterDate: new Date(Date.now() + 30 * 24 * 60 * 60 * 1000),
      extensions: [{ name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }, { type: 7, ip: '127.0.0.1' }] }],
    });
    await writeFile(path.join(dir, 'localhost.pem'), `${old.private}\n${old.cert}\n`);
    const renewed = await loadOrCreateCertificate(dir);
    assert.notEqual(renewed.cert, old.cert);
    assert.match(new X509Certificate(renewed.cert).subjectAltName ?? '', /IP Address:10\.0\.2\.2/);
  });

  test('is made anew when the stored file is damaged', async () => {
    await mkdir(path.join(root, 'certs'), { recursive: true });
    await writeFile(path.join(root, 'certs', 'localhost.pem'), '-----BEGIN PRIVATE KEY-----\nbroken\n');
    const service = await startTestService({ root });
    const reply = await service.call('GET', '/');
    await service.close();
    assert.equal(reply.status, 200);
    assert.match(await readFile(path.join(root, 'certs', 'localhost.pem'), 'utf8'), /BEGIN CERTIFICATE/);
  });
});
