/*
 * Plants a store failure at a chosen moment of the root's life and checks the state it settles in,
 * the requests sent and what the store still holds. Each test builds a fixture over a pre-filled
 * store, scripts the service where it needs answers, and arms the failure with `failNext`. Where
 * that call stands relative to `open` and `flush` decides which read, write or delete is hit, so
 * these lines cannot be reordered freely. The clock is fake: retries and polls run only when a
 * test advances it.
 */
import type { StoreOperation } from '../test_support/fake_platform';
import { PAIRED } from '../test_support/api_fixture';
import { CACHED_STAFF, LINK, rootFixture, STAFF, TICKET } from '../test_support/root_fixture';

// The fixtures are built inside the tests, after this hook, so the timers they set land on the
// fake clock.
beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse('2026-06-01T10:00:00Z') });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Advancing by zero lets pending promise callbacks and timers already due run, while a retry or
 * poll set for later stays waiting.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);
/**
 * Expected when the store fails during a claim, a logout or a tap; failed reads at start-up give
 * `UNREADABLE` instead.
 */
const GENERIC = 'Wystąpił błąd. Odśwież dane i spróbuj ponownie.';

/**
 * The operation and the key to fail. `failNext` takes a list of operations, so the tests wrap the
 * first member in an array.
 */
type Failure = [StoreOperation, string];

/**
 * Spelled out here and not taken from `RootMessages.storeUnreadable`, so a change to that wording
 * fails these tests.
 */
const UNREADABLE = 'Nie udało się odczytać danych aplikacji. Spróbuj ponownie.';

describe('a store failure at start-up', () => {
  // In the first row the store is empty and the read of `pairingId` still fails: a failed read
  // must not pass for "nothing stored", which would give the plain welcome screen without a
  // message.
  test.each<[string, Record<string, string>, Failure]>([
    ['the pending pair cannot be read', {}, ['read', 'pairingId']],
    ['the session cannot be read', PAIRED, ['read', 'access']],
  ])('%s: the welcome screen says so and offers a retry, and the initial link is still taken', async (_name, stored, [operation, key]) => {
    const { root, store, host } = rootFixture({ stored, host: { takeInitialPairingLink: { value: null } } });
    // Armed before `open`, so the start's own read of the key is the one that fails.
    store.failNext(1, [operation], key);
    root.open();
    await flush();
    expect(root.getState()).toMatchObject({ busy: false, profile: null, screenMessage: UNREADABLE, storeUnreadable: true });
    expect(host.calls.map((call) => call.method)).toEqual(['takeInitialPairingLink']);
    // The snapshot must equal the input exactly: a start that could not read the store may neither
    // add nor remove a key.
    expect(store.snapshot()).toEqual(stored);
    root.dispose();
  });

  /** A paired phone whose store fails the profile load's read of the access token, after the start found a session. */
  async function unreadDuringProfileLoad() {
    const fixture = rootFixture({ stored: PAIRED });
    fixture.service.on('GET', '/me', { json: STAFF });
    fixture.root.open();
    // Armed after `open` but before anything is awaited. The start has by then asked for its own
    // read of `access`, so the single failure is left for the read made by the profile load.
    // Placed above `open`, it would hit the start's read, which is the case of the table above;
    // placed after the flush, it would come too late.
    fixture.store.failNext(1, ['read'], 'access');
    await flush();
    return fixture;
  }

  test('a failed read of the session during the profile load is no unpaired phone: message, no request, nothing deleted', async () => {
    const { root, store, paths } = await unreadDuringProfileLoad();
    expect(root.getState()).toMatchObject({ busy: false, profile: null, screenMessage: UNREADABLE, storeUnreadable: true });
    // Without a readable token no request goes out, although an answer for `GET /me` is ready.
    expect(paths()).toEqual([]);
    expect(store.snapshot()).toEqual(PAIRED);
    root.dispose();
  });

  // Both callbacks return nothing, the first by discarding its promise with `void`, so the flush
  // in the test body is what carries the work to its end.
  test.each([
    ['the retry', (fixture: Awaited<ReturnType<typeof unreadDuringProfileLoad>>) => void fixture.root.retryStart()],
    ['the return to the foreground', (fixture: Awaited<ReturnType<typeof unreadDuringProfileLoad>>) => {
      fixture.lifecycle.emit('background');
      fixture.lifecycle.emit('active');
    }],
  ])('%s reads the store again and loads the profile', async (_case, retry) => {
    const fixture = await unreadDuringProfileLoad();
    const { root, stages, paths } = fixture;
    // The one planted failure is used up by now, so this read of the store succeeds.
    retry(fixture);
    await flush();
    expect(root.getState()).toMatchObject({ busy: false, profile: STAFF, screenMessage: '', storeUnreadable: false });
    expect(paths()).toEqual(['GET /me']);
    // The first spinner and welcome belong to the failed start, the second spinner and home to the
    // retry. A retry that loaded without showing the spinner would break this list.
    expect(stages).toEqual(['spinner', 'welcome', 'spinner', 'home']);
    root.dispose();
  });

  test('a retry that fails again says so again; one that finds nothing stored shows the plain welcome screen', async () => {
    const { root, store } = rootFixture({ stored: { themeMode: 'dark' } });
    // Two failures for three reads: `open` uses the first, the first `retryStart` the second, and
    // the last `retryStart` reads successfully, finds no pair and clears both the message and the
    // flag.
    store.failNext(2, ['read'], 'pairingId');
    root.open();
    await flush();
    await root.retryStart();
    expect(root.getState()).toMatchObject({ busy: false, screenMessage: UNREADABLE, storeUnreadable: true });
    await root.retryStart();
    expect(root.getState()).toMatchObject({ busy: false, profile: null, screenMessage: '', storeUnreadable: false });
    root.dispose();
  });
});

