/*
 * Drives OrvikRootState through its public methods and through the fixture's fake service, store,
 * host and life cycle, and checks the view it publishes and the requests it sends. A test
 * registers the service's answers before open(), because open() starts the flush, the timers and
 * the start-up reads at once. After each step flush() lets the promise chains settle, and only
 * then are getState() and paths() compared. Time moves only when a test advances it, so the
 * request counts follow directly from the intervals passed. Where a timer would go on running, the
 * test ends with root.dispose().
 */
import { PushBookingTarget } from '../push/push_booking_target';
import { PAIRED } from '../test_support/api_fixture';
import { ADMIN, CACHED_STAFF, LINK, rootFixture, STAFF, TICKET } from '../test_support/root_fixture';

beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse('2026-06-01T10:00:00Z') });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Advancing by 0 ms runs the pending promise callbacks and timers already due, but no interval of
 * 2 s or more. A request seen after it was therefore caused by the step just taken, not by a
 * periodic timer.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

describe('start', () => {
  test('an empty store: spinner, then welcome with the system theme; no host means no message', async () => {
    const { root, stages, host } = rootFixture();
    // Read before open(), so this is the view the constructor builds: busy from the outset, with
    // the theme mode handed in by the fixture.
    expect(root.getState()).toMatchObject({ busy: true, themeMode: 'system', screenMessage: '' });
    root.open();
    await flush();
    expect(root.getState()).toMatchObject({ busy: false, profile: null, themeMode: 'system', screenMessage: '' });
    expect(stages).toEqual(['welcome']);
    // The host is asked even though it has no reply prepared. That ends in MissingHostError, which
    // the root swallows, so the message stays empty.
    expect(host.calls.map((c) => c.method)).toEqual(['takeInitialPairingLink']);
  });

  test('the stored theme mode and device label are taken over', async () => {
    const { root } = rootFixture({ stored: { themeMode: 'dark', deviceLabel: 'Telefon ORVIK #0000FF' }, themeMode: 'dark' });
    root.open();
    await flush();
    expect(root.getState()).toMatchObject({ themeMode: 'dark', deviceLabel: 'Telefon ORVIK #0000FF' });
  });

  // PAIRED alone would lead to GET /me. start() looks at the pending pair first and returns once
  // it has begun polling, so the session's profile is not requested.
  test('a stored pending pairing wins over a stored session: waiting, polled at once and every 2 s', async () => {
    const { root, service, paths } = rootFixture({ stored: { ...PAIRED, pairingId: 'p1', claimSecret: 'c1' } });
    service.on('POST', '/pairing/status', { json: { status: 'PENDING' } });
    root.open();
    await flush();
    expect(root.getState()).toMatchObject({ busy: false, waiting: true });
    expect(paths()).toEqual(['POST /pairing/status']);
    expect(service.requests.find((r) => r.path === '/pairing/status')?.body).toBe('{"pairingId":"p1","claimSecret":"c1"}');
    // One poll at 0 s, then one at 2 s and one at 4 s, which makes the three requests expected
    // below.
    await jest.advanceTimersByTimeAsync(4_000);
    expect(paths()).toEqual(['POST /pairing/status', 'POST /pairing/status', 'POST /pairing/status']);
    root.dispose();
  });

  test('a stored session loads the profile and shows home', async () => {
    const { root, service, stages } = rootFixture({ stored: PAIRED });
    service.on('GET', '/me', { json: STAFF });
    root.open();
    await flush();
    expect(stages).toEqual(['spinner', 'home']);
    // The signal starts at 0, and the first profile loaded raises it to 1.
    expect(root.getState()).toMatchObject({ profile: STAFF, busy: false, offline: false, refreshSignal: 1 });
  });

  // The three replies take different ways: the platform error is caught around the host call, the
  // address without a ticket is a string and is refused by receivePairingLink(), and null is not a
  // string, so it ends there without a message.
  test.each([
    ['a platform error', 'platform-error' as const, 'Nie udało się odczytać kodu połączenia.'],
    ['a link that is no ticket', { value: 'https://orvik.example/pair' }, 'Nieprawidłowy link ORVIK.'],
    ['no link', { value: null }, ''],
  ])('the initial link: %s', async (_name, reply, message) => {
    const { root } = rootFixture({ host: { takeInitialPairingLink: reply } });
    root.open();
    await flush();
    expect(root.getState()).toMatchObject({ busy: false, screenMessage: message });
  });

  test('an initial pairing link claims its ticket under the device label and starts waiting', async () => {
    // The space before and the line break after the link are deliberate: the ticket in the claim's
    // body must still be exactly TICKET.
    const { root, service, store, paths } = rootFixture({ host: { takeInitialPairingLink: { value: ` ${LINK}\n` } } });
    service.on('POST', '/pairing/claim', { json: { pairingId: 'p9', claimSecret: 'c9' } });
    service.on('POST', '/pairing/status', { json: { status: 'PENDING' } });
    root.open();
    await flush();
    // The store began without a label, so the claim has to make one. The same text must then
    // appear in the request body, in the view and in the store, which is why it is read back here
    // and not written out.
    const label = store.snapshot().deviceLabel;
    expect(label).toMatch(/^Telefon ORVIK #[0-9A-F]{6}$/);
    expect(service.requests[0].body).toBe(`{"ticket":"${TICKET}","deviceName":"${label}","platform":"ANDROID"}`);
    expect(root.getState()).toMatchObject({ waiting: true, busy: false, deviceLabel: label });
    expect(store.snapshot()).toMatchObject({ pairingId: 'p9', claimSecret: 'c9' });
    // The first poll follows the claim directly; no time has passed, so a poll that waited for its
    // 2 s interval would be absent here.
    expect(paths()).toEqual(['POST /pairing/claim', 'POST /pairing/status']);
    root.dispose();
  });
});

describe('timers and life cycle', () => {
  // Expected count of requests: open() sends the first, the housekeeping tick at 30 s the second,
  // going to the background none, and coming back the third.
  test('the revocation queue is flushed at creation, every 30 s and on every return to the foreground', async () => {
    const queue = JSON.stringify([{ revocationToken: 'old', expiresAt: '2026-07-01T00:00:00.000Z' }]);
    const { root, service, lifecycle } = rootFixture({ stored: { pendingRevocations: queue } });
    // A failing answer keeps the entry in the queue. If it were accepted, later flushes would have
    // nothing to send and could not be counted.
    service.on('POST', '/auth/complete-logout', { status: 500, json: {} });
    root.open();
    await flush();
    expect(service.sent('POST', '/auth/complete-logout')).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(service.sent('POST', '/auth/complete-logout')).toHaveLength(2);
    lifecycle.emit('background');
    await flush();
    expect(service.sent('POST', '/auth/complete-logout')).toHaveLength(2);
    lifecycle.emit('active');
    await flush();
    expect(service.sent('POST', '/auth/complete-logout')).toHaveLength(3);
    root.dispose();
  });

  test('offline: the profile is retried every 30 s and on return to the foreground', async () => {
    const { root, service, lifecycle, paths } = rootFixture({ stored: { ...PAIRED, profileCache: CACHED_STAFF } });
    service.on('GET', '/me', 'drop');
    root.open();
    await flush();
    // The service drops the request, so the profile shown here comes from the stored cache.
    expect(root.getState()).toMatchObject({ offline: true, profile: STAFF, screenMessage: 'Brak połączenia z internetem.' });
    await jest.advanceTimersByTimeAsync(30_000);
    expect(paths()).toEqual(['GET /me', 'GET /me']);
    lifecycle.emit('active');
    await flush();
    expect(paths()).toEqual(['GET /me', 'GET /me', 'GET /me']);
    service.on('GET', '/me', { json: STAFF });
    await jest.advanceTimersByTimeAsync(30_000);
    expect(root.getState()).toMatchObject({ offline: false, screenMessage: '' });
    // Two more housekeeping ticks pass without a request, because offline is now false. The total
    // stays at 4: three dropped loads and the one that succeeded.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(paths()).toHaveLength(4);
    root.dispose();
  });

  // The stored refresh token stands beside a pending pair, yet waiting takes precedence twice:
  // housekeeping() skips the load, and onResumed() polls where it would otherwise load the
  // profile.
  test('while waiting, the 30 s timer does not load the profile and the return to the foreground polls', async () => {
    const { root, service, lifecycle, paths } = rootFixture({ stored: { refresh: 'r', pairingId: 'p', claimSecret: 'c' } });
    service.on('POST', '/pairing/status', { status: 503, json: { error: { message: 'Serwis niedostępny.' } } });
    root.open();
    // The extra half second carries the clock past the housekeeping tick at 30 s and leaves it
    // between two polls, so the single request counted after the return to the foreground is the
    // one onResumed() makes.
    await jest.advanceTimersByTimeAsync(30_500);
    expect(paths().every((p) => p === 'POST /pairing/status')).toBe(true);
    expect(root.getState()).toMatchObject({ waiting: true, screenMessage: 'Serwis niedostępny.' });
    const before = paths().length;
    lifecycle.emit('active');
    await flush();
    expect(paths()).toHaveLength(before + 1);
    root.dispose();
  });

  test.each([
    ['an administrator in the foreground', ADMIN, 'active' as const, 1],
    ['an administrator in the background', ADMIN, 'background' as const, 0],
    ['a staff member in the foreground', STAFF, 'active' as const, 0],
  ])('%s: the 300 s timer reloads the profile', async (_name, profile, state, loads) => {
    const { root, service, lifecycle, paths } = rootFixture({ stored: PAIRED });
    service.on('GET', '/me', { json: profile });
    root.open();
    await flush();
    lifecycle.emit(state);
    await flush();
    // Counted after the life cycle event, since "active" itself reloads a shown profile and that
    // load must not be mistaken for the timer's. During the 300 s the housekeeping timer also
    // ticks ten times, but adds no load while the root is online.
    const before = paths().length;
    await jest.advanceTimersByTimeAsync(300_000);
    expect(paths().length - before).toBe(loads);
    root.dispose();
  });
});

describe('notification targets', () => {
  const TARGET = new PushBookingTarget('0b1a0000-0000-4000-8000-000000000001', 'BOOKING_RESCHEDULED');

  // Brings a root to the home stage. openBookingTarget() does nothing while the profile is null,
  // so the target tests need the load to have finished.
  async function homeShown() {
    const fixture = rootFixture({ stored: PAIRED });
    fixture.service.on('GET', '/me', { json: STAFF });
    fixture.root.open();
    await flush();
    return fixture;
  }

  test('a target selects the calendar, is kept for it, and raises the signal each time', async () => {
    const { root } = await homeShown();
    // Leaves the calendar first; tab 0 is also the initial value, so without this step the change
    // of tab would prove nothing.
    root.selectTab(2);
    root.openBookingTarget(TARGET);
    expect(root.getState()).toMatchObject({ tab: 0, pendingBookingTarget: TARGET, openBookingSignal: 1 });
    const second = { id: '0b1a0000-0000-4000-8000-000000000002' };
    root.openBookingTarget(second);
    expect(root.getState()).toMatchObject({ pendingBookingTarget: second, openBookingSignal: 2 });
    root.dispose();
  });

  test('without a profile a target changes nothing', async () => {
    const { root } = rootFixture();
    root.open();
    await flush();
    const before = root.getState();
    root.openBookingTarget(TARGET);
    // toBe compares identity. update() builds a new view object on each call, so the same object
    // means that no update took place and no listener was told.
    expect(root.getState()).toBe(before);
    root.dispose();
  });

  test.each([
    ['a logout', async (root: ReturnType<typeof rootFixture>['root']) => root.logout()],
    ['another identity', async (root: ReturnType<typeof rootFixture>['root']) => root.replaceProfile({ ...STAFF, staffId: 's2' })],
  ])('%s drops the kept target and resets the signal', async (_name, act) => {
    const { root } = await homeShown();
    root.openBookingTarget(TARGET);
    await act(root);
    expect(root.getState()).toMatchObject({ pendingBookingTarget: null, openBookingSignal: 0 });
    root.dispose();
  });

  test('a profile of the same identity keeps the target', async () => {
    const { root } = await homeShown();
    root.openBookingTarget(TARGET);
    // A changed user name leaves the identity as it was, so neither the target nor its signal may
    // be touched.
    root.replaceProfile({ ...STAFF, user: { name: 'Ola Nowa' } });
    expect(root.getState()).toMatchObject({ pendingBookingTarget: TARGET, openBookingSignal: 1 });
    root.dispose();
  });
});

describe('host calls', () => {
  test('"pairingLink" claims; other methods and non-text arguments are ignored; a link while paired is ignored', async () => {
    const { root, host, service, paths } = rootFixture();
    service.on('POST', '/pairing/claim', { status: 410, json: { error: { message: 'Kod wygasł.' } } });
    root.open();
    await flush();
    await host.deliver('somethingElse', LINK);
    // The first call stops at the method name. This one has the right name, and onHostCall()
    // passes its argument on unchecked, so the pairing code has to turn the number away.
    await host.deliver('pairingLink', 42);
    expect(paths()).toEqual([]);
    await host.deliver('pairingLink', LINK);
    expect(paths()).toEqual(['POST /pairing/claim']);
    expect(root.getState()).toMatchObject({ busy: false, waiting: false, screenMessage: 'Kod wygasł.' });
    root.dispose();

    // A second root, this time with a session: the link arrives while a profile is shown, and GET
    // /me stays the only request.
    const paired = rootFixture({ stored: PAIRED });
    paired.service.on('GET', '/me', { json: STAFF });
    paired.root.open();
    await flush();
    await paired.host.deliver('pairingLink', LINK);
    expect(paired.paths()).toEqual(['GET /me']);
    paired.root.dispose();
  });
});

describe('disposal', () => {
  test('cancels every timer, removes the host handler, stops observing and closes the API client', async () => {
    // A pending pair is stored so that a poll timer exists beside the two intervals; the timer
    // count of 0 below then covers all three.
    const { root, host, lifecycle, service, paths } = rootFixture({ stored: { pairingId: 'p', claimSecret: 'c' } });
    service.on('POST', '/pairing/status', { json: { status: 'PENDING' } });
    root.open();
    await flush();
    expect(host.handler).not.toBeNull();
    expect(lifecycle.listenerCount()).toBe(1);
    const dispose = jest.spyOn(root.api, 'dispose');
    root.dispose();
    expect(host.handler).toBeNull();
    expect(lifecycle.listenerCount()).toBe(0);
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
    const sent = paths().length;
    // Ten minutes would hold twenty housekeeping ticks and two administrator ticks, besides the
    // polls, had one of the timers survived.
    await jest.advanceTimersByTimeAsync(600_000);
    expect(paths()).toHaveLength(sent);
  });
});

describe('a root disposed while it starts', () => {
  test('does not load the profile of the stored session it found', async () => {
    const { root, store } = rootFixture({ stored: PAIRED });
    // Holds back the session read so that start() is suspended on it while the root is disposed.
    // Once released, start() finds a stored session but sees that the root is no longer shown, and
    // returns before loadProfile(). The one logged read is its own.
    const release = store.hold('read', 'access');
    root.open();
    await flush();
    root.dispose();
    release();
    await flush();
    expect(store.log.filter((entry) => entry === 'read access')).toHaveLength(1);
  });
});
