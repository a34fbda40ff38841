/*
 * Checks how `ExpoHostChannel` answers `invoke` calls and passes on incoming links, with in-memory
 * fakes in place of the system's linking, browser and appearance modules. A test sets up a fake,
 * calls the host and then reads what the fake recorded or which error came back. `hostWith` builds
 * a host without a store, for behaviour within one process; `processWith` adds a store and a
 * digest, so several hosts over the same store play successive processes. Throughout,
 * `MissingHostError` stands for an absent module or method and `PlatformError` for a call that was
 * refused or broke.
 */
import { createHash } from 'node:crypto';

import { FakeSecureStore } from '../test_support/fake_platform';
import {
  type AppearanceModule,
  ExpoHostChannel,
  type ExpoHostModules,
  INITIAL_LINK_DIGEST_KEY,
  type LinkingModule,
  type WebBrowserModule,
} from './expo_host_channel';
import { MissingHostError, PlatformError } from './types';

const SITE = 'https://orvik.example/rejestracja';

/** The system's side of the links: the intent that started the app, and intents that come later. */
class FakeLinking implements LinkingModule {
  /**
   * Read afresh on each `getInitialURL` call, so a test imitates a later start by assigning a new
   * promise, and an unreadable one by assigning a rejected promise.
   */
  initialUrl: Promise<string | null> = Promise.resolve(null);
  readonly opened: string[] = [];
  openFailure: Error | null = null;
  private readonly listeners = new Set<(event: { url: string }) => void>();

  getInitialURL(): Promise<string | null> {
    return this.initialUrl;
  }

