/*
 * Exercises the controller of the push delivery test through its public methods: preparing a
 * challenge, reading it back from the store, cancelling it and showing it to listeners. The tests
 * run a real PushDiagnostics over a fixture whose store, clock and service replies they steer,
 * then compare what must agree: the returned value, the stored pushDiagnosticV1 record, and the
 * published state with its notification count. The last group calls the API's own store
 * operations, because prepare and accept depend on them to refuse a write once the session has
 * changed.
 */
import { ApiFailure } from '../api/api_failure';
import { FakeRandom } from '../test_support/fake_platform';
import { failureOf, PAIRED, apiFixture } from '../test_support/api_fixture';

import { PushDiagnosticState } from './push_diagnostic_records';
import { PushDiagnostics, randomNonce } from './push_diagnostics';
import { DEVICE, diagnosticsFixture, NONCES, PROFILE, START, TENANT, testPush } from '../test_support/push_diagnostics_fixture';

/**
 * Written as a number and not taken from PUSH_DIAGNOSTIC_SPAN_MS, so changing the span makes these
 * tests fail.
 */
const EXPIRES = START + 600_000;

describe('randomNonce', () => {
  test('writes 32 secure random bytes as 64 lower-case digits, small bytes with a leading zero', () => {
    const asked: number[] = [];
    // Five byte values repeat over the 32 places. 0x00 and 0x0f are one digit in base 16, so
    // without padding the text would begin 0f10abff and fall short of 64 digits.
    const bytes = Uint8Array.from({ length: 32 }, (_, index) => [0x00, 0x0f, 0x10, 0xab, 0xff][index % 5]);
    const random = { bytes: (count: number) => (asked.push(count), bytes), uuid: () => '' };
    const nonce = randomNonce(random);
    expect(asked).toEqual([32]);
    expect(nonce).toHaveLength(64);
    expect(nonce.startsWith('000f10abff000f10abff')).toBe(true);
  });

  test('is what a controller without its own nonce source uses', async () => {
    const { api, service } = apiFixture({ ...PAIRED, pushConsent: '1' });
    service.on('GET', '/me', { json: PROFILE }).on('GET', '/push/status', { json: { enabled: true, registered: true } });
    const state = await new PushDiagnostics(api).prepare();
    // The comparison relies on a new FakeRandom giving the same first 32 bytes as the fixture's
    // own source, so nothing in prepare may draw random bytes before the nonce.
    expect(state.message.nonce).toBe(randomNonce(new FakeRandom()));
  });
});

