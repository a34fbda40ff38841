/**
 * @jest-environment jsdom
 */
import * as fc from 'fast-check';

import { FakeBrowserPage } from '../test_support/fake_browser_page';

import { FakeRandom, FakeSecureStore } from '../test_support/fake_platform';
import { EventStreamParser, type PushBridgeTransport } from './push_bridge_transport.web';
import { BridgePushMessaging } from './push_messaging.web';
import type { RemoteMessage } from './push_types';

/** Event names and single-line data, as the bridge writes them. */
const streamEvent = fc.record({
  event: fc.stringMatching(/^[a-z]{1,10}$/),
  data: fc.string({ unit: 'grapheme', maxLength: 60 }).filter((text) => !/[\r\n]/.test(text)),
});

/** What may follow "data:": any text, or JSON of any shape, a push's included. */
const payloadText = fc.oneof(
  fc.string({ maxLength: 200 }),
  fc.json({ maxDepth: 3 }),
  fc
    .record({ messageId: fc.anything(), data: fc.anything(), notification: fc.anything(), sound: fc.anything() }, { requiredKeys: [] })
    .map((value) => JSON.stringify(value) ?? 'null'),
);

/** Cuts a text at the given points, as the network may hand it over. */
function cut(text: string, points: number[]): string[] {
  // The modulo folds any generated number into 0 to the text's length, the set drops repeats, and
  // the comparator sorts by value, since the default order compares numbers as text. For a text of
  // length 4, the points 9, 2 and 7 become 4, 2 and 2, which leaves cuts at 2 and 4.
  const sorted = [...new Set(points.map((point) => point % (text.length + 1)))].sort((a, b) => a - b);
  const pieces: string[] = [];
  let from = 0;
  for (const point of sorted) {
    pieces.push(text.slice(from, point));
    from = point;
  }
  // The rest after the last cut, empty when that cut fell at the very end; the pieces joined
  // always give the text back.
  pieces.push(text.slice(from));
  return pieces;
}

describe('the push bridge stream as outside input', () => {
  test('the events written come back, in order, however the text is cut', () => {
    fc.assert(
      fc.property(fc.array(streamEvent, { maxLength: 8 }), fc.array(fc.nat(), { maxLength: 12 }), (events, points) => {
        // The keepalive block holds no data line, so the parser must yield nothing for it. Data
        // that itself starts with a space is written with two after the colon and comes back
        // right, because only one is stripped.
        const text = events.map((event) => `event: ${event.event}\ndata: ${event.data}\n\n: keepalive\n\n`).join('');
        // One parser takes all the pieces, since it keeps an unfinished block in its buffer from
        // one push to the next.
        const parser = new EventStreamParser();
        const parsed = cut(text, points).flatMap((piece) => parser.push(piece));
        expect(parsed).toEqual(events);
      }),
    );
  });

  test('any text fed to the client, in any pieces, is taken without a throw and hands listeners only messages', async () => {
    await fc.assert(
      fc.asyncProperty(payloadText, fc.array(fc.nat(), { maxLength: 8 }), fc.boolean(), async (text, points, visible) => {
        let feed: (text: string) => void = () => undefined;
        const transport: PushBridgeTransport = {
          post: async () => ({ token: 'bridge-token' }),
          // Stays pending until the abort, like a connection that the bridge never closes.
          stream: (_body, onText, signal) =>
            new Promise((resolve) => {
              feed = onText;
              signal.addEventListener('abort', () => resolve());
            }),
        };
        const page = new FakeBrowserPage();
        page.isVisible = visible;
        const lifetime = new AbortController();
        const messaging = new BridgePushMessaging({
          transport,
          identityStore: new FakeSecureStore(),
          random: new FakeRandom(3),
          page,
          soundUrl: () => null,
          // Never settles, so nothing that the client does after a wait runs within the test.
          wait: () => new Promise(() => undefined),
          lifetime: lifetime.signal,
        });
        const heard: RemoteMessage[] = [];
        messaging.onMessage((message) => heard.push(message));
        messaging.onNotificationOpened((message) => heard.push(message));
        messaging.onTokenRefresh(() => undefined);
        await messaging.initialize();
        // Lets the continuations of settled promises run, so that the client can reach `stream`;
        // until then `feed` does nothing and the text would be lost.
        for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
        // The same text comes as a bare block and as the data of three events. Its own line breaks
        // may end a block early: "a\n\nb" gives the data "a" and then a block without data, which
        // the parser drops.
        const events = `${text}\n\nevent: message\ndata: ${text}\n\nevent: token\ndata: ${text}\n\nevent: opened\ndata: ${text}\n\n`;
        expect(() => cut(events, points).forEach((piece) => feed(piece))).not.toThrow();
        for (const message of heard) {
          // Exactly these three keys, so a generated extra such as `sound` must not reach a
          // listener.
          expect(Object.keys(message).sort()).toEqual(['data', 'messageId', 'notification']);
          expect(message.messageId === null || typeof message.messageId === 'string').toBe(true);
        }
        page.shown.forEach((shown) => shown.click());
        lifetime.abort();
      }),
      { numRuns: 60 },
    );
  });
});
