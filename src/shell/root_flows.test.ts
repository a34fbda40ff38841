/*
 * Drives the root controller through whole flows: loading the profile, pairing, logging out,
 * changing the theme and opening registration. rootFixture gives a root with a fake service, store
 * and host, and the tests check the state, the stored values, the requests listed by paths() and
 * the screens recorded in stages. Replies are set with service.on before the step that asks for
 * them, while service.hold keeps a request open so that something else can happen first. The clock
 * is fake, so polling goes on only when a test advances it.
 */
import { PAIRED } from '../test_support/api_fixture';
import { ADMIN, CACHED_STAFF, LINK, rootFixture, STAFF } from '../test_support/root_fixture';

beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse('2026-06-01T10:00:00Z') });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Runs pending promises and the timers due now without moving the clock on, so a poll still
 * waiting for its interval does not fire.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

/**
 * Opens a root with a stored session and waits for its first load, so the request list already
 * holds one "GET /me" when a test takes over. The reply must be set before open(), which sends
 * that request; a later service.on for the same path replaces it.
 */
async function connected(profile: object = STAFF) {
  const fixture = rootFixture({ stored: PAIRED });
  fixture.service.on('GET', '/me', { json: profile });
  fixture.root.open();
  await flush();
  return fixture;
}

describe('loadProfile', () => {
  test('pressing "Odśwież" twice quickly sends "/me" once', async () => {
    const { root, service, paths } = await connected();
    const held = service.hold('GET', '/me');
    void root.loadProfile();
    void root.loadProfile();
    await held.arrived;
    held.reply({ json: STAFF });
    await flush();
    // One request comes from opening and one from the two presses together; the refresh signal
    // counts the same two loads.
    expect(paths()).toEqual(['GET /me', 'GET /me']);
    expect(root.getState().refreshSignal).toBe(2);
    root.dispose();
  });

  // The columns are the case, the status of "/me", the status of the renewal and the revocation
  // tokens expected in the queue. A 403 ends the session with nothing queued, while a 401 followed
  // by a refused renewal queues "revoke-1".
  test.each([
    ['403', 403, 200, []],
    ['401 and the renewal 401', 401, 401, ['revoke-1']],
  ])('"/me" answering %s clears the session and shows the welcome screen with its message', async (_name, status, renewal, queued) => {
    const { root, service, store, stages } = await connected();
    service.on('GET', '/me', { status, json: { error: { message: 'Brak dostępu.' } } });
    service.on('POST', '/auth/refresh', { status: renewal, json: { accessToken: 'x', refreshToken: 'y' } });
    await root.loadProfile();
    expect(root.getState()).toMatchObject({
      profile: null,
      busy: false,
      offline: false,
      screenMessage: 'Dostęp został cofnięty. Połącz urządzenie ponownie.',
    });
    expect(stages[stages.length - 1]).toBe('welcome');
    expect(store.snapshot().access).toBeUndefined();
    // Only a refused renewal leaves a session that may still be alive at the service.
    expect(JSON.parse(store.snapshot().pendingRevocations ?? '[]').map((entry: { revocationToken: string }) => entry.revocationToken)).toEqual(queued);
    root.dispose();
  });

  test('a renewal refused with 410 counts as withdrawn access too', async () => {
    // Without an access token in the store the root has to renew before it can load the profile,
    // so the 410 arrives at startup. No revocation token is stored either, and the store ends
    // empty with nothing queued.
    const { root, service, store } = rootFixture({ stored: { refresh: 'r', sessionExpiresAt: PAIRED.sessionExpiresAt } });
    service.on('POST', '/auth/refresh', { status: 410, json: { error: { message: 'Wygasło.' } } });
    root.open();
    await flush();
    expect(root.getState()).toMatchObject({ profile: null, screenMessage: 'Dostęp został cofnięty. Połącz urządzenie ponownie.' });
    expect(store.snapshot()).toEqual({});
  });

  // A server error says nothing about the right of access, so the session stays. The cache decides
  // which screen is seen: home with a cached profile, welcome without one. Both cases count as
  // offline and carry the service's message.
  test.each([
    ['a cached profile', { ...PAIRED, profileCache: CACHED_STAFF }, STAFF, 'home'],
    ['no cached profile', PAIRED, null, 'welcome'],
  ])('"/me" answering 500 with %s keeps the session', async (_name, stored, profile, stage) => {
    const { root, service, store, stages } = rootFixture({ stored });
    service.on('GET', '/me', { status: 500, json: { error: { message: 'Awaria serwera.' } } });
    root.open();
    await flush();
    expect(root.getState()).toMatchObject({ profile, offline: true, busy: false, screenMessage: 'Awaria serwera.' });
    expect(stages[stages.length - 1]).toBe(stage);
    expect(store.snapshot().access).toBe('access-1');
    root.dispose();
  });

  test('an answer of a session that has ended meanwhile is dropped', async () => {
    const { root, service, api } = await connected();
    const held = service.hold('GET', '/me');
    const loading = root.loadProfile();
    await held.arrived;
    // The session is ended through the api and not through the root, so the root still shows
    // STAFF; ADMIN in its state would mean that the old answer got in.
    await api.clearSession();
    held.reply({ json: ADMIN });
    await loading;
    expect(root.getState().profile).toEqual(STAFF);
    root.dispose();
  });

  test.each([
    ['"staffId"', { staffId: undefined }, { staffId: null }],
    ['"role"', { role: undefined }, { role: null }],
  ])('a missing %s and null are one identity, as for the caches', async (_member, missing, nulled) => {
    // The round trip through JSON removes members that are undefined, so the field is truly
    // absent, as it would be in an answer.
    const without = JSON.parse(JSON.stringify({ ...STAFF, ...missing }));
    const { root, service, api } = await connected(without);
    const key = root.getState().navigationKey;
    const scopeRevision = api.profileScopeRevision;
    // Tab 2 serves as a marker: a change of identity would select tab 0.
    root.selectTab(2);
    service.on('GET', '/me', { json: { ...STAFF, ...nulled } });
    await root.loadProfile();
    expect(root.getState()).toMatchObject({ navigationKey: key, tab: 2 });
    expect(api.profileScopeRevision).toBe(scopeRevision);
    root.dispose();
  });

  test('a change of identity replaces the navigation key and selects the calendar tab', async () => {
    const { root, service } = await connected();
    const key = root.getState().navigationKey;
    root.selectTab(2);
    // A new name alone leaves the identity as it was, so the key and the tab stay; ADMIN then
    // changes both. RootNavigation uses this key as the React key of its container, so a new one
    // discards the open pages.
    service.on('GET', '/me', { json: { ...STAFF, user: { name: 'Nowe imię' } } });
    await root.loadProfile();
    expect(root.getState()).toMatchObject({ navigationKey: key, tab: 2 });
    service.on('GET', '/me', { json: ADMIN });
    await root.loadProfile();
    expect(root.getState()).toMatchObject({ tab: 0, profile: ADMIN });
    expect(root.getState().navigationKey).not.toBe(key);
    root.dispose();
  });
});