describe('prepare', () => {
  test('stores and publishes a ten-minute challenge for this device and company', async () => {
    const { diagnostics, store, service, notified } = diagnosticsFixture();
    const state = await diagnostics.prepare();
    expect(state.message).toMatchObject({ deviceId: DEVICE, tenantId: TENANT, nonce: NONCES[0], expiresAt: EXPIRES });
    expect(state.createdAt).toBe(START);
    expect(state.receipts.size).toBe(0);
    expect(JSON.parse(store.snapshot().pushDiagnosticV1)).toEqual({
      version: 1,
      message: testPush(NONCES[0]),
      createdAt: START,
      receipts: {},
    });
    // The object handed to the caller is the published one itself, not a copy decoded from the
    // store.
    expect(diagnostics.state).toBe(state);
    expect(notified()).toBe(1);
    // The profile comes first: when it yields no identity, prepare fails before it asks for the
    // push status.
    expect(service.requests.map((request) => `${request.method} ${request.path}`)).toEqual(['GET /me', 'GET /push/status']);
  });

  test('a second prepare replaces the first, receipts included, and the first nonce is refused', async () => {
    const { diagnostics, store } = diagnosticsFixture();
    await diagnostics.prepare();
    expect(await diagnostics.accept(testPush(NONCES[0]), 'foreground')).toBe(true);
    const second = await diagnostics.prepare();
    expect(second.message.nonce).toBe(NONCES[1]);
    expect(PushDiagnosticState.decode(store.snapshot().pushDiagnosticV1)?.json).toBe(second.json);
    // A cold tap would be allowed after the earlier arrival, so this refusal comes from the nonce:
    // the stored record now holds the second one.
    expect(await diagnostics.accept(testPush(NONCES[0]), 'coldTap')).toBe(false);
    expect(await diagnostics.accept(testPush(NONCES[1]), 'coldTap')).toBe(true);
  });

  const otherProfile = (changes: Record<string, unknown>) => ({ json: { ...PROFILE, ...changes } });

  // The columns after the name are entries added to the store, entries left out of it, and a
  // replacement profile reply, where null keeps the usual one. Every row makes identity answer
  // null, either because the phone is not ready or because an id is not a lower-case UUID.
  test.each([
    ['no stored session', {}, ['access', 'refresh'], null],
    ['notifications not turned on', {}, ['pushConsent'], null],
    ['a removal pending at the service', { pushPendingUnregister: '1' }, [], null],
    ['a device id in upper case', {}, [], otherProfile({ deviceId: DEVICE.toUpperCase() })],
    ['a device id that is no UUID', {}, [], otherProfile({ deviceId: 'd1' })],
    ['no company', {}, [], otherProfile({ tenant: null })],
    ['a company id that is a number', {}, [], otherProfile({ tenant: { id: 7 } })],
  ])('with %s fails with the connect-and-enable message and keeps nothing', async (_what, stored, without, profile) => {
    const { diagnostics, store, service, notified } = diagnosticsFixture(stored, without);
    if (profile !== null) service.on('GET', '/me', profile);
    const failure = await failureOf(diagnostics.prepare());
    expect([failure.statusCode, failure.message]).toEqual([0, 'Połącz aplikację i włącz powiadomienia.']);
    expect(store.snapshot().pushDiagnosticV1).toBeUndefined();
    // No notification either: prepare throws before it reaches publish, whereas a refresh without
    // a result publishes null and does notify.
    expect([diagnostics.state, notified()]).toEqual([null, 0]);
  });

  // Both flags must be exactly true, so a missing flag and the string 'true' count as not
  // registered.
  test.each([
    [{ enabled: false, registered: true }],
    [{ enabled: true, registered: false }],
    [{ enabled: true }],
    [{ enabled: 'true', registered: 'true' }],
  ])('when the service reports %j fails with the enable-first message', async (status) => {
    const { diagnostics, service, store } = diagnosticsFixture();
    service.on('GET', '/push/status', { json: status });
    const failure = await failureOf(diagnostics.prepare());
    expect([failure.statusCode, failure.message]).toEqual([0, 'Najpierw włącz powiadomienia na tym telefonie.']);
    expect(store.snapshot().pushDiagnosticV1).toBeUndefined();
  });

  // prepare has no catch of its own, unlike accept and refresh, so the panel can show the
  // service's own message.
  test.each([
    ['GET', '/me', { status: 500, json: { error: { message: 'Awaria serwera.' } } }, 500, 'Awaria serwera.'],
    ['GET', '/push/status', 'drop' as const, 0, 'Brak połączenia z internetem.'],
  ])('passes on the failure of %s %s unchanged', async (method, path, reply, statusCode, message) => {
    const { diagnostics, service } = diagnosticsFixture();
    service.on(method, path, reply);
    await expect(failureOf(diagnostics.prepare())).resolves.toMatchObject({ statusCode, message });
  });

  test('fails with the session-ended message when the session changes while the record is written', async () => {
    const { api, diagnostics, store } = diagnosticsFixture();
    // The hold has to be in place before prepare starts, or the write could finish before the
    // session is cleared.
    const release = store.hold('write', 'pushDiagnosticV1');
    const preparing = failureOf(diagnostics.prepare());
    // Yields until the write has begun. Clearing the session any earlier would make one of the
    // readiness checks fail, and the error would be a different one.
    while (!store.log.includes('write pushDiagnosticV1')) await Promise.resolve();
    // Started while the write is still held and awaited only after the release, so that the two
    // overlap.
    const cleared = api.clearSession();
    release();
    const failure = await preparing;
    await cleared;
    expect([failure.statusCode, failure.message]).toEqual([401, 'Sesja została zakończona.']);
    expect(store.snapshot().pushDiagnosticV1).toBeUndefined();
    expect(diagnostics.state).toBeNull();
  });

  test('refuses a challenge that a faulty nonce source would make', async () => {
    const fixture = diagnosticsFixture();
    // The length is right but the digits are upper case, which the nonce pattern refuses, so parse
    // answers null and prepare throws a plain Error instead of an ApiFailure.
    const diagnostics = new PushDiagnostics(fixture.api, { nonceSource: () => 'A'.repeat(64) });
    const failure = await diagnostics.prepare().catch((error: unknown) => error);
    expect(failure).not.toBeInstanceOf(ApiFailure);
    expect((failure as Error).message).toBe('Invalid diagnostic challenge');
    expect(fixture.store.snapshot().pushDiagnosticV1).toBeUndefined();
  });
});

