import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { dispatchApi, type Route } from './api_router';
import { DEFAULT_CERT_DIR, loadOrCreateCertificate } from './certificate';
import { FaultBoard, type Fault } from './faults';
import { errorBody, JSON_CONTENT_TYPE, parseJsonBody, readBody, sendJson, ServiceError } from './http_json';
import { PANEL_BASE, panelAnswer } from './panel';
import { PUSH_BRIDGE_BASE, PushBridge } from './push_bridge';
import { apiRoutes } from './routes/all_routes';
import { serviceSettings, type SettingsOverrides } from './service_settings';
import { seedState, type DevState } from './state';
import { serveStatic } from './static_files';
import { SWITCHBOARD_BASE, switchboardAnswer } from './switchboard';

const API_BASE = '/api/v1/mobile';

const SERVICE_DIR = import.meta.dirname;

export interface DevServiceOptions extends SettingsOverrides {
  /** 0 picks a free port, which is what tests want. */
  port?: number;
  /** Loopback unless told otherwise: the switchboard and the demo data are not for the network. */
  host?: string;
  distDir?: string;
  certDir?: string;
  quiet?: boolean;
  routes?: readonly Route[];
  /** Carry on with the data of an earlier run (a test that stops and starts the service); a fresh seed otherwise. */
  state?: DevState;
}

export interface DevService {
  /** The address to open: "localhost" while the service listens on loopback or every interface. */
  url: string;
  /** The address and port actually bound, as the operating system reports them. */
  listening: string;
  /** The live data; a reset through the switchboard replaces it. */
  state(): DevState;
  close(): Promise<void>;
}

/** Answers false when `signal` cut the wait short. */
function wait(ms: number, signal: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    const stop = () => {
      clearTimeout(timer);
      resolve(false);
    };
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', stop);
      resolve(true);
    }, ms);
    signal.addEventListener('abort', stop, { once: true });
  });
}

/** Query parameters whose values are one-time pairing tickets (the web build's start address carries one). */
const SECRET_PARAMETERS = new Set(['pairingLink', 'code', 'ticket']);

/** The request target as the log shows it: a ticket is replaced by "…", the rest stays readable. */
export function loggedTarget(target: string): string {
  const queryStart = target.indexOf('?');
  if (queryStart < 0) {
    return target;
  }
  const parts = target
    .slice(queryStart + 1)
    .split('&')
    .map((part) => {
      const separator = part.indexOf('=');
      const name = separator < 0 ? part : part.slice(0, separator);
      let decoded: string;
      try {
        decoded = decodeURIComponent(name.replace(/\+/g, ' '));
      } catch {
        decoded = name;
      }
      return SECRET_PARAMETERS.has(decoded) ? `${name}=…` : part;
    });
  return `${target.slice(0, queryStart)}?${parts.join('&')}`;
}

const LOCALHOST_ADDRESSES = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3}|0\.0\.0\.0|::)$/;

/** The address and port as bound, an IPv6 address in brackets. */
function boundAddress(bound: AddressInfo): string {
  return bound.family === 'IPv6' ? `[${bound.address}]:${bound.port}` : `${bound.address}:${bound.port}`;
}

/** The certificate names "localhost"; an address that it does not reach is named as bound. */
export function serviceUrl(bound: AddressInfo): string {
  if (LOCALHOST_ADDRESSES.test(bound.address)) {
    return `https://localhost:${bound.port}`;
  }
  return `https://${boundAddress(bound)}`;
}

function isUnder(rawPath: string, base: string): boolean {
  return rawPath === base || rawPath.startsWith(base + '/');
}

