/*
 * Exercises the session side of the API object: storing tokens, renewing them, ending a session,
 * reading the cache tied to it and running token work in order. Tests build an api over a scripted
 * service and a fake store through apiFixture, act, and then compare the store's snapshot or log.
 * The session generation, read before the action and compared after it, shows whether a session
 * was ended or replaced. Replies are scripted before the call that needs them, and held replies or
 * reads let a logout slip in between a request and its answer. failureOf turns an expected
 * rejection into a value to match.
 */
import { apiFixture, PAIRED, failureOf } from '../test_support/api_fixture';


/**
 * Entries that must outlive a session: the phone's own settings, and what is still owed or unknown
 * at the service (a push removal, a registration's outcome, queued revocations).
 */
const SURVIVORS = {
  deviceLabel: 'Telefon ORVIK #00A1B2',
  themeMode: 'dark',
  pushSound: 'female',
  pushPendingUnregister: '1',
  pushRegistrationUncertain: 'c'.repeat(32),
  pendingRevocations: '[]',
};

/**
 * Adds what has to go with the session: caches, consent, diagnostics and an unfinished pairing.
 * They are filled in so that a forgotten delete shows up in the snapshot.
 */
const FULL_PHONE = {
  ...PAIRED,
  ...SURVIVORS,
  calendarCache: '{}',
  profileCache: '{}',
  pushConsent: '1',
  pushDiagnosticV1: '{}',
  pairingId: 'p1',
  claimSecret: 's1',
};

describe('saveSession', () => {
  test('a new session clears the previous one before writing refresh, then access, then the extras', async () => {
    const { api, store } = apiFixture(FULL_PHONE);
    const before = api.sessionGeneration;
    // Drops anything logged so far, so the list below holds saveSession's own steps.
    store.log.length = 0;
    await api.saveSession({
      accessToken: 'a2',
      refreshToken: 'r2',
      revocationToken: 'v2',
      refreshExpiresAt: '2030-01-01T00:00:00Z',
    });
    // Called without a generation, saveSession starts a new session and moves the counter by
    // exactly one; the renewal test below passes one and the counter stays.
    expect(api.sessionGeneration).toBe(before + 1);
    // The comparison is order-sensitive, with reads left out. Because refresh is written before
    // access, a failure between the two still leaves the new refresh token in the store. The
    // pairing claim is deleted twice: once with the old session's data and again after the new
    // tokens are stored.
    expect(store.log.filter((entry) => !entry.startsWith('read'))).toEqual([
      'delete access',
      'delete refresh',
      'delete revocationToken',
      'delete sessionExpiresAt',
      'delete calendarCache',
      'delete profileCache',
      'delete pushConsent',
      'delete pushDiagnosticV1',
      'delete pairingId',
      'delete claimSecret',
      'write refresh',
      'write access',
      'write revocationToken',
      'write sessionExpiresAt',
      'delete pairingId',
      'delete claimSecret',
    ]);
    expect(store.snapshot()).toEqual({
      ...SURVIVORS,
      access: 'a2',
      refresh: 'r2',
      revocationToken: 'v2',
      sessionExpiresAt: '2030-01-01T00:00:00Z',
    });
  });

  test('a renewal keeps stored values for members it lacks and does not move the generation', async () => {
    const { api, store } = apiFixture(PAIRED);
    const generation = api.sessionGeneration;
    // The answer has no revocation token and no expiry, so the stored ones must stay. The numeric
    // refresh token 12345 is kept as the text "12345".
    await api.saveSession({ accessToken: 'a2', refreshToken: 12345 }, generation);
    expect(api.sessionGeneration).toBe(generation);
    expect(store.snapshot()).toEqual({ ...PAIRED, access: 'a2', refresh: '12345' });
  });

  // A missing member and a null one both count as absent, whichever of the two tokens it is.
  test.each([
    ['no access token', { refreshToken: 'r' }],
    ['a null refresh token', { accessToken: 'a', refreshToken: null }],
  ])('%s: 502, nothing written, the old session is no longer current', async (_name, answer) => {
    const { api, store } = apiFixture(PAIRED);
    const before = api.sessionGeneration;
    await expect(failureOf(api.saveSession(answer))).resolves.toMatchObject({
      statusCode: 502,
      message: 'Brak danych sesji urządzenia.',
    });
    // A malformed answer costs nothing: the stored tokens and the generation are both as they were
    // before the call.
    expect(store.snapshot()).toEqual(PAIRED);
    expect(api.sessionGeneration).toBe(before);
  });

  test('a renewal for a generation that has ended writes nothing', async () => {
    const { api, store } = apiFixture(PAIRED);
    // Taken before the logout, which moves the counter, so the renewal below arrives with a stale
    // generation. If it were written, a late answer would bring back a session the user had ended.
    const old = api.sessionGeneration;
    await api.clearSession();
    await expect(failureOf(api.saveSession({ accessToken: 'a', refreshToken: 'r' }, old))).resolves.toMatchObject({
      statusCode: 401,
      message: 'Sesja została zakończona.',
    });
    expect(store.snapshot()).toEqual({});
  });
});

