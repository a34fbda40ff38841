import assert from 'node:assert/strict';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import type { IncomingHttpHeaders, OutgoingHttpHeaders } from 'node:http';
import { request } from 'node:https';
import type { TLSSocket } from 'node:tls';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, beforeEach } from 'node:test';

import type { Route } from './api_router';
import { loadOrCreateCertificate } from './certificate';
import type { JsonObject } from './http_json';
import { startDevService } from './service';
import type { SettingsOverrides } from './service_settings';

export interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  bytes: Buffer;
  text: string;
  /** SHA-256 fingerprint of the certificate the service presented. */
  fingerprint: string;
}

export interface CallOptions {
  headers?: OutgoingHttpHeaders;
  body?: string | Buffer;
  /** Connect by this address instead of the name "localhost". */
  host?: string;
}

export interface TestService {
  url: string;
  port: number;
  /** The folder that holds `dist/` and `certs/`; a file beside them is outside the web root. */
  root: string;
  call(method: string, rawPath: string, options?: CallOptions): Promise<Reply>;
  close(): Promise<void>;
}

export const API_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

export const PNG_BYTES = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff]);

/** A tiny web export, plus a secret one level above it that no request may read. */
async function writeFixture(root: string): Promise<string> {
  const distDir = path.join(root, 'dist');
  await mkdir(path.join(distDir, 'assets'), { recursive: true });
  await writeFile(path.join(distDir, 'index.html'), '<!doctype html><title>fixture index</title>');
  await writeFile(path.join(distDir, 'app.js'), 'console.log("fixture app");');
  await writeFile(path.join(distDir, 'styles.css'), 'body { margin: 0 }');
  await writeFile(path.join(distDir, 'assets', 'logo.png'), PNG_BYTES);
  await writeFile(path.join(root, 'secret.txt'), 'fixture secret outside dist');
  return distDir;
}

function callService(
  port: number,
  ca: string,
  method: string,
  rawPath: string,
  options: CallOptions = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: options.host ?? 'localhost',
        port,
        method,
        path: rawPath,
        headers: options.headers,
        ca,
        agent: false,
      },
      (res) => {
        // Read at once: when the service closes the connection early, the socket is gone by the body's end.
        const fingerprint = (res.socket as TLSSocket).getPeerCertificate().fingerprint256;
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            bytes,
            text: bytes.toString('utf8'),
            fingerprint,
          });
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}

export async function startTestService(
  options: { routes?: readonly Route[]; root?: string; settings?: SettingsOverrides } = {},
): Promise<TestService> {
  const root = options.root ?? (await mkdtemp(path.join(tmpdir(), 'orvik-dev-service-')));
  const distDir = await writeFixture(root);
  const certDir = path.join(root, 'certs');
  const service = await startDevService({ ...options.settings, port: 0, distDir, certDir, quiet: true, routes: options.routes });
  const { cert } = await loadOrCreateCertificate(certDir);
  const port = Number(new URL(service.url).port);
  return {
    url: service.url,
    port,
    root,
    call: (method, rawPath, callOptions) => callService(port, cert, method, rawPath, callOptions),
    async close() {
      await service.close();
      if (options.root === undefined) {
        await rm(root, { recursive: true, force: true });
      }
    },
  };
}

/** A reply's JSON body, checking first that it was sent as JSON. */
export function jsonOf(reply: Reply): JsonObject {
  assert.equal(reply.headers['content-type'], 'application/json; charset=utf-8');
  return JSON.parse(reply.text) as JsonObject;
}

export interface SharedTestService {
  /** Forwards to the service the suite started; usable inside its tests and hooks. */
  service: TestService;
  /** The service's clock, set back to the start before every test. */
  clock: { ms: number };
  /** A development switchboard request that must succeed. */
  dev(method: string, path: string, payload?: unknown): Promise<JsonObject>;
  /** A paired phone's access token, the way the phone gets one. */
  pair(as: 'admin' | 'staff'): Promise<string>;
}

/**
 * One service for the enclosing suite, on a clock of its own, with its state reset before every
 * test. Call it inside the suite's `describe`; `beforeReset` runs before each reset.
 */
export function sharedTestService(options: {
  start: number;
  settings?: SettingsOverrides;
  beforeReset?: () => void;
}): SharedTestService {
  const clock = { ms: options.start };
  let started: TestService | undefined;
  const running = (): TestService => {
    assert.ok(started, 'the service is started before the suite’s tests');
    return started;
  };
  const service: TestService = {
    get url() {
      return running().url;
    },
    get port() {
      return running().port;
    },
    get root() {
      return running().root;
    },
    call: (method, rawPath, callOptions) => running().call(method, rawPath, callOptions),
    close: () => running().close(),
  };
  before(async () => {
    started = await startTestService({ settings: { ...options.settings, now: () => clock.ms } });
  });
  after(() => running().close());
  beforeEach(async () => {
    clock.ms = options.start;
    options.beforeReset?.();
    await running().call('POST', '/__dev/reset');
  });

  async function dev(method: string, path: string, payload?: unknown): Promise<JsonObject> {
    const reply = await running().call(method, `/__dev${path}`, { body: payload === undefined ? undefined : JSON.stringify(payload) });
    assert.equal(reply.status, 200, reply.text);
    return jsonOf(reply);
  }

  async function pair(as: 'admin' | 'staff'): Promise<string> {
    const ticket = (await dev('GET', '/pairing')).ticket as string;
    const post = (path: string, payload: unknown) =>
      running().call('POST', `/api/v1/mobile${path}`, { headers: API_HEADERS, body: JSON.stringify(payload) });
    const claim = jsonOf(await post('/pairing/claim', { ticket, deviceName: 'Telefon ORVIK #00AA11', platform: 'ANDROID' }));
    await dev('POST', '/approve', { pairingId: claim.pairingId, as });
    return jsonOf(await post('/pairing/status', claim)).accessToken as string;
  }

  return { service, clock, dev, pair };
}

/** A reply's JSON body, whatever its headers. */
export function replyJson(reply: Reply): JsonObject {
  return JSON.parse(reply.text) as JsonObject;
}

/** The message of an error reply's JSON body. */
export function errorMessageOf(reply: Reply): unknown {
  return (replyJson(reply).error as JsonObject | undefined)?.message;
}