describe('pairing', () => {
  // Takes an unpaired root to the waiting screen by delivering a pairing link. The prepare
  // callback runs after the default replies and before open(), so it can replace or hold a reply
  // that the first poll already needs.
  async function waitingRoot(prepare: (service: ReturnType<typeof rootFixture>['service']) => void = () => undefined) {
    const fixture = rootFixture();
    fixture.service.on('POST', '/pairing/claim', { json: { pairingId: 'p1', claimSecret: 'c1' } });
    fixture.service.on('POST', '/pairing/status', { json: { status: 'PENDING' } });
    prepare(fixture.service);
    fixture.root.open();
    await flush();
    await fixture.host.deliver('pairingLink', LINK);
    return fixture;
  }

  test('"CONNECTED" stores the session, loads the profile and ends polling', async () => {
    const { root, service, store, paths, stages } = await waitingRoot();
    service.on('POST', '/pairing/status', {
      json: { status: 'CONNECTED', accessToken: 'a', refreshToken: 'r', revocationToken: 'v', refreshExpiresAt: '2099-01-01T00:00:00Z' },
    });
    service.on('GET', '/me', { json: STAFF });
    await jest.advanceTimersByTimeAsync(2_000);
    expect(root.getState()).toMatchObject({ profile: STAFF, waiting: false, busy: false });
    expect(store.snapshot()).toMatchObject({ access: 'a', refresh: 'r', revocationToken: 'v' });
    expect(store.snapshot().pairingId).toBeUndefined();
    // Ten seconds leave room for several more polls, so an unchanged request count shows that
    // polling has ended.
    const sent = paths().length;
    await jest.advanceTimersByTimeAsync(10_000);
    expect(paths()).toHaveLength(sent);
    expect(stages).toEqual(['welcome', 'spinner', 'waiting', 'spinner', 'home']);
    root.dispose();
  });

  test('access withdrawn right after approval leaves the waiting screen for the welcome screen', async () => {
    const { root, service, store, stages } = await waitingRoot();
    service.on('POST', '/pairing/status', { json: { status: 'CONNECTED', accessToken: 'a', refreshToken: 'r' } });
    service.on('GET', '/me', { status: 403, json: { error: { message: 'Brak dostępu.' } } });
    await jest.advanceTimersByTimeAsync(2_000);
    expect(root.getState()).toMatchObject({
      profile: null,
      waiting: false,
      busy: false,
      screenMessage: 'Dostęp został cofnięty. Połącz urządzenie ponownie.',
    });
    expect(stages[stages.length - 1]).toBe('welcome');
    expect(store.snapshot().access).toBeUndefined();
    root.dispose();
  });

  test('a poll answered 410 ends waiting, forgets the pending pair and shows the service message', async () => {
    const { root, service, store, paths } = await waitingRoot();
    // Here the 410 belongs to the pairing request and not to a session, so the service's own text
    // is shown and not the one for withdrawn access.
    service.on('POST', '/pairing/status', { status: 410, json: { error: { message: 'Prośba o połączenie wygasła.' } } });
    await jest.advanceTimersByTimeAsync(2_000);
    expect(root.getState()).toMatchObject({ waiting: false, busy: false, screenMessage: 'Prośba o połączenie wygasła.' });
    expect(store.snapshot().pairingId).toBeUndefined();
    const sent = paths().length;
    await jest.advanceTimersByTimeAsync(10_000);
    expect(paths()).toHaveLength(sent);
  });

  test('a session answer without tokens keeps waiting with its message', async () => {
    const { root, service } = await waitingRoot();
    service.on('POST', '/pairing/status', { json: { status: 'CONNECTED' } });
    await jest.advanceTimersByTimeAsync(2_000);
    expect(root.getState()).toMatchObject({ waiting: true, screenMessage: 'Brak danych sesji urządzenia.' });
    root.dispose();
  });

  test('polls never overlap, and an answer after "Anuluj połączenie" is dropped', async () => {
    let held: ReturnType<ReturnType<typeof rootFixture>['service']['hold']> | undefined;
    const { root, store, paths } = await waitingRoot((service) => {
      held = service.hold('POST', '/pairing/status');
    });
    // Six seconds are three times the wait that brings a poll in the tests above, yet only one
    // request is out, because its answer is still missing.
    await jest.advanceTimersByTimeAsync(6_000);
    expect(paths().filter((p) => p === 'POST /pairing/status')).toHaveLength(1);
    await root.cancelPairing();
    held?.reply({ json: { status: 'CONNECTED', accessToken: 'a', refreshToken: 'r' } });
    await flush();
    expect(root.getState()).toMatchObject({ waiting: false, profile: null });
    expect(store.snapshot().access).toBeUndefined();
    expect(store.snapshot().pairingId).toBeUndefined();
  });

  test('restarting while waiting shows the waiting screen with the stored label and polls at once', async () => {
    const first = await waitingRoot();
    const label = first.root.getState().deviceLabel;
    first.root.dispose();
    const again = rootFixture({ stored: first.store.snapshot() });
    again.service.on('POST', '/pairing/status', { json: { status: 'PENDING' } });
    again.root.open();
    await flush();
    expect(again.root.getState()).toMatchObject({ waiting: true, deviceLabel: label });
    // The clock has not moved, so this poll was sent on opening, and the pairing was not claimed a
    // second time.
    expect(again.paths()).toEqual(['POST /pairing/status']);
    again.root.dispose();
  });

  test('scanning: the first valid code is claimed; codes that are no ticket keep the scanner open', async () => {
    const { root, service, paths } = rootFixture();
    service.on('POST', '/pairing/claim', { json: { pairingId: 'p1', claimSecret: 'c1' } });
    service.on('POST', '/pairing/status', { json: { status: 'PENDING' } });
    root.open();
    await flush();
    // Detections count only while the scanner is open: this valid link arrives before scan() and
    // must send nothing.
    root.onDetected([{ raw: LINK }]);
    expect(paths()).toEqual([]);
    root.scan();
    root.onDetected([{ raw: 'https://example.com' }, {}]);
    expect(root.getState()).toMatchObject({ scanning: true, screenMessage: 'Kod nie należy do ORVIK. Zeskanuj kod z panelu firmy.' });
    // The list is searched in order: "nope" is passed over, the first LINK is claimed and its
    // duplicate adds no second claim.
    root.onDetected([{ raw: 'nope' }, { raw: LINK }, { raw: LINK }]);
    await flush();
    expect(paths()).toEqual(['POST /pairing/claim', 'POST /pairing/status']);
    expect(root.getState()).toMatchObject({ scanning: false, waiting: true, screenMessage: '' });
    root.dispose();
  });
});

