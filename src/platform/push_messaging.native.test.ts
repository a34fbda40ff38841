import { createNativePushMessaging, remoteMessageFrom, type NativeMessagingLibrary } from './push_messaging.native';
import type { RemoteMessage } from './push_types';

/**
 * Only `initialize` passes these on, and the fake ignores its argument, so any text will do.
 */
const OPTIONS = { apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p' };

/**
 * The overrides are spread last and win. An overridden `initializeApp` no longer records into
 * `calls`, and an overridden subscription no longer fills `listeners`.
 */
function library(overrides: Partial<NativeMessagingLibrary> = {}) {
  const calls: string[] = [];
  const listeners: { message?: (m: unknown) => void; token?: (t: string) => void } = {};
  const fake: NativeMessagingLibrary = {
    hasDefaultApp: () => true,
    initializeApp: async () => {
      calls.push('initializeApp');
    },
    getToken: async () => 'token-1',
    deleteToken: async () => undefined,
    setAutoInitEnabled: async () => undefined,
    hasPermission: async () => 1,
    onMessage: (listener) => {
      listeners.message = listener;
      return () => undefined;
    },
    onNotificationOpenedApp: () => () => undefined,
    onTokenRefresh: (listener) => {
      // This is the adapter's wrapper around the test's listener, so calling it goes through the
      // check for empty tokens.
      listeners.token = listener;
      return () => undefined;
    },
    getInitialNotification: async () => null,
    androidVersion: 34,
    requestNotificationPermission: async () => 'granted',
    ...overrides,
  };
  return { fake, calls, listeners };
}

describe('the permission', () => {
  // From level 33 the prompt alone decides: a refusal gives "denied" although the settings say 1.
  // At 32 the settings alone decide: status 0 gives "denied" although the prompt would answer
  // "granted".
  test.each([
    [34, 'granted', 1, 'authorized'],
    [33, 'denied', 1, 'denied'],
    [33, 'never_ask_again', 1, 'denied'],
    [32, 'granted', 0, 'denied'],
    [32, 'granted', 1, 'authorized'],
  ])('on Android %i with the prompt answering %s and the settings %i: %s', async (version, answer, status, expected) => {
    const prompt = jest.fn(async () => answer);
    const { fake } = library({ androidVersion: version, requestNotificationPermission: prompt, hasPermission: async () => status });
    await expect(createNativePushMessaging(fake, OPTIONS).requestPermission()).resolves.toBe(expected);
    // Below 33 the prompt must not even be called, which the returned value alone would not show.
    expect(prompt).toHaveBeenCalledTimes(version >= 33 ? 1 : 0);
  });

  // Status 3 counts as plain authorization, and an unknown number such as 99 falls through to the
  // same answer as -1.
  test.each([
    [-1, 'notDetermined'],
    [0, 'denied'],
    [1, 'authorized'],
    [2, 'provisional'],
    [3, 'authorized'],
    [99, 'notDetermined'],
  ])('the settings status %i reads as %s', async (status, expected) => {
    const { fake } = library({ hasPermission: async () => status });
    await expect(createNativePushMessaging(fake, OPTIONS).notificationSettings()).resolves.toBe(expected);
  });
});

test('the project options are used only when the native configuration set up no app', async () => {
  const configured = library();
  await createNativePushMessaging(configured.fake, OPTIONS).initialize();
  const bare = library({ hasDefaultApp: () => false });
  await createNativePushMessaging(bare.fake, OPTIONS).initialize();
  expect([configured.calls, bare.calls]).toEqual([[], ['initializeApp']]);
});

test('an empty token counts as none, and an empty refreshed token is not reported', async () => {
  const { fake, listeners } = library({ getToken: async () => '' });
  const messaging = createNativePushMessaging(fake, OPTIONS);
  await expect(messaging.token()).resolves.toBeNull();
  const reported: string[] = [];
  messaging.onTokenRefresh((token) => reported.push(token));
  // Had the adapter registered no listener, both optional calls would do nothing, and the missing
  // "token-2" would fail the test.
  listeners.token?.('');
  listeners.token?.('token-2');
  expect(reported).toEqual(['token-2']);
});

describe('messages as delivered', () => {
  test.each([
    ['a full message', { data: { kind: 'X' }, messageId: 'm', notification: { title: 'T', body: 'B' } }, { data: { kind: 'X' }, messageId: 'm', notification: { title: 'T', body: 'B' } }],
    ['no notification part', { data: { kind: 'X' } }, { data: { kind: 'X' }, messageId: null, notification: null }],
    ['odd members', { messageId: 7, notification: { title: 1 } }, { data: undefined, messageId: null, notification: { title: null, body: null } }],
    ['nothing at all', null, { data: undefined, messageId: null, notification: null }],
  ])('%s is reshaped without trusting it', (_case, message, expected) => {
    // `toEqual` treats a key holding undefined like an absent one, so the rows with undefined data
    // pass either way.
    expect(remoteMessageFrom(message)).toEqual(expected);
  });

  test('the starting message is reshaped, and a missing one is null', async () => {
    // The fake answers null by default; undefined must count as no message too, or it would be
    // reshaped into a message with nothing in it.
    const none = library({ getInitialNotification: async () => undefined });
    await expect(createNativePushMessaging(none.fake, OPTIONS).initialMessage()).resolves.toBeNull();
    const one = library({ getInitialNotification: async () => ({ data: { a: '1' } }) });
    await expect(createNativePushMessaging(one.fake, OPTIONS).initialMessage()).resolves.toEqual({
      data: { a: '1' },
      messageId: null,
      notification: null,
    });
  });
});

describe('taps on platform-displayed pushes', () => {
  function tapped() {
    // Replaced when the adapter subscribes, which happens at the first `onNotificationOpened`; a
    // tap before that goes nowhere.
    let opened: (message: unknown) => void = () => undefined;
    let subscriptions = 0;
    let initial: unknown = null;
    const { fake } = library({
      onNotificationOpenedApp: (listener) => {
        subscriptions += 1;
        opened = listener;
        return () => undefined;
      },
      // Reads `initial` at each call and does not clear it, so when the same push is asked for
      // twice, it is the adapter that has to hold back the second.
      getInitialNotification: async () => initial,
    });
    const messaging = createNativePushMessaging(fake, OPTIONS);
    const push = (messageId: string) => ({ messageId, data: { kind: 'BOOKING_CONFIRMED' } });
    return {
      messaging,
      tap: (messageId: string) => opened(push(messageId)),
      launchedBy: (messageId: string) => (initial = push(messageId)),
      subscriptions: () => subscriptions,
    };
  }

  /** A live owner's listener: it takes every tap into `taps`. */
  const taking = (taps: unknown[]) => (message: RemoteMessage) => {
    // Returning true marks the tap as taken; after any other result the adapter keeps the message
    // for `initialMessage`.
    taps.push(message.messageId);
    return true;
  };

  // Both ways of leaving end with no listener answering true: the first clears the listener, the
  // second puts one in its place that returns false.
  test.each([
    ['nobody listens', async (_phone: ReturnType<typeof tapped>, unsubscribe: () => unknown) => unsubscribe()],
    ['only a gone owner listens', async (phone: ReturnType<typeof tapped>) => phone.messaging.onNotificationOpened(() => false)],
  ])("one that comes while %s is the next listener's starting message, once", async (_case, leave) => {
    const phone = tapped();
    const first: unknown[] = [];
    const unsubscribe = phone.messaging.onNotificationOpened(taking(first));
    phone.tap('m1');
    await leave(phone, unsubscribe);
    phone.tap('m2');
    const second: unknown[] = [];
    phone.messaging.onNotificationOpened(taking(second));
    // Registering the second listener does not replay m2; it waits until `initialMessage` is asked
    // and is cleared by that call, so the next call falls through to the library's null.
    await expect(phone.messaging.initialMessage()).resolves.toMatchObject({ messageId: 'm2' });
    await expect(phone.messaging.initialMessage()).resolves.toBeNull();
    phone.tap('m3');
    // m3 reaches only the second listener, and the count of 1 shows that later registrations swap
    // the listener inside the same library subscription.
    expect([first, second, phone.subscriptions()]).toEqual([['m1'], ['m3'], 1]);
  });

  test('a tap that Firebase reports both ways, or as the starting message twice, is handed out once', async () => {
    const phone = tapped();
    const taps: unknown[] = [];
    phone.messaging.onNotificationOpened(taking(taps));
    phone.tap('m1');
    phone.launchedBy('m1');
    // The tap already recorded m1 as handed out, so the library's report of the same id is
    // dropped.
    await expect(phone.messaging.initialMessage()).resolves.toBeNull();
    phone.launchedBy('m2');
    await expect(phone.messaging.initialMessage()).resolves.toMatchObject({ messageId: 'm2' });
    await expect(phone.messaging.initialMessage()).resolves.toBeNull();
    // m2 is absent because a starting message is returned to the caller and not passed to the tap
    // listener.
    expect(taps).toEqual(['m1']);
  });
});