describe('refresh', () => {
  // These three statuses end the session; the 500 further down does not.
  test.each([401, 403, 410])(
    'a renewal refused with %i queues the revocation beside those queued before, then clears the session',
    async (status) => {
      const earlier = { revocationToken: 'revoke-0', expiresAt: '2099-01-01T00:00:00.000Z' };
      const { api, service, store } = apiFixture({ ...FULL_PHONE, pendingRevocations: JSON.stringify([earlier]) });
      service.on('POST', '/auth/refresh', { status, json: { error: { message: 'Urządzenie odłączone.' } } });
      const generation = api.sessionGeneration;
      const failure = await failureOf(api.refresh());
      // clearedGeneration is the counter's value after the clear, for example 1 when the renewal
      // began at 0, so a caller can match the failure to the clear it caused.
      expect(failure).toMatchObject({ statusCode: status, message: 'Urządzenie odłączone.', clearedGeneration: generation + 1 });
      expect(api.sessionGeneration).toBe(generation + 1);
      // The queue is checked separately because its new entry carries an expiry the test does not
      // fix. Setting the member to undefined overrides the "[]" from SURVIVORS, and toEqual treats
      // undefined as absent.
      const { pendingRevocations, ...rest } = store.snapshot();
      expect(rest).toEqual({ ...SURVIVORS, pendingRevocations: undefined });
      expect(JSON.parse(pendingRevocations)).toEqual([earlier, { revocationToken: 'revoke-1', expiresAt: expect.any(String) }]);
    },
  );

  test('a refused renewal whose queue cannot be read keeps the tokens for the next try', async () => {
    const { api, service, store } = apiFixture(PAIRED);
    service.on('POST', '/auth/refresh', { status: 401, json: {} });
    // Without a readable queue the revocation cannot be recorded. Deleting the tokens anyway would
    // lose the revocation token, so they stay in the store although the generation has already
    // moved.
    store.failNext(1, ['read'], 'pendingRevocations');
    const generation = api.sessionGeneration;
    await expect(failureOf(api.refresh())).resolves.toMatchObject({ statusCode: 401, clearedGeneration: generation + 1 });
    expect(store.snapshot()).toEqual(PAIRED);
  });

  test('a lost renewal answer, then the refused retry: the old session is revoked once the service is back', async () => {
    const { api, service, store } = apiFixture(PAIRED);
    // The service rotated the tokens, but the answer never reached the phone.
    service.once('POST', '/auth/refresh', 'drop');
    service.once('POST', '/auth/refresh', { status: 401, json: { error: { message: 'Sesja wygasła. Połącz urządzenie ponownie.' } } });
    // Status 0 means that no answer arrived. The outcome is unknown, so the session is kept and
    // the second refresh can still send the old token.
    await expect(failureOf(api.refresh())).resolves.toMatchObject({ statusCode: 0, clearedGeneration: undefined });
    await expect(failureOf(api.refresh())).resolves.toMatchObject({
      statusCode: 401,
      message: 'Sesja wygasła. Połącz urządzenie ponownie.',
    });
    // The refused retry cleared the tokens, but only after queueing "revoke-1", which the flushes
    // below work through.
    expect(store.snapshot().access).toBeUndefined();
    service.once('POST', '/auth/complete-logout', 'drop');
    await api.flushLogout();
    // A dropped connection leaves the entry queued; only the confirmed second attempt empties the
    // queue.
    expect(await api.logoutQueue()).toHaveLength(1);
    service.once('POST', '/auth/complete-logout', { json: { revoked: true } });
    await api.flushLogout();
    // Both attempts carry the same token, so the retry repeats the revocation instead of building
    // another one.
    expect(service.requests.filter((request) => request.path === '/auth/complete-logout').map((request) => request.body)).toEqual([
      JSON.stringify({ revocationToken: 'revoke-1' }),
      JSON.stringify({ revocationToken: 'revoke-1' }),
    ]);
    expect(await api.logoutQueue()).toEqual([]);
  });

  test('a refused renewal whose tokens the store cannot delete still reports the cleared generation', async () => {
    const { api, service, store } = apiFixture(PAIRED);
    service.on('POST', '/auth/refresh', { status: 401, json: {} });
    // The failing delete must not replace the service's refusal: the caller still gets the 401 and
    // the new generation, not the store's error.
    store.failNext(1, ['delete'], 'access');
    const generation = api.sessionGeneration;
    await expect(failureOf(api.refresh())).resolves.toMatchObject({ statusCode: 401, clearedGeneration: generation + 1 });
    expect(api.sessionGeneration).toBe(generation + 1);
  });

  test('a renewal failing otherwise keeps the session', async () => {
    const { api, service, store } = apiFixture(PAIRED);
    // A server error says nothing about whether the tokens are valid, so they are kept and no
    // cleared generation is reported.
    service.on('POST', '/auth/refresh', { status: 500, json: {} });
    await expect(failureOf(api.refresh())).resolves.toMatchObject({ statusCode: 500, clearedGeneration: undefined });
    expect(store.snapshot()).toEqual(PAIRED);
  });

  test('a renewal without a stored refresh token fails with "Sesja wygasła." and clears nothing', async () => {
    const { api, service, store } = apiFixture({ access: 'a' });
    // This 401 is made on the phone before any request is sent. The status alone therefore does
    // not prove that the session was cleared; the leftover access token is still there.
    await expect(failureOf(api.refresh())).resolves.toMatchObject({ statusCode: 401, message: 'Sesja wygasła.' });
    expect(store.snapshot()).toEqual({ access: 'a' });
    expect(service.requests).toHaveLength(0);
  });

  test('a renewal answered after logout writes nothing; a renewal asked for afterwards starts its own', async () => {
    const { api, service, store } = apiFixture(PAIRED);
    const held = service.hold('POST', '/auth/refresh');
    const first = failureOf(api.refresh());
    // Asked for while the first renewal is running, this call shares its request and its outcome.
    const joined = failureOf(api.refresh());
    // Waits until the request has reached the service, so that the logout falls between request
    // and answer.
    await held.arrived;
    await api.clearSession();
    // Must not join the renewal of the ended session. It starts anew, finds no refresh token and
    // fails with the other message.
    const third = failureOf(api.refresh());
    held.reply({ json: { accessToken: 'late', refreshToken: 'late-r' } });
    await expect(first).resolves.toMatchObject({ statusCode: 401, message: 'Sesja została zakończona.' });
    await expect(joined).resolves.toMatchObject({ message: 'Sesja została zakończona.' });
    await expect(third).resolves.toMatchObject({ statusCode: 401, message: 'Sesja wygasła.' });
    // One request for three calls: the second shared it and the third stopped before sending.
    expect(service.sent('POST', '/auth/refresh')).toHaveLength(1);
    expect(store.snapshot()).toEqual({});
  });
});

