/**
 * @jest-environment jsdom
 */
import { FakeBrowserPage } from '../test_support/fake_browser_page';

import { FakeRandom, FakeSecureStore } from '../test_support/fake_platform';
import type { PushBridgeTransport } from './push_bridge_transport.web';
import { BridgePushMessaging, STARTING_PUSH_PARAMETER } from './push_messaging.web';
import type { RemoteMessage } from './push_types';

/**
 * The client looks sounds up here through `soundUrl`. A name that is not listed becomes null
 * there, and the client then plays nothing.
 */
const SOUND_FILES: Record<string, string> = { orvik_male: '/assets/orvik_male.wav' };

/**
 * One call of `stream()`, with the handles a test uses to act as the bridge: `onText` feeds raw
 * stream text, `end` resolves the client's pending call, and `fail` rejects it.
 */
interface OpenStream {
  body: Record<string, string>;
  onText: (text: string) => void;
  end: () => void;
  fail: () => void;
}

/** The bridge as the client sees it: tokens per identity, recent messages, one stream at a time. */
class FakeBridge implements PushBridgeTransport {
  /**
   * Recorded before the request is answered, so a request that ends in an error still counts. The
   * test of an unknown starting message relies on that.
   */
  readonly posts: [string, Record<string, string>][] = [];
  /**
   * Finished streams stay in the list, so its length counts the connection attempts so far.
   */
  readonly streams: OpenStream[] = [];
  readonly tokens = new Map<string, string>();
  readonly messages = new Map<string, unknown>();
  /**
   * Not lowered by a deletion, so a deleted identity gets a new number when it asks again:
   * `bridge-token-1`, then `bridge-token-2`.
   */
  private issued = 0;

  tokenOf(identity: string): string {
    if (!this.tokens.has(identity)) this.tokens.set(identity, `bridge-token-${(this.issued += 1)}`);
    return this.tokens.get(identity) as string;
  }

  async post(path: string, body: Record<string, string>): Promise<Record<string, unknown>> {
    this.posts.push([path, body]);
    switch (path) {
      case '/token':
        return { token: this.tokenOf(body.identity) };
      case '/token/delete':
        this.tokens.delete(body.identity);
        return {};
      case '/message':
        if (!this.messages.has(body.messageId)) throw new Error('Push bridge /message answered 404');
        return { message: this.messages.get(body.messageId) };
      default:
        throw new Error(`unexpected ${path}`);
    }
  }

  /**
   * The promise stays pending until the test ends or fails the stream, which holds the client's
   * reconnect loop at this call. An abort resolves it instead of rejecting, and the loop then
   * stops because it finds its lifetime aborted.
   */
  stream(body: Record<string, string>, onText: (text: string) => void, signal: AbortSignal): Promise<void> {
    return new Promise((resolve, reject) => {
      this.streams.push({ body, onText, end: resolve, fail: () => reject(new Error('connection lost')) });
      signal.addEventListener('abort', () => resolve());
    });
  }

  /**
   * The latest stream, even when it has already ended, and undefined before the first connection.
   * Tests must let a reconnect finish before they emit again.
   */
  get current(): OpenStream {
    return this.streams[this.streams.length - 1];
  }

  /**
   * The blank line at the end completes the event, so the client handles it inside this call.
   * Tests can therefore check the listeners right after an emit, without settling first.
   */
  emit(event: string, data: unknown): void {
    this.current.onText(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
  }
}

/**
 * Lets chained promise continuations run, such as reading the identity, writing it and then
 * opening the stream. It moves no timers, which is enough because the client's `wait` is replaced
 * as well.
 */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
}

const BOOKING_MESSAGE = {
  messageId: '0:1%ab',
  data: { kind: 'BOOKING_CANCELLED', id: '0b7e4c52-3f7a-4d8e-9a61-2c5d8f1e7a90' },
  notification: { title: 'ORVIK', body: 'Wizyta została anulowana.' },
  sound: 'orvik_male',
};
/**
 * The same push without `sound`, which the client removes before it calls a listener. A sound that
 * leaked through would make the `toEqual` checks fail.
 */