describe('refresh', () => {
  test('publishes the stored test of this connection, also once it has expired', async () => {
    const { diagnostics, clock, notified } = diagnosticsFixture();
    const prepared = await diagnostics.prepare();
    await diagnostics.accept(testPush(NONCES[0]), 'foreground');
    // One minute past the expiry. refresh does not call validAt, so an expired test can still be
    // shown with its receipts; accept is where the expiry counts.
    clock.now = EXPIRES + 60_000;
    // A second controller over the same API has published nothing yet, so whatever it answers must
    // come from the store.
    const other = new PushDiagnostics(diagnostics.api);
    const refreshed = await other.refresh();
    expect(refreshed?.message.sameChallenge(prepared.message)).toBe(true);
    expect([...(refreshed?.receipts.keys() ?? [])]).toEqual(['foreground']);
    expect(other.state).toBe(refreshed);
    // The two calls are from prepare and accept. The listener belongs to the first controller and
    // does not hear the second one's refresh.
    expect(notified()).toBe(2);
  });

  // Swapping the device and company ids keeps them well-formed, so those records decode and are
  // refused by the comparison with the profile, not by parse.
  test.each([
    ['no stored test', {}, null],
    ['a test of another device', { pushDiagnosticV1: recordFor(testPush(NONCES[0], { deviceId: TENANT })) }, null],
    ['a test of another company', { pushDiagnosticV1: recordFor(testPush(NONCES[0], { tenantId: DEVICE })) }, null],
    ['a record that does not decode', { pushDiagnosticV1: '{"version":1}' }, null],
    ['notifications turned off', { pushDiagnosticV1: recordFor(testPush(NONCES[0])), pushConsent: '0' }, null],
    ['a failing profile request', { pushDiagnosticV1: recordFor(testPush(NONCES[0])) }, 'drop' as const],
  ])('with %s publishes nothing and answers nothing', async (_what, stored, profileReply) => {
    const { diagnostics, service, notified } = diagnosticsFixture(stored);
    if (profileReply !== null) service.on('GET', '/me', profileReply);
    await expect(diagnostics.refresh()).resolves.toBeNull();
    // The single call comes from publishing null, which refresh does on every path without a
    // result, a thrown error included.
    expect([diagnostics.state, notified()]).toEqual([null, 1]);
  });

  test('answers a stored test of this connection that another controller prepared', async () => {
    const { diagnostics } = diagnosticsFixture({ pushDiagnosticV1: recordFor(testPush(NONCES[0])) });
    const refreshed = await diagnostics.refresh();
    expect(refreshed?.message.nonce).toBe(NONCES[0]);
  });

  test('clears a record published earlier when the stored one is gone', async () => {
    const { diagnostics, store } = diagnosticsFixture();
    await diagnostics.prepare();
    // Deleting behind the controller's back leaves its published record in place until refresh
    // finds the store empty.
    await store.delete('pushDiagnosticV1');
    await expect(diagnostics.refresh()).resolves.toBeNull();
    expect(diagnostics.state).toBeNull();
  });
});

/**
 * Must stay a function declaration: the table above calls it while its describe block is being set
 * up, before this line runs, and a const would not be initialised yet.
 */
function recordFor(message: Record<string, string>): string {
  return JSON.stringify({ version: 1, message, createdAt: START, receipts: {} });
}