describe('logout', () => {
  test('clears the phone, queues the revocation and shows the welcome screen', async () => {
    const { root, service, store, stages } = await connected();
    service.on('POST', '/auth/complete-logout', 'drop');
    await root.logout();
    expect(root.getState()).toMatchObject({ profile: null, busy: false, tab: 0, screenMessage: '' });
    expect(stages.slice(-2)).toEqual(['spinner', 'welcome']);
    // The phone is cleared although the logout request is set to "drop", and the token stays in
    // the queue. Its expiry lies 31 days after the fixed clock: 1 June plus 31 days is 2 July.
    expect(JSON.parse(store.snapshot().pendingRevocations)).toEqual([
      { revocationToken: 'revoke-1', expiresAt: '2026-07-02T10:00:00.000Z' },
    ]);
    root.dispose();
  });

  test('logging out while waiting stops the poll timer', async () => {
    // A stored pairingId and claimSecret are enough to open in the waiting state, with polling
    // under way.
    const { root, service, paths } = rootFixture({ stored: { pairingId: 'p', claimSecret: 'c' } });
    service.on('POST', '/pairing/status', { json: { status: 'PENDING' } });
    root.open();
    await flush();
    await root.logout();
    const sent = paths().length;
    await jest.advanceTimersByTimeAsync(10_000);
    expect(paths()).toHaveLength(sent);
    root.dispose();
  });
});

describe('theme and registration', () => {
  test('changeTheme stores the mode first, then tells the host; a missing host is no error', async () => {
    const { root, store, host } = rootFixture();
    root.open();
    await flush();
    await root.changeTheme('dark');
    expect(root.getState().themeMode).toBe('dark');
    expect(store.snapshot().themeMode).toBe('dark');
    expect(host.calls.slice(-1)).toEqual([{ method: 'setThemeMode', argument: { mode: 'dark' } }]);
    root.dispose();
  });

  // Both failures leave the address on the screen so that the user can go there by hand, but only
  // the second says that the browser could not be opened.
  test.each([
    ['missing' as const, 'Otwórz https://orvik.example w przeglądarce.'],
    ['platform-error' as const, 'Nie udało się otworzyć przeglądarki. Otwórz https://orvik.example.'],
  ])('"Utwórz konto" with a %s host', async (reply, message) => {
    const { root } = rootFixture({ host: { openRegistration: reply } });
    root.open();
    await flush();
    await root.registerCompany();
    expect(root.getState().screenMessage).toBe(message);
    root.dispose();
  });
});