  addEventListener(_type: 'url', listener: (event: { url: string }) => void) {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  async openURL(url: string): Promise<unknown> {
    // The failure comes before the recording, so `opened` lists successful openings only.
    if (this.openFailure !== null) throw this.openFailure;
    this.opened.push(url);
    return true;
  }

  arrive(url: string): void {
    // Walks a copy, so a listener that is removed or added during the delivery does not change who
    // gets this link.
    for (const listener of [...this.listeners]) listener({ url });
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

class FakeBrowser implements WebBrowserModule {
  readonly opened: string[] = [];
  failure: Error | null = null;

  async openBrowserAsync(url: string): Promise<unknown> {
    if (this.failure !== null) throw this.failure;
    this.opened.push(url);
    return { type: 'opened' };
  }
}

class FakeAppearance implements AppearanceModule {
  readonly schemes: string[] = [];
  failure: Error | null = null;

  setColorScheme(scheme: 'light' | 'dark' | 'unspecified'): void {
    // Unlike the other fakes' async methods, this one throws synchronously, so the host has to
    // catch the throw itself to answer with a rejected promise.
    if (this.failure !== null) throw this.failure;
    this.schemes.push(scheme);
  }
}

/**
 * An override reaches only the host: the returned modules are the default fakes, even where the
 * host was given null or another object. A null override stands for a module the build lacks.
 */
function hostWith(overrides: Partial<ExpoHostModules> = {}) {
  const modules = { linking: new FakeLinking(), browser: new FakeBrowser(), appearance: new FakeAppearance() };
  const host = new ExpoHostChannel({ ...modules, ...overrides }, { siteUrl: SITE, scheme: 'orvik' });
  return { host, ...modules };
}

/**
 * Turns a rejection into a value to inspect. A call that succeeds gives the string 'no failure',
 * which is no instance of an error class, so the test fails instead of passing unnoticed.
 */
async function failureOf(call: Promise<unknown>): Promise<unknown> {
  return call.then(
    () => 'no failure',
    (error: unknown) => error,
  );
}

/** Lets the handler's delivery, which runs after the event, take place. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

const sha256 = async (text: string) => createHash('sha256').update(text).digest('hex');

/** One process of the app: a host channel over the system's links and the phone's store, which outlives it. */
function processWith(linking: FakeLinking, store: FakeSecureStore) {
  // The host and its browser and appearance fakes are new on each call, so whatever one host
  // remembers in its own fields is lost, and only `linking` and `store` carry over.
  const modules = { linking, browser: new FakeBrowser(), appearance: new FakeAppearance() };
  return new ExpoHostChannel(modules, { siteUrl: SITE, scheme: 'orvik', memory: { store, digest: sha256 } });
}

describe('the link that started the task, across restarts of the process', () => {
  const TICKET_LINK = 'orvik://pair?code=abcDEF0123456789_-abcDEF0123456789_-abcDEF0';

  test('a cold start that finds the same link again does not hand it out; a new link is handed out', async () => {
    const store = new FakeSecureStore();
    const linking = new FakeLinking();
    linking.initialUrl = Promise.resolve(TICKET_LINK);
    await expect(processWith(linking, store).invoke('takeInitialPairingLink')).resolves.toBe(TICKET_LINK);
    // The process dies; the system still answers the link that started the task.
    await expect(processWith(linking, store).invoke('takeInitialPairingLink')).resolves.toBeNull();
    const fresh = 'orvik://pair?code=ZZZDEF0123456789_-abcDEF0123456789_-abcDEF0';
    linking.initialUrl = Promise.resolve(fresh);
    await expect(processWith(linking, store).invoke('takeInitialPairingLink')).resolves.toBe(fresh);
    // The first link counts as new again because the store remembers only the last one: after
    // `fresh` was handed out, its digest replaced that of TICKET_LINK.
    linking.initialUrl = Promise.resolve(TICKET_LINK);
    await expect(processWith(linking, store).invoke('takeInitialPairingLink')).resolves.toBe(TICKET_LINK);
  });

  test('the store keeps a digest of the link, never the ticket', async () => {
    const store = new FakeSecureStore();
    const linking = new FakeLinking();
    linking.initialUrl = Promise.resolve(TICKET_LINK);
    await processWith(linking, store).invoke('takeInitialPairingLink');
    // Compares the whole list of keys, so a further entry holding the link itself would fail the
    // test as well.
    expect(Object.keys(store.snapshot())).toEqual([INITIAL_LINK_DIGEST_KEY]);
    expect(store.snapshot()[INITIAL_LINK_DIGEST_KEY]).toBe(await sha256(TICKET_LINK));
  });

  test('a start from the launcher keeps the memory of the last link', async () => {
    const store = new FakeSecureStore();
    const linking = new FakeLinking();
    linking.initialUrl = Promise.resolve(TICKET_LINK);
    await processWith(linking, store).invoke('takeInitialPairingLink');
    // A start without a link must not clear the digest. If it did, the same old link would be
    // handed out a second time at the next start.
    linking.initialUrl = Promise.resolve(null);
    await expect(processWith(linking, store).invoke('takeInitialPairingLink')).resolves.toBeNull();
    linking.initialUrl = Promise.resolve(TICKET_LINK);
    await expect(processWith(linking, store).invoke('takeInitialPairingLink')).resolves.toBeNull();
  });

  test.each([['read'], ['write']] as const)('a store that fails to %s still hands a new link out once', async (operation) => {
    const store = new FakeSecureStore();
    // A failed read leaves the host unable to tell whether the link is old, and a failed write
    // leaves it unrecorded; in both cases the user's link matters more than the memory. Both calls
    // below go to one host, so the second answer of null must hold even when the digest was not
    // written.
    store.failNext(1, [operation], INITIAL_LINK_DIGEST_KEY);
    const linking = new FakeLinking();
    linking.initialUrl = Promise.resolve(TICKET_LINK);
    const host = processWith(linking, store);
    await expect(host.invoke('takeInitialPairingLink')).resolves.toBe(TICKET_LINK);
    await expect(host.invoke('takeInitialPairingLink')).resolves.toBeNull();
  });
});

describe('the link that started the app', () => {
  test('is handed out once; a second call answers null', async () => {
    const { host, linking } = hostWith();
    linking.initialUrl = Promise.resolve('orvik://pair?code=START');
    await expect(host.invoke('takeInitialPairingLink')).resolves.toBe('orvik://pair?code=START');
    // The fake still answers the same START link here, so the null comes from the host's own
    // memory of what it handed out.
    await expect(host.invoke('takeInitialPairingLink')).resolves.toBeNull();
  });

  test('a later start by another link hands that one out', async () => {
    const { host, linking } = hostWith();
    linking.initialUrl = Promise.resolve('orvik://pair?code=FIRST');
    await host.invoke('takeInitialPairingLink');
    linking.initialUrl = Promise.resolve('orvik://pair?code=SECOND');
    await expect(host.invoke('takeInitialPairingLink')).resolves.toBe('orvik://pair?code=SECOND');
  });

  // The web address has the same path and parameter as a pairing link, so the scheme alone must
  // decide. 'orvikx' begins with 'orvik', so a comparison that left out the colon would wrongly
  // accept it.
  test.each([
    ['a start from the launcher', null],
    ['a web address', 'https://orvik.example/pair?code=A'],
    ['another app scheme', 'orvikx://pair?code=A'],
  ])('%s gives no link', async (_case, url) => {
    const { host, linking } = hostWith();
    linking.initialUrl = Promise.resolve(url);
    await expect(host.invoke('takeInitialPairingLink')).resolves.toBeNull();
  });

  // URI schemes are case-insensitive, but the code after them need not be: lowercasing the whole
  // link would turn 'Ab' into 'ab'.
  test('the scheme is matched without regard to letter case, and the link is handed on unchanged', async () => {
    const { host, linking } = hostWith();
    linking.initialUrl = Promise.resolve('ORVIK://pair?code=Ab');
    await expect(host.invoke('takeInitialPairingLink')).resolves.toBe('ORVIK://pair?code=Ab');
  });

  test('an unreadable start is a platform error, without linking no host answers', async () => {
    const { host, linking } = hostWith();
    linking.initialUrl = Promise.reject(new Error('intent lost'));
    expect(await failureOf(host.invoke('takeInitialPairingLink'))).toBeInstanceOf(PlatformError);
    const bare = hostWith({ linking: null }).host;
    expect(await failureOf(bare.invoke('takeInitialPairingLink'))).toBeInstanceOf(MissingHostError);
  });
});

describe('links that arrive while the app runs', () => {
  test('each reaches the installed handler once as "pairingLink"; other schemes are ignored', async () => {
    const { host, linking } = hostWith();
    const handler = jest.fn();
    host.setHandler(handler);
    // Installing a handler again must not add a second listener to the system's events, or each
    // link would be delivered twice.
    host.setHandler(handler);
    linking.arrive('orvik://pair?code=A');
    linking.arrive('https://orvik.example/');
    linking.arrive('orvik://pair?code=B');
    await settle();
    expect(handler.mock.calls).toEqual([
      ['pairingLink', 'orvik://pair?code=A'],
      ['pairingLink', 'orvik://pair?code=B'],
    ]);
    expect(linking.listenerCount).toBe(1);
  });

  test('a replaced handler gets the later links, and none arrive after removal, which releases the events', async () => {
    const { host, linking } = hostWith();
    const first = jest.fn();
    const second = jest.fn();
    host.setHandler(first);
    linking.arrive('orvik://pair?code=A');
    // Delivery runs after the event, so link A has to arrive before the handler is replaced.
    // Without this wait the result would depend on which handler is looked up at delivery time.
    await settle();
    host.setHandler(second);
    linking.arrive('orvik://pair?code=B');
    await settle();
    host.setHandler(null);
    linking.arrive('orvik://pair?code=C');
    await settle();
    expect(first.mock.calls).toEqual([['pairingLink', 'orvik://pair?code=A']]);
    expect(second.mock.calls).toEqual([['pairingLink', 'orvik://pair?code=B']]);
    expect(linking.listenerCount).toBe(0);
    // Removal must not be final: a handler installed afterwards subscribes to the events again.
    host.setHandler(first);
    expect(linking.listenerCount).toBe(1);
  });

  test('a handler that fails leaves no unhandled rejection behind', async () => {
    const { host, linking } = hostWith();
    // Jest fails the test by itself when the rejection is still unhandled once it settles.
    const handler = jest.fn(() => Promise.reject(new Error('handler broke')));
    host.setHandler(handler);
    linking.arrive('orvik://pair?code=A');
    // The first wait lets the handler run and reject; the second gives an unhandled rejection a
    // further turn to show itself.
    await settle();
    await settle();
    expect(handler).toHaveBeenCalledWith('pairingLink', 'orvik://pair?code=A');
  });
});

describe('opening the registration page', () => {
  test('opens the public site in a Custom Tab', async () => {
    const { host, browser, linking } = hostWith();
    await expect(host.invoke('openRegistration')).resolves.toBeNull();
    expect(browser.opened).toEqual([SITE]);
    expect(linking.opened).toEqual([]);
  });

  // Each case gets the fakes and either changes one in place or returns an override. In the first
  // the module is null, in the second it is there but rejects; both must end with the site in
  // `linking.opened`.
  test.each<[string, (fakes: ReturnType<typeof hostWith>) => Partial<ExpoHostModules>]>([
    ['the browser module is missing', () => ({ browser: null })],
    [
      'the Custom Tab cannot open',
      ({ browser }) => {
        browser.failure = new Error('No matching browser activity found');
        return {};
      },
    ],
  ])('falls back to the system opener when %s', async (_case, arrange) => {
    const fakes = hostWith();
    // A host of its own is needed because `arrange` works on fakes that `hostWith` has already
    // created. It is called while the modules are put together, so its changes are in place before
    // the first `invoke`.
    const host = new ExpoHostChannel(
      { linking: fakes.linking, browser: fakes.browser, appearance: fakes.appearance, ...arrange(fakes) },
      { siteUrl: SITE, scheme: 'orvik' },
    );
    await host.invoke('openRegistration');
    expect(fakes.linking.opened).toEqual([SITE]);
  });

  // `linking` is a function, so each case builds its own value, and it is applied after the
  // overrides. With both modules null there is nothing to ask, hence `MissingHostError`; with both
  // present and refusing, the last attempt's failure is a `PlatformError`.
  test.each<[string, Partial<ExpoHostModules>, () => ExpoHostModules['linking'], new (...args: never[]) => Error]>([
    ['neither module is present', { browser: null }, () => null, MissingHostError],
    [
      'both the tab and the opener fail',
      {},
      () => Object.assign(new FakeLinking(), { openFailure: new Error('No activity for VIEW') }),
      PlatformError,
    ],
  ])('when %s the failure says so', async (_case, overrides, linking, errorType) => {
    const browser = new FakeBrowser();
    browser.failure = new Error('No matching browser activity found');
    const { host } = hostWith({ browser, ...overrides, linking: linking() });
    expect(await failureOf(host.invoke('openRegistration'))).toBeInstanceOf(errorType);
  });
});

describe('the theme mode', () => {
  test.each([
    ['system', 'unspecified'],
    ['light', 'light'],
    ['dark', 'dark'],
  ])('"%s" sets the colour scheme %s', async (mode, scheme) => {
    const { host, appearance } = hostWith();
    await expect(host.invoke('setThemeMode', { mode })).resolves.toBeNull();
    // The exact list also shows that the scheme was set once, not several times.
    expect(appearance.schemes).toEqual([scheme]);
  });

  // The bare string 'dark' names a valid mode but is refused, because the mode must come inside an
  // object. In the 'sepia' case the appearance module is present, so the error can only come from
  // the mode.
  test.each<[string, Partial<ExpoHostModules>, unknown, new (...args: never[]) => Error]>([
    ['without the appearance module no host answers', { appearance: null }, { mode: 'dark' }, MissingHostError],
    ['an unknown mode is a platform error', {}, { mode: 'sepia' }, PlatformError],
    ['an argument that is no map is a platform error', {}, 'dark', PlatformError],
    [
      'a refusal of the system is a platform error',
      { appearance: Object.assign(new FakeAppearance(), { failure: new Error('no activity') }) },
      { mode: 'dark' },
      PlatformError,
    ],
  ])('%s', async (_case, overrides, argument, errorType) => {
    const { host } = hostWith(overrides);
    expect(await failureOf(host.invoke('setThemeMode', argument))).toBeInstanceOf(errorType);
  });
});

// An unknown name is reported like a missing module, as a rejection, so a caller handles both in
// the same way.
test('a method the host does not know finds no host', async () => {
  const { host } = hostWith();
  expect(await failureOf(host.invoke('shareCalendar'))).toBeInstanceOf(MissingHostError);
});