test('a theme mode that cannot be read at start-up is the phone\'s own, and the start goes on', async () => {
  const { root, service, store, host } = rootFixture({ stored: PAIRED, host: { takeInitialPairingLink: { value: null } } });
  service.on('GET', '/me', { json: STAFF });
  store.failNext(1, ['read'], 'themeMode');
  root.open();
  await flush();
  // `system` is also what `themeModeFrom` gives for a missing value. Unlike a failed read of
  // `pairingId` or `access`, this one sets no message and does not hold up the profile.
  expect(root.getState()).toMatchObject({ busy: false, themeMode: 'system', profile: STAFF, screenMessage: '' });
  expect(host.calls.map((call) => call.method)).toEqual(['takeInitialPairingLink']);
  root.dispose();
});

describe('the reads at start-up, asked for together', () => {
  test('a pending pair that cannot be read still leaves the stored theme and label in force', async () => {
    const { root, store } = rootFixture({ stored: { themeMode: 'dark', deviceLabel: 'Telefon Ani' } });
    // Only this read fails. If one rejection threw away the results of the others, the theme would
    // fall back from `dark` to `system` and the label would be lost.
    store.failNext(1, ['read'], 'pairingId');
    root.open();
    await flush();
    expect(root.getState()).toMatchObject({ busy: false, themeMode: 'dark', deviceLabel: 'Telefon Ani', screenMessage: UNREADABLE });
    root.dispose();
  });
});

describe('a store failure while a failed profile load is handled', () => {
  test('withdrawn access whose session cannot be cleared still ends on the welcome screen, at start-up too', async () => {
    const { root, service, store, host } = rootFixture({ stored: PAIRED, host: { takeInitialPairingLink: { value: LINK } } });
    service.on('GET', '/me', { status: 403, json: { error: { message: 'Brak dostępu.' } } });
    service.on('POST', '/pairing/claim', { json: { pairingId: 'p1', claimSecret: 'c1' } });
    service.on('POST', '/pairing/status', { json: { status: 'PENDING' } });
    // The 403 makes the root clear the session, and this is the delete that fails on the way. The
    // start must still go on to take the initial link.
    store.failNext(1, ['delete'], 'access');
    root.open();
    await flush();
    expect(host.calls.map((call) => call.method)).toEqual(['takeInitialPairingLink']);
    // The link was claimed from the welcome screen that the withdrawn access left.
    expect(service.sent('POST', '/pairing/claim')).toHaveLength(1);
    expect(root.getState()).toMatchObject({ busy: false, profile: null, waiting: true });
    root.dispose();
  });

  test('withdrawn access on a refresh: the spinner never stays, the message is shown', async () => {
    const { root, service, store } = rootFixture({ stored: PAIRED });
    service.on('GET', '/me', { json: STAFF });
    root.open();
    await flush();
    // The first load succeeded, so there is a profile to lose. Now both the profile request and
    // the token refresh answer 401, which leaves no way to renew the access.
    service.on('GET', '/me', { status: 401, json: {} });
    service.on('POST', '/auth/refresh', { status: 401, json: {} });
    store.failNext(1, ['delete'], 'access');
    // The promise has to resolve: the failed delete shows up in the state, not as a rejection for
    // the caller to handle.
    await expect(root.loadProfile()).resolves.toBeUndefined();
    expect(root.getState()).toMatchObject({
      busy: false,
      profile: null,
      screenMessage: 'Dostęp został cofnięty. Połącz urządzenie ponownie.',
    });
    root.dispose();
  });

  test('an offline load whose cached profile cannot be read shows the failure without a profile, and retries', async () => {
    const { root, service, store } = rootFixture({ stored: { ...PAIRED, profileCache: CACHED_STAFF } });
    service.on('GET', '/me', 'drop');
    // A profile is cached, but the load also needs `sessionExpiresAt`; with that read failing the
    // cached copy is not shown and `profile` stays null.
    store.failNext(1, ['read'], 'sessionExpiresAt');
    root.open();
    await flush();
    expect(root.getState()).toMatchObject({ busy: false, offline: true, profile: null, screenMessage: 'Brak połączenia z internetem.' });
    service.on('GET', '/me', { json: STAFF });
    // Nobody calls the root here: its own retry must fall within these 30 seconds of fake time and
    // clear `offline`.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(root.getState()).toMatchObject({ offline: false, profile: STAFF });
    root.dispose();
  });
});