describe('hasSession and clearSession', () => {
  // Presence is decided by null, not by emptiness, so an empty access token still counts as a
  // session. A revocation token alone does not.
  test.each([
    [{ access: 'a' }, true],
    [{ refresh: 'r' }, true],
    [{ access: '' }, true],
    [{ revocationToken: 'v' }, false],
  ])('%j → %p', async (stored, present) => {
    await expect(apiFixture(stored).api.hasSession()).resolves.toBe(present);
  });

  test('clearSession moves the generation before its first wait', () => {
    const { api } = apiFixture(PAIRED);
    const before = api.sessionGeneration;
    // Not awaited on purpose: the counter has to move synchronously, so that work already under
    // way sees the end of the session before any store access finishes. The promise is returned so
    // the test waits for the clearing.
    const clearing = api.clearSession();
    expect(api.sessionGeneration).toBe(before + 1);
    return clearing;
  });
});

describe('readSessionCache', () => {
  beforeEach(() => {
    // A fixed clock makes the boundary exact: an expiry equal to now has passed, while
    // 14:00:01+02:00 is 12:00:01Z, one second ahead, and still live.
    jest.useFakeTimers({ now: Date.parse('2026-06-01T12:00:00Z') });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  // Each null case has "P" in the store, so null means the cache was withheld, not that it was
  // missing.
  test.each([
    ['a live session', { ...PAIRED, profileCache: 'P' }, 'P'],
    ['no expiry stored', { access: 'a', profileCache: 'P' }, null],
    ['an unparsable expiry', { access: 'a', sessionExpiresAt: 'jutro', profileCache: 'P' }, null],
    ['an expiry that has passed', { access: 'a', sessionExpiresAt: '2026-06-01T12:00:00Z', profileCache: 'P' }, null],
    // Date.parse would read these as later than now; they are not the documented form.
    ['a bare year as expiry', { access: 'a', sessionExpiresAt: '2099', profileCache: 'P' }, null],
    ['an RFC 1123 expiry', { access: 'a', sessionExpiresAt: 'Thu, 01 Jan 2099 00:00:00 GMT', profileCache: 'P' }, null],
    ['an expiry with an offset', { access: 'a', sessionExpiresAt: '2026-06-01T14:00:01+02:00', profileCache: 'P' }, 'P'],
    ['no session', { sessionExpiresAt: '2099-01-01T00:00:00Z', profileCache: 'P' }, null],
  ])('%s', async (_name, stored, value) => {
    await expect(apiFixture(stored).api.readSessionCache('profileCache')).resolves.toBe(value);
  });

  test('a session that changes while the cache is read answers none', async () => {
    const { api, store } = apiFixture({ ...PAIRED, profileCache: 'P' });
    // Keeps the cache read open while the session is cleared. The value belongs to the ended
    // session by the time it arrives, so it must be discarded.
    const release = store.hold('read', 'profileCache');
    const reading = api.readSessionCache('profileCache');
    const cleared = api.clearSession();
    release();
    await expect(reading).resolves.toBeNull();
    await cleared;
  });
});

describe('withTokens', () => {
  test('runs jobs one after another in order; a failed job stops none behind it and only its caller sees it', async () => {
    const { api } = apiFixture();
    const events: string[] = [];
    // Replaced once the first job runs. Calling it earlier would do nothing and leave the first
    // promise pending for good.
    let finishFirst: () => void = () => undefined;
    const first = api.withTokens(
      () =>
        new Promise<string>((resolve) => {
          events.push('first starts');
          finishFirst = () => {
            events.push('first ends');
            resolve('one');
          };
        }),
    );
    const second = api.withTokens(async () => {
      events.push('second runs');
      throw new Error('disk full');
    });
    const third = api.withTokens(async () => {
      events.push('third runs');
      return 'three';
    });
    // One microtask turn lets the first job start; the other two must still be waiting behind it.
    await Promise.resolve();
    expect(events).toEqual(['first starts']);
    finishFirst();
    await expect(first).resolves.toBe('one');
    await expect(second).rejects.toThrow('disk full');
    await expect(third).resolves.toBe('three');
    expect(events).toEqual(['first starts', 'first ends', 'second runs', 'third runs']);
  });

  test('a store that fails one job leaves the chain usable for the next', async () => {
    const { api, store } = apiFixture(PAIRED);
    // The first clearing fails on a delete. The second goes through the same chain and must finish
    // the job, leaving nothing stored.
    store.failNext(1, ['delete']);
    await expect(api.clearSession()).rejects.toThrow();
    await api.clearSession();
    expect(store.snapshot()).toEqual({});
  });
});