describe('cancel', () => {
  test('deletes the stored test and publishes none', async () => {
    const { diagnostics, store, notified } = diagnosticsFixture();
    await diagnostics.prepare();
    await diagnostics.cancel();
    expect(store.snapshot().pushDiagnosticV1).toBeUndefined();
    // One call for prepare and one for cancel.
    expect([diagnostics.state, notified()]).toEqual([null, 2]);
  });
});

describe('what the panel sees', () => {
  test('a record of an earlier session is not shown, and after dispose nothing is, nor notified', async () => {
    const { api, diagnostics, notified } = diagnosticsFixture();
    await diagnostics.prepare();
    await api.clearSession();
    // Nothing was published here. The getter asks the session of the published record whether it
    // is still current, so the record disappears without a notification, as the last count of this
    // test confirms.
    expect(diagnostics.state).toBeNull();

    const second = diagnosticsFixture();
    await second.diagnostics.prepare();
    second.diagnostics.dispose();
    expect(second.diagnostics.state).toBeNull();
    // cancel still runs after dispose, but dispose has emptied the listeners, so the count stays
    // at the one call from prepare.
    await second.diagnostics.cancel();
    expect(second.notified()).toBe(1);
    expect(notified()).toBe(1);
  });

  test('after dispose prepare fails with the connect-and-enable message and accept refuses', async () => {
    const { diagnostics } = diagnosticsFixture();
    await diagnostics.prepare();
    diagnostics.dispose();
    // A disposed controller treats no session as current, so identity answers null and prepare
    // gives the same message as for an unconnected phone.
    await expect(failureOf(diagnostics.prepare())).resolves.toMatchObject({ message: 'Połącz aplikację i włącz powiadomienia.' });
    await expect(diagnostics.accept(testPush(NONCES[0]), 'foreground')).resolves.toBe(false);
  });

  test('an unsubscribed listener hears nothing more', async () => {
    const { diagnostics } = diagnosticsFixture();
    const heard = jest.fn();
    const unsubscribe = diagnostics.subscribe(heard);
    await diagnostics.prepare();
    unsubscribe();
    await diagnostics.cancel();
    // The one call is from prepare; the cancel after unsubscribing also publishes, but no longer
    // reaches this listener.
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('the store operations of the test record', () => {
  test('write only for a stored session of the given generation and delete only for that generation', async () => {
    const { api, store } = apiFixture(PAIRED);
    const generation = api.sessionGeneration;
    // A generation other than the current one stands for an action that began under another
    // session. The text is stored as given, so it need not be a decodable record.
    await expect(api.savePushDiagnostic('record', generation + 1)).resolves.toBe(false);
    expect(store.snapshot().pushDiagnosticV1).toBeUndefined();
    await expect(api.savePushDiagnostic('record', generation)).resolves.toBe(true);
    await api.clearPushDiagnostic(generation + 1);
    expect(store.snapshot().pushDiagnosticV1).toBe('record');
    await api.clearPushDiagnostic(generation);
    expect(store.snapshot().pushDiagnosticV1).toBeUndefined();

    // The generation matches here, yet the save is refused: without a stored session it is not
    // enough.
    const unpaired = apiFixture();
    await expect(unpaired.api.savePushDiagnostic('record', unpaired.api.sessionGeneration)).resolves.toBe(false);
    expect(unpaired.store.snapshot()).toEqual({});
  });

  test('refuse to write when the session ends while the stored session is looked up', async () => {
    const { api, store } = apiFixture(PAIRED);
    const generation = api.sessionGeneration;
    // Holding this read stops the save between its start and its write. A generation checked only
    // before the read would still match, and the record would be written for a session that has
    // ended.
    const release = store.hold('read', 'access');
    const saved = api.savePushDiagnostic('record', generation);
    while (!store.log.includes('read access')) await Promise.resolve();
    const cleared = api.clearSession();
    release();
    await expect(saved).resolves.toBe(false);
    await cleared;
    expect(store.snapshot().pushDiagnosticV1).toBeUndefined();
    // The log is checked as well as the contents, because a write followed by a deletion would
    // leave the same empty store.
    expect(store.log).not.toContain('write pushDiagnosticV1');
  });

});
