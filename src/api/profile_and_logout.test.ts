/*
 * Exercises what the API keeps of a profile and how a logout reaches the service, including when
 * the network is down. A saved profile is split: its revocation token goes to an entry of its own
 * and the rest into a versioned cache record. Logging out puts the stored token on a queue before
 * clearing the session, and a flush sends queued tokens and removes those that are settled. The
 * clock is frozen, so expiry dates can be compared as exact text.
 */
import { apiFixture, PAIRED } from '../test_support/api_fixture';

import { cacheScope } from './profile_record';

const PROFILE = {
  tenant: { id: 't1', name: 'Salon' },
  user: { name: 'Ola' },
  role: 'STAFF',
  staffId: 's1',
  deviceId: 'd1',
  revocationToken: 'revoke-from-profile',
  sessionExpiresAt: '2099-02-02T00:00:00Z',
};

beforeEach(() => {
  // With the clock at 1 June 2026, 10:00 UTC, the 31 days of a queued token end on 2 July at the
  // same hour, which is the value of EXPIRES.
  jest.useFakeTimers({ now: Date.parse('2026-06-01T10:00:00.000Z') });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('profile cache', () => {
  test('saveProfile stores the revocation token apart and caches the profile without it', async () => {
    const { api, store } = apiFixture(PAIRED);
    await api.saveProfile(PROFILE, api.sessionGeneration);
    const stored = store.snapshot();
    expect(stored.revocationToken).toBe('revoke-from-profile');
    expect(stored.sessionExpiresAt).toBe('2099-02-02T00:00:00Z');
    expect(stored.profileCache).not.toContain('revoke-from-profile');
    const { revocationToken: _dropped, ...cached } = PROFILE;
    expect(JSON.parse(stored.profileCache)).toEqual({ version: 2, profile: cached });
    await expect(api.cachedProfile()).resolves.toEqual(cached);
    expect([api.profileRevision, api.profileScopeRevision]).toEqual([1, 1]);
  });

  // An accepted save moves the profile revision, but the scope revision follows just device,
  // tenant, role and staff member. A new name gives 2 and 1; the change from STAFF to ADMIN then
  // gives 3 and 2.
  test('the scope revision moves only when the identity changes', async () => {
    const { api } = apiFixture(PAIRED);
    await api.saveProfile(PROFILE, api.sessionGeneration);
    await api.saveProfile({ ...PROFILE, user: { name: 'Aleksandra' } }, api.sessionGeneration);
    expect([api.profileRevision, api.profileScopeRevision]).toEqual([2, 1]);
    await api.saveProfile({ ...PROFILE, role: 'ADMIN' }, api.sessionGeneration);
    expect([api.profileRevision, api.profileScopeRevision]).toEqual([3, 2]);
  });

  // The first row has a session but passes a number one too high. The second passes the right
  // number, yet an expiry without an access or refresh token is no session. Both saves end
  // quietly, without an error.
  test.each([
    ['another generation', PAIRED, 1],
    ['no session stored', { sessionExpiresAt: PAIRED.sessionExpiresAt }, 0],
  ])('a profile of %s is not kept', async (_name, stored, offset) => {
    const { api, store } = apiFixture(stored);
    await api.saveProfile(PROFILE, api.sessionGeneration + offset);
    expect(store.snapshot().profileCache).toBeUndefined();
    expect(api.profileRevision).toBe(0);
  });

  test.each([
    ['version 1', JSON.stringify({ version: 1, profile: { role: 'STAFF' } })],
    ['a profile that is no object', JSON.stringify({ version: 2, profile: 'x' })],
    ['damaged text', '{"version":2,'],
  ])('a cache record with %s is ignored', async (_name, record) => {
    const { api } = apiFixture({ ...PAIRED, profileCache: record });
    await expect(api.cachedProfile()).resolves.toBeNull();
  });

  // Tenant and device become text, so 7 and 9 turn into "7" and "9", while role and staff id keep
  // their JSON type and 5 stays a number. A missing role or staff id becomes null, but an empty or
  // missing tenant or device id gives no scope at all.
  test.each([
    [{ tenant: { id: 't' }, deviceId: 'd', role: 'ADMIN', staffId: null }, '["t","d","ADMIN",null]'],
    [{ tenant: { id: 7 }, deviceId: 9, role: 'STAFF', staffId: 5 }, '["7","9","STAFF",5]'],
    [{ tenant: { id: 't' }, deviceId: 'd' }, '["t","d",null,null]'],
    [{ tenant: { id: '' }, deviceId: 'd' }, null],
    [{ tenant: 't', deviceId: 'd' }, null],
    [{ tenant: { id: 't' } }, null],
  ])('cacheScope(%j) = %s', (profile, scope) => {
    expect(cacheScope(profile)).toBe(scope);
  });
});

describe('cachedProfile', () => {
  test('a store that cannot be read answers no cached profile', async () => {
    const { api, store } = apiFixture({ ...PAIRED, profileCache: JSON.stringify({ version: 2, profile: PROFILE }) });
    await expect(api.cachedProfile()).resolves.toEqual(PROFILE);
    store.failNext(1, ['read'], 'profileCache');
    await expect(api.cachedProfile()).resolves.toBeNull();
  });
});

describe('logout and the revocation queue', () => {
  const EXPIRES = '2026-07-02T10:00:00.000Z';

  test('logging out offline clears the phone at once and queues the token for 31 days', async () => {
    const { api, service, store } = apiFixture({ ...PAIRED, deviceLabel: 'L', profileCache: '{}', pairingId: 'p', claimSecret: 'c' });
    service.on('POST', '/auth/complete-logout', 'drop');
    const before = api.sessionGeneration;
    const loggingOut = api.logout();
    // Checked before awaiting logout: the session counts as ended from the moment of the call, not
    // from when the store is done.
    expect(api.sessionGeneration).toBe(before + 1);
    await loggingOut;
    expect(store.snapshot()).toEqual({
      deviceLabel: 'L',
      pendingRevocations: JSON.stringify([{ revocationToken: 'revoke-1', expiresAt: EXPIRES }]),
    });
    // Lets outstanding promise callbacks and zero-delay timers run, so the check does not depend
    // on logout waiting for its request.
    await jest.advanceTimersByTimeAsync(0);
    // The revocation token in the body stands on its own: no Authorization header goes with it, so
    // it can be sent after the access token is gone.
    expect(service.sent('POST', '/auth/complete-logout').map((r) => [r.body, r.headers.Authorization])).toEqual([
      ['{"revocationToken":"revoke-1"}', undefined],
    ]);
    expect(JSON.parse(store.snapshot().pendingRevocations)).toHaveLength(1);

    service.on('POST', '/auth/complete-logout', { json: { ok: true } });
    await api.flushLogout();
    expect(store.snapshot().pendingRevocations).toBe('[]');
  });

  test('a token already queued is not queued twice', async () => {
    const queued = JSON.stringify([{ revocationToken: 'revoke-1', expiresAt: EXPIRES }]);
    const { api, service, store } = apiFixture({ ...PAIRED, pendingRevocations: queued });
    service.on('POST', '/auth/complete-logout', 'drop');
    await api.logout();
    expect(store.snapshot().pendingRevocations).toBe(queued);
  });

  test('without a revocation token, "/auth/logout" is sent once with the token and no renewal on 401', async () => {
    const { api, service, store } = apiFixture({ access: 'a', refresh: 'r' });
    service.on('POST', '/auth/logout', { status: 401, json: {} });
    await api.logout();
    // A refresh token is stored, so a 401 could have led to a renewal. The single entry in the
    // list shows that it did not, and that the logout was not repeated.
    expect(service.requests.map((r) => [r.path, r.headers.Authorization, r.body])).toEqual([['/auth/logout', 'Bearer a', '{}']]);
    expect(store.snapshot()).toEqual({});
  });

  test('422 and 401 remove an entry; 500 keeps it and the ones behind it untried; expired ones go at the next write', async () => {
    const entry = (token: string, expiresAt = EXPIRES) => ({ revocationToken: token, expiresAt });
    // 'gone' has expired by the frozen clock and is not sent. 'unknown' and 'refused' are answered
    // 422 and 401 and leave the queue; 'busy' gets 500 and ends the round, so 'later' is not
    // tried. The text 'junk' is no entry; it and 'gone' vanish when the queue is written back.
    const queue = [entry('gone', '2026-05-01T00:00:00.000Z'), entry('unknown'), entry('refused'), entry('busy'), entry('later'), 'junk'];
    const { api, service, store } = apiFixture({ pendingRevocations: JSON.stringify(queue) });
    service.on('POST', '/auth/complete-logout', (request) => {
      const token = JSON.parse(request.body ?? '{}').revocationToken;
      if (token === 'unknown') return { status: 422, json: {} };
      if (token === 'refused') return { status: 401, json: {} };
      return { status: 500, json: {} };
    });
    await api.flushLogout();
    expect(service.requests.map((r) => JSON.parse(r.body ?? '{}').revocationToken)).toEqual(['unknown', 'refused', 'busy']);
    expect(JSON.parse(store.snapshot().pendingRevocations)).toEqual([entry('busy'), entry('later')]);
  });

  test('a logout during a flush is not lost when the flush removes another token', async () => {
    const queue = JSON.stringify([{ revocationToken: 'old', expiresAt: EXPIRES }]);
    const { api, service, store } = apiFixture({ ...PAIRED, pendingRevocations: queue });
    const held = service.hold('POST', '/auth/complete-logout');
    // The hold takes the flush's request for 'old', and requests after it are dropped, so
    // 'revoke-1' cannot be settled and must still be queued at the end.
    service.on('POST', '/auth/complete-logout', 'drop');
    const flushing = api.flushLogout();
    await held.arrived;
    await api.logout();
    held.reply({ json: {} });
    await flushing;
    // Removal has to work on the queue as stored at that moment. Writing back the list read when
    // the flush began would erase the token that logout added meanwhile.
    expect(JSON.parse(store.snapshot().pendingRevocations)).toEqual([{ revocationToken: 'revoke-1', expiresAt: EXPIRES }]);
  });

  test('only one flush runs at a time, and a store failure passes on after the flag is cleared', async () => {
    const queue = JSON.stringify([{ revocationToken: 'x', expiresAt: EXPIRES }]);
    const { api, service, store } = apiFixture({ pendingRevocations: queue });
    service.on('POST', '/auth/complete-logout', { json: {} });
    // The service accepts the token, but the write that removes it fails. The second call finds a
    // flush running and returns without sending. The last call can empty the queue only if the
    // failure also reset the running flag; the entry, still stored, is then sent again.
    store.failNext(1, ['write']);
    const first = api.flushLogout();
    const second = api.flushLogout();
    await expect(first).rejects.toThrow();
    await second;
    expect(service.requests).toHaveLength(1);
    await api.flushLogout();
    expect(store.snapshot().pendingRevocations).toBe('[]');
  });

  test.each([
    ['the queue cannot be read', 'read'],
    ['the queue cannot be written', 'write'],
  ] as const)('%s: logout fails and leaves the session and the queue whole', async (_name, operation) => {
    // The token must be in the queue before anything is deleted. Clearing first would, after a
    // failed queue write, lose the means of revoking the session.
    const queued = JSON.stringify([{ revocationToken: 'older', expiresAt: EXPIRES }]);
    const { api, store } = apiFixture({ ...PAIRED, pendingRevocations: queued });
    store.failNext(1, [operation], 'pendingRevocations');
    await expect(api.logout()).rejects.toThrow(`Injected ${operation} failure for pendingRevocations`);
    expect(store.snapshot()).toEqual({ ...PAIRED, pendingRevocations: queued });
  });

  test('entries without a text token or a time-stamp expiry are dropped at the read, so the valid ones are still sent', async () => {
    const valid = { revocationToken: 'valid', expiresAt: EXPIRES };
    // The valid entry stands last, so a faulty one that got past the filter would show up ahead of
    // it in the request list. The year '2099' alone lies in the future but is not a full time
    // stamp.
    const queue = [
      { revocationToken: 42, expiresAt: EXPIRES },
      { revocationToken: { id: 'x' }, expiresAt: EXPIRES },
      { revocationToken: null, expiresAt: EXPIRES },
      { expiresAt: EXPIRES },
      { revocationToken: 'no-expiry' },
      { revocationToken: 'numeric-expiry', expiresAt: 4102444800000 },
      { revocationToken: 'year-only-expiry', expiresAt: '2099' },
      valid,
    ];
    const { api, service, store } = apiFixture({ pendingRevocations: JSON.stringify(queue) });
    // The service refuses a body whose token is not a text as malformed.
    service.on('POST', '/auth/complete-logout', (request) =>
      typeof JSON.parse(request.body ?? '{}').revocationToken === 'string' ? { json: {} } : { status: 400, json: {} },
    );
    await expect(api.logoutQueue()).resolves.toEqual([valid]);
    await api.flushLogout();
    expect(service.requests.map((r) => r.body)).toEqual(['{"revocationToken":"valid"}']);
    expect(store.snapshot().pendingRevocations).toBe('[]');
  });

  test.each([['not JSON', '{'], ['not a list', '{"revocationToken":"x"}']])('a corrupt queue (%s) reads as empty', async (_name, text) => {
    const { api } = apiFixture({ pendingRevocations: text });
    await expect(api.logoutQueue()).resolves.toEqual([]);
  });
});

describe('pairing storage', () => {
  test('the device label is made once from secure random bytes and kept', async () => {
    const { api, store } = apiFixture();
    const label = await api.deviceLabel();
    expect(label).toMatch(/^Telefon ORVIK #[0-9A-F]{6}$/);
    await expect(api.deviceLabel()).resolves.toBe(label);
    await api.logout();
    await expect(api.deviceLabel()).resolves.toBe(label);
    expect(store.snapshot().deviceLabel).toBe(label);
  });

  test('persistPending writes both members as text and removes a missing one; savedPending needs both', async () => {
    // The old secret has to go when just a pairing id is saved, or a new id could be read back
    // with the secret of an earlier pairing.
    const { api, store } = apiFixture({ claimSecret: 'old' });
    await api.persistPending({ pairingId: 42 });
    expect(store.snapshot()).toEqual({ pairingId: '42' });
    await expect(api.savedPending()).resolves.toBeNull();
    await api.persistPending({ pairingId: 'p', claimSecret: 'c' });
    await expect(api.savedPending()).resolves.toEqual({ pairingId: 'p', claimSecret: 'c' });
  });
});