export async function startDevService(options: DevServiceOptions = {}): Promise<DevService> {
  const distDir = options.distDir ?? path.join(SERVICE_DIR, '..', 'dist');
  const routes = options.routes ?? apiRoutes;
  const tls = await loadOrCreateCertificate(options.certDir ?? DEFAULT_CERT_DIR);
  const settings = serviceSettings(options);
  const faults = new FaultBoard();
  // Ends the waits of delayed answers, so closing never sits behind a 13-second fault.
  const lifetime = new AbortController();
  let state = options.state ?? seedState();
  const bridge = new PushBridge(() => state, settings);

  /** Answers false when the fault already settled the exchange. */
  async function applyFault(fault: Fault, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    if (fault.delayMs !== undefined) {
      if (!(await wait(fault.delayMs, lifetime.signal)) || req.socket.destroyed) {
        return false;
      }
    }
    if (fault.drop) {
      req.socket.destroy();
      return false;
    }
    if (fault.status !== undefined) {
      const body = fault.body ?? JSON.stringify(errorBody('Błąd testowy serwera deweloperskiego.'));
      res.writeHead(fault.status, {
        'Content-Type': fault.contentType ?? JSON_CONTENT_TYPE,
        'Content-Length': Buffer.byteLength(body),
      });
      res.end(body);
      return false;
    }
    return true;
  }

  async function answerApi(req: IncomingMessage, res: ServerResponse, rawPath: string, rawQuery: string) {
    const apiPath = rawPath.slice(API_BASE.length) || '/';
    const raw = await readBody(req);
    const fault = faults.take(apiPath);
    if (fault !== undefined && !(await applyFault(fault, req, res))) {
      return;
    }
    const answer = await dispatchApi(
      routes,
      {
        method: req.method ?? 'GET',
        path: apiPath,
        query: new URLSearchParams(rawQuery),
        headers: req.headers,
        body: parseJsonBody(raw),
      },
      state,
      settings,
    );
    sendJson(res, answer.status, answer.body);
  }

  async function answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const target = req.url ?? '/';
    const queryStart = target.indexOf('?');
    const rawPath = queryStart < 0 ? target : target.slice(0, queryStart);
    const rawQuery = queryStart < 0 ? '' : target.slice(queryStart + 1);
    const method = req.method ?? 'GET';
    if (!rawPath.startsWith('/')) {
      throw new ServiceError(400, 'Nieprawidłowy adres żądania.');
    }
    if (isUnder(rawPath, API_BASE)) {
      await answerApi(req, res, rawPath, rawQuery);
    } else if (isUnder(rawPath, SWITCHBOARD_BASE)) {
      const body = parseJsonBody(await readBody(req));
      const reply = switchboardAnswer(method, rawPath, body, req.socket.remoteAddress, req.headers, {
        faults,
        state: () => state,
        settings,
        bridge,
        reset() {
          faults.clear();
          state = seedState();
          bridge.closeAll();
        },
      });
      sendJson(res, reply.status, reply.body);
    } else if (isUnder(rawPath, PUSH_BRIDGE_BASE)) {
      const reply = bridge.answer(method, rawPath.slice(PUSH_BRIDGE_BASE.length), parseJsonBody(await readBody(req)), res);
      if (reply !== null) {
        sendJson(res, reply.status, reply.body);
      }
    } else if (isUnder(rawPath, PANEL_BASE)) {
      const reply = await panelAnswer(
        { method, path: rawPath, headers: req.headers, body: await readBody(req), remoteAddress: req.socket.remoteAddress },
        state,
        settings,
        bridge,
      );
      res.writeHead(reply.status, { ...reply.headers, 'Content-Length': Buffer.byteLength(reply.body) });
      res.end(reply.body);
    } else {
      await serveStatic(method, rawPath, distDir, res, req.headers);
    }
  }

  function log(req: IncomingMessage, res: ServerResponse, started: number): void {
    const outcome = res.writableFinished ? String(res.statusCode) : 'dropped';
    console.log(`${req.method} ${loggedTarget(req.url ?? '/')} ${outcome} ${Date.now() - started} ms`);
  }

  const server = createServer({ key: tls.key, cert: tls.cert }, (req, res) => {
    const started = Date.now();
    if (!options.quiet) {
      res.on('close', () => log(req, res, started));
    }
    answer(req, res).catch((error: unknown) => {
      if (res.headersSent || req.socket.destroyed) {
        res.destroy();
      } else if (error instanceof ServiceError) {
        sendJson(res, error.status, errorBody(error.message));
      } else {
        console.error(error);
        sendJson(res, 500, errorBody('Wewnętrzny błąd serwera deweloperskiego.'));
      }
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8443, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const bound = server.address() as AddressInfo;

  return {
    url: serviceUrl(bound),
    listening: boundAddress(bound),
    state: () => state,
    close() {
      lifetime.abort();
      return new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
    },
  };
}