const AS_REMOTE: RemoteMessage = {
  messageId: BOOKING_MESSAGE.messageId,
  data: BOOKING_MESSAGE.data,
  notification: BOOKING_MESSAGE.notification,
};

describe('push messaging through the push bridge', () => {
  const lifetimes: AbortController[] = [];
  // Aborting ends a stream that is still open and stops that client's reconnect loop. `splice(0)`
  // also empties the list, so the next test starts with no old lifetimes.
  afterEach(() => lifetimes.splice(0).forEach((lifetime) => lifetime.abort()));

  // Builds a client with fresh fakes for whatever is not passed in. Two calls that share a store
  // and a bridge act as one browser before and after a reload.
  function client(options: { page?: FakeBrowserPage; store?: FakeSecureStore; bridge?: FakeBridge; seed?: number } = {}) {
    const page = options.page ?? new FakeBrowserPage();
    const store = options.store ?? new FakeSecureStore();
    const bridge = options.bridge ?? new FakeBridge();
    const waits: number[] = [];
    const waiting: (() => void)[] = [];
    const lifetime = new AbortController();
    lifetimes.push(lifetime);
    const messaging = new BridgePushMessaging({
      transport: bridge,
      identityStore: store,
      random: new FakeRandom(options.seed ?? 7),
      page,
      soundUrl: (resource) => SOUND_FILES[resource] ?? null,
      // Records the delay and holds the reconnect loop until `releaseWait`, so the tests check
      // back-off times without any real time passing.
      wait: (ms) => {
        waits.push(ms);
        return new Promise((resolve) => waiting.push(resolve));
      },
      lifetime: lifetime.signal,
    });
    // Releases the oldest pending wait and gives the loop time to open its next stream. With
    // nothing waiting it only settles, so the loop must have reached its wait before this is
    // called.
    const releaseWait = async () => {
      waiting.shift()?.();
      await settle();
    };
    return { page, store, bridge, messaging, waits, releaseWait };
  }

  test('a browser makes its identity once and keeps it, so its token survives a reload', async () => {
    const store = new FakeSecureStore();
    const bridge = new FakeBridge();
    const first = client({ store, bridge });
    const token = await first.messaging.token();
    const identity = store.snapshot().identity;
    // 32 random bytes make 44 base64 characters, the last of them one `=` of padding. The client
    // strips it, which leaves 43 characters of the URL-safe alphabet.
    expect(identity).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(bridge.posts).toEqual([['/token', { identity }]]);

    // The other seed matters: a client that made a new identity here would make a different one
    // and receive `bridge-token-2`.
    const reloaded = client({ store, bridge, seed: 99 });
    await expect(reloaded.messaging.token()).resolves.toBe(token);
    expect(store.log.filter((entry) => entry.startsWith('write'))).toEqual(['write identity']);
  });

  // The client shares one identity promise between its calls and drops it when it rejects. If it
  // kept the rejected promise, the second request would fail with the same error although the
  // store works again.
  test('a store that fails makes the token request fail, and the next request tries again', async () => {
    const { store, messaging } = client();
    store.failNext(1, ['read']);
    await expect(messaging.token()).rejects.toThrow('Injected read failure');
    await expect(messaging.token()).resolves.toBe('bridge-token-1');
  });

  test('after a deletion the next token is a new one', async () => {
    const { messaging } = client();
    const before = await messaging.token();
    await messaging.deleteToken();
    const after = await messaging.token();
    expect(after).not.toBe(before);
  });

  // Both methods use the same mapping but get their value in different ways, one by reading the
  // permission and one by asking for it. That is why the test sets both `permission` and `answer`.
  test.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['default', 'notDetermined'],
  ] as const)('the browser permission "%s" reads as %s, asked and unasked', async (permission, answer) => {
    const page = new FakeBrowserPage();
    page.permission = permission;
    page.answer = permission;
    const { messaging } = client({ page });
    await expect(messaging.notificationSettings()).resolves.toBe(answer);
    await expect(messaging.requestPermission()).resolves.toBe(answer);
  });

  test('without a Notification API the answer is "denied"', async () => {
    const { messaging } = client({ page: new FakeBrowserPage({}, false) });
    await expect(messaging.requestPermission()).resolves.toBe('denied');
    await expect(messaging.notificationSettings()).resolves.toBe('denied');
  });

  describe('the event stream', () => {
    // The listeners are registered before the connection starts, so they hear the first event too.
    // `initialize` does not wait for the stream to open, hence the settling before the test goes
    // on.
    async function connected(page = new FakeBrowserPage()) {
      const setUp = client({ page });
      const foreground: RemoteMessage[] = [];
      const opened: RemoteMessage[] = [];
      const tokens: string[] = [];
      setUp.messaging.onMessage((message) => foreground.push(message));
      setUp.messaging.onNotificationOpened((message) => opened.push(message));
      setUp.messaging.onTokenRefresh((token) => tokens.push(token));
      await setUp.messaging.initialize();
      // The second call is deliberate: the client remembers that it is connecting, and without
      // that flag two loops would each open a stream.
      await setUp.messaging.initialize();
      await settle();
      return { ...setUp, foreground, opened, tokens };
    }

    test('one stream per client, carrying the identity', async () => {
      const { bridge, store } = await connected();
      expect(bridge.streams.map((stream) => stream.body)).toEqual([{ identity: store.snapshot().identity }]);
    });

    test('a push while the page is on screen goes to the foreground listeners only', async () => {
      const { bridge, page, foreground, opened } = await connected();
      bridge.emit('message', BOOKING_MESSAGE);
      expect(foreground).toEqual([AS_REMOTE]);
      expect([opened, page.shown, page.played]).toEqual([[], [], []]);
    });

    test('a push while the page is hidden is shown with the service\'s sound, and its click opens it', async () => {
      const page = new FakeBrowserPage();
      page.isVisible = false;
      const { bridge, foreground, opened } = await connected(page);
      bridge.emit('message', BOOKING_MESSAGE);
      expect(page.shown.map((shown) => [shown.title, shown.options.body])).toEqual([['ORVIK', 'Wizyta została anulowana.']]);
      expect(page.played).toEqual(['/assets/orvik_male.wav']);
      expect(foreground).toEqual([]);

      // Visibility decides only what happens when a push arrives. The click takes the same path
      // whether the page is visible or hidden.
      page.isVisible = true;
      page.shown[0].click();
      expect(opened).toEqual([AS_REMOTE]);
      // The click closes the notification before it focuses the page and calls the listeners, so
      // nothing is left showing.
      expect([page.focusCount, page.shown]).toEqual([1, []]);
    });

    test('a tap that the service plays on a push\'s notification opens it, without showing anything', async () => {
      const { bridge, page, foreground, opened } = await connected();
      bridge.emit('opened', BOOKING_MESSAGE);
      expect(opened).toEqual([AS_REMOTE]);
      expect([foreground, page.shown, page.played, page.focusCount]).toEqual([[], [], [], 1]);
    });

    // Both cases leave the display step at its first check, which comes before the sound is looked
    // up, so a dropped push is silent as well.
    test.each([
      ['without a notification part', { ...BOOKING_MESSAGE, notification: null }, 'granted'],
      ['while notifications are not allowed', BOOKING_MESSAGE, 'denied'],
    ] as const)('a push while the page is hidden is dropped %s', async (_label, message, permission) => {
      const page = new FakeBrowserPage();
      page.isVisible = false;
      page.permission = permission;
      const { bridge, foreground, opened } = await connected(page);
      bridge.emit('message', message);
      expect([page.shown, page.played, foreground, opened]).toEqual([[], [], [], []]);
    });

    test('a listener that unsubscribed hears nothing more', async () => {
      const { bridge, messaging } = await connected();
      const late: RemoteMessage[] = [];
      const unsubscribe = messaging.onMessage((message) => late.push(message));
      await unsubscribe();
      bridge.emit('message', BOOKING_MESSAGE);
      expect(late).toEqual([]);
    });

    test('the data map and the notification part are handed over as delivered, whatever their shape', async () => {
      const { bridge, foreground } = await connected();
      // Sent as raw text because `emit` would turn anything into valid JSON. The client skips the
      // event and keeps the stream, so the later ones still arrive.
      bridge.current.onText('event: message\ndata: {not json\n\n');
      bridge.emit('message', 'a text');
      // The array passes through untouched because the client does not check `data`. The number 7
      // as id and the number 3 as title are not text and become null, as does the absent body.
      bridge.emit('message', { data: ['not', 'a', 'map'], messageId: 7, notification: { title: 3 } });
      expect(foreground).toEqual([{ data: ['not', 'a', 'map'], messageId: null, notification: { title: null, body: null } }]);
    });

    // The first token only fills the empty `knownToken`, and the asked-for token matches it.
    // `rotated-1` differs from a known token and is reported, its repeat matches, and the empty
    // text is ignored.
    test('a new token in the stream is reported once; the token it started with, or one asked for, is not', async () => {
      const { bridge, messaging, tokens } = await connected();
      bridge.emit('token', { token: 'bridge-token-1' });
      expect(await messaging.token()).toBe('bridge-token-1');
      bridge.emit('token', { token: 'bridge-token-1' });
      bridge.emit('token', { token: 'rotated-1' });
      bridge.emit('token', { token: 'rotated-1' });
      bridge.emit('token', { token: '' });
      expect(tokens).toEqual(['rotated-1']);
    });

    // The first failure waits 1000 ms and doubles the next delay to 2000. The second failure waits
    // that long, which would make the next one 4000, but the third stream delivers an event and so
    // sets the delay back to 1000.
    test('a lost stream is opened again, waiting longer after each failure and briefly after a stream that spoke', async () => {
      const { bridge, waits, releaseWait } = await connected();
      bridge.current.fail();
      // The failure has to travel through the loop to its wait first; otherwise `releaseWait`
      // would find nothing to release.
      await settle();
      await releaseWait();
      bridge.current.fail();
      await settle();
      await releaseWait();
      expect(bridge.streams).toHaveLength(3);
      bridge.emit('token', { token: 'bridge-token-1' });
      // A stream that ends without an error is opened again just like one that failed.
      bridge.current.end();
      await settle();
      await releaseWait();
      expect(waits).toEqual([1000, 2000, 1000]);
      expect(bridge.streams).toHaveLength(4);
    });

    test('a rotation missed while away is reported when the stream opens again', async () => {
      const { bridge, messaging, tokens, releaseWait } = await connected();
      // Gives the client a known token to compare with. Without it, the token after the reconnect
      // would count as the starting one and go unreported.
      await messaging.token();
      bridge.current.fail();
      await settle();
      await releaseWait();
      bridge.emit('token', { token: 'rotated-while-away' });
      expect(tokens).toEqual(['rotated-while-away']);
    });
  });

  describe('the starting message', () => {
    test('is the push the page was opened with, fetched from the bridge once', async () => {
      const bridge = new FakeBridge();
      bridge.messages.set(BOOKING_MESSAGE.messageId, BOOKING_MESSAGE);
      const { messaging, store } = client({ bridge, page: new FakeBrowserPage({ [STARTING_PUSH_PARAMETER]: BOOKING_MESSAGE.messageId }) });
      await expect(messaging.initialMessage()).resolves.toEqual(AS_REMOTE);
      // The client clears the id on the first call, so the second one answers null without a
      // request.
      await expect(messaging.initialMessage()).resolves.toBeNull();
      expect(bridge.posts).toEqual([['/message', { identity: store.snapshot().identity, messageId: BOOKING_MESSAGE.messageId }]]);
    });

    test('is none, without asking, for a page opened normally', async () => {
      const { messaging, bridge } = client();
      await expect(messaging.initialMessage()).resolves.toBeNull();
      expect(bridge.posts).toEqual([]);
    });

    // The id is cleared before the request is sent, so a failed fetch uses it up: the second call
    // answers null and the bridge has seen one post.
    test('fails when the bridge does not know it, and is not asked for again', async () => {
      const { messaging, bridge } = client({ page: new FakeBrowserPage({ [STARTING_PUSH_PARAMETER]: 'unknown' }) });
      await expect(messaging.initialMessage()).rejects.toThrow('404');
      await expect(messaging.initialMessage()).resolves.toBeNull();
      expect(bridge.posts).toHaveLength(1);
    });
  });
});