describe('a store failure during a claim', () => {
  test.each<[string, Failure]>([
    ['the device label cannot be read', ['read', 'deviceLabel']],
    ['the pairing id cannot be written', ['write', 'pairingId']],
    ['the claim secret cannot be written', ['write', 'claimSecret']],
  ])('%s: welcome with a message, nothing pending is left', async (_name, [operation, key]) => {
    const { root, service, store } = rootFixture({ stored: { deviceLabel: 'Telefon ORVIK #00000A' } });
    service.on('POST', '/pairing/claim', { json: { pairingId: 'p1', claimSecret: 'c1' } });
    root.open();
    await flush();
    // Armed only after the start has settled, because the start reads `deviceLabel` too and would
    // use up the failure meant for the claim.
    store.failNext(1, [operation], key);
    await expect(root.claimPairingToken(TICKET)).resolves.toBeUndefined();
    expect(root.getState()).toMatchObject({ busy: false, scanning: false, waiting: false, screenMessage: GENERIC });
    // The pair is kept whole or not at all. Whichever half was written before the failure must be
    // gone again, or the next start would find an incomplete pair.
    expect(store.snapshot().pairingId).toBeUndefined();
    expect(store.snapshot().claimSecret).toBeUndefined();
    root.dispose();
  });
});

describe('a store failure during logout', () => {
  test('a revocation queue that cannot be written leaves the session whole and the screen usable', async () => {
    const { root, service, store } = rootFixture({ stored: PAIRED });
    service.on('GET', '/me', { json: STAFF });
    root.open();
    await flush();
    store.failNext(1, ['write'], 'pendingRevocations');
    await expect(root.logout()).resolves.toBeUndefined();
    expect(root.getState()).toMatchObject({ busy: false, profile: null, screenMessage: GENERIC });
    // `toMatchObject` allows further keys in the store but demands each key of `PAIRED` unchanged:
    // a session whose revocation could not be queued must not be deleted.
    expect(store.snapshot()).toMatchObject(PAIRED);
    root.dispose();
  });
});

describe('store failures after a tap', () => {
  test('"Anuluj połączenie" whose pair cannot be forgotten: welcome with a message, no poll', async () => {
    const { root, service, store } = rootFixture({ stored: { pairingId: 'p1', claimSecret: 'c1' } });
    service.on('POST', '/pairing/status', { json: { status: 'PENDING' } });
    root.open();
    await flush();
    store.failNext(1, ['delete'], 'pairingId');
    await expect(root.cancelPairing()).resolves.toBeUndefined();
    expect(root.getState()).toMatchObject({ waiting: false, screenMessage: GENERIC });
    // Counted after the cancel, since polls sent before it are legitimate. With the service still
    // answering `PENDING`, a poll that survived would raise the count during the next ten seconds.
    const polls = service.sent('POST', '/pairing/status').length;
    await jest.advanceTimersByTimeAsync(10_000);
    expect(service.sent('POST', '/pairing/status')).toHaveLength(polls);
    root.dispose();
  });

  test('a theme mode the store refuses still holds and still reaches the host', async () => {
    const { root, store, host } = rootFixture();
    root.open();
    await flush();
    store.failNext(1, ['write'], 'themeMode');
    await expect(root.changeTheme('dark')).resolves.toBeUndefined();
    expect(root.getState().themeMode).toBe('dark');
    // Only the last call is compared, so calls the start made to the host do not matter.
    expect(host.calls.slice(-1)).toEqual([{ method: 'setThemeMode', argument: { mode: 'dark' } }]);
    root.dispose();
  });
});
