/*
 * Opens a real HTTPS request to the bridge's connect endpoint and turns the streamed text into
 * parsed events that a test can await one by one. The promise resolves once the response headers
 * pass their checks; after that the data handler cuts the text into blocks and hands each event to
 * the longest-waiting caller, or queues it when nobody waits. Queue and waiters are thus never
 * both filled. The caller has to close the stream, because the bridge keeps it open.
 */
import assert from 'node:assert/strict';
import type { ClientRequest } from 'node:http';
import { request } from 'node:https';
import path from 'node:path';

import { loadOrCreateCertificate } from './certificate';
import type { JsonObject } from './http_json';
import type { TestService } from './service_test_support';

export interface StreamEvent {
  event: string;
  data: JsonObject;
}

/** An open event stream of the push bridge, read the way the browser reads it. */
export interface BridgeStream {
  /** The next event, waiting for it if none has come yet. */
  next(): Promise<StreamEvent>;
  /** Events that came and were not taken yet. */
  waiting(): number;
  close(): void;
}

/** A browser identity of the form the bridge accepts, distinct per seed. */
export function identityFor(seed: string): string {
  // The replacement swaps one character for one, so the length stays 43: "anna" becomes "anna"
  // followed by 39 x's.
  return seed.padEnd(43, 'x').slice(0, 43).replace(/[^A-Za-z0-9_-]/g, '_');
}

export async function openBridgeStream(service: TestService, identity: string): Promise<BridgeStream> {
  const { cert } = await loadOrCreateCertificate(path.join(service.root, 'certs'));
  const queue: StreamEvent[] = [];
  const waiters: ((event: StreamEvent) => void)[] = [];
  let buffer = '';
  let outgoing: ClientRequest | undefined;
  await new Promise<void>((resolve, reject) => {
    outgoing = request(
      {
        host: 'localhost',
        port: service.port,
        method: 'POST',
        path: '/push-bridge/connect',
        headers: { 'Content-Type': 'application/json' },
        ca: cert,
        agent: false,
      },
      (res) => {
        assert.equal(res.statusCode, 200);
        assert.equal(res.headers['content-type'], 'text/event-stream; charset=utf-8');
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          buffer += chunk;
          let end = buffer.indexOf('\n\n');
          // A chunk can hold several events or only part of one, so complete blocks are drained
          // here and the remainder stays in the buffer for the next chunk.
          while (end >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            // A keepalive block consists only of a comment line; with that removed nothing is
            // left, and it never reaches JSON.parse.
            const lines = block.split('\n').filter((line) => !line.startsWith(':'));
            if (lines.length > 0) {
              const field = (name: string) => lines.find((line) => line.startsWith(`${name}: `))?.slice(name.length + 2) ?? '';
              const event = { event: field('event'), data: JSON.parse(field('data')) as JsonObject };
              const waiter = waiters.shift();
              if (waiter) {
                waiter(event);
              } else {
                queue.push(event);
              }
            }
            end = buffer.indexOf('\n\n');
          }
        });
        // Destroying the request makes the response emit an error, which would be thrown if
        // nothing listened for it.
        res.on('error', () => undefined);
        resolve();
      },
    );
    outgoing.on('error', reject);
    outgoing.end(JSON.stringify({ identity }));
  });
  return {
    next: () => {
      const ready = queue.shift();
      // Callers are served in the order they asked; the promise stays pending for as long as no
      // event arrives.
      return ready ? Promise.resolve(ready) : new Promise((resolve) => waiters.push(resolve));
    },
    waiting: () => queue.length,
    close: () => outgoing?.destroy(),
  };
}
