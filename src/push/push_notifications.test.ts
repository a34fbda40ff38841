/*
 * Exercises turning push on and off against a fake service, store and messaging layer, and checks
 * the text or failure the caller gets, the requests sent and the state left in the store. An owed
 * removal (`pushPendingUnregister`) and an uncertain registration (`pushRegistrationUncertain`)
 * outlive a call and shape the next one, so tests seed or inspect them. `pushFixture` starts with
 * `enable` not yet called; `enabledPushFixture` has been through it, with those requests no longer
 * listed. Held replies fix the moment at which a second call cuts in.
 */
import { PAIRED, settle } from '../test_support/api_fixture';
import { enabledPushFixture, PUSH_ON, pushFixture } from '../test_support/push_fixture';

import { PushTexts } from './push_notifications';

// Fake time lets the 12 s caller limit pass through `advanceTimersByTimeAsync` instead of a real
// wait.
beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse('2026-06-01T10:00:00Z') });
});
afterEach(() => {
  jest.useRealTimers();
});

const MARKER = 'c'.repeat(32);

describe('enable', () => {
  test('registers the token with auto-init on, then stores consent and listens', async () => {
    const { push, store, messaging, paths, registrations } = pushFixture();
    await expect(push.enable()).resolves.toBe(PushTexts.enabled);
    expect(paths()).toEqual(['GET /push/status', 'POST /push/register']);
    expect(registrations()).toEqual([{ token: 'fcm-token-1', sound: 'male' }]);
    expect(messaging.autoInitEnabled).toBe(true);
    expect(messaging.calls('requestPermission')).toBe(1);
    expect(store.snapshot()).toMatchObject({ pushConsent: '1' });
    // The marker has to be gone after a confirmed registration; left behind, it would make
    // `readiness` answer `registrationUncertain` without asking the service.
    expect(store.snapshot().pushRegistrationUncertain).toBeUndefined();
    expect(messaging.listenerCounts()).toEqual([1, 1, 1]);
  });

  // An empty object counts as push being off, while an HTML page counts as a failed check, so the
  // two give different texts. Unlike the store failures further down, these cases resolve with a
  // text instead of rejecting.
  test.each([
    ['the service sends no pushes', (f: Fixture): void => void f.service.on('GET', '/push/status', { json: { enabled: false } }), PushTexts.serverInactive],
    ['the status is an empty object', (f: Fixture): void => void f.service.on('GET', '/push/status', { json: {} }), PushTexts.serverInactive],
    ['the status is an HTML page', (f: Fixture): void => void f.service.on('GET', '/push/status', { contentType: 'text/html', text: '<p>' }), PushTexts.enableFailed],
    ['Firebase cannot start', (f: Fixture): void => void f.messaging.failNext('initialize'), PushTexts.firebaseFailed],
    ['the permission is refused', (f: Fixture): void => {
      f.messaging.permissionAnswer = 'denied';
    }, PushTexts.permissionRefused],
    ['the phone has no token', (f: Fixture): void => {
      f.messaging.currentToken = null;
    }, PushTexts.enableFailed],
    ['the service answers "registered" false', (f: Fixture): void => void f.service.on('POST', '/push/register', { json: { registered: false } }), PushTexts.enableFailed],
  ])('when %s: its text, no consent and no listening', async (_case, arrange, text) => {
    const fixture = pushFixture();
    arrange(fixture);
    await expect(fixture.push.enable()).resolves.toBe(text);
    // Consent left in the store after a failed `enable` would let a later `restore` register
    // silently.
    expect(fixture.store.snapshot().pushConsent).toBeUndefined();
    expect(fixture.messaging.listenerCounts()).toEqual([0, 0, 0]);
  });

  test('the service silent for 12 s: the caller is told within the limit', async () => {
    const { push, service } = pushFixture();
    service.hold('POST', '/push/register');
    // Not awaited yet: the fake clock stands still until the next line moves it, so waiting here
    // would hang.
    const outcome = push.enable();
    await jest.advanceTimersByTimeAsync(12_000);
    await expect(outcome).resolves.toBe(PushTexts.enableFailed);
  });

  test('a marker the status cannot settle: the removal counts as unfinished and nothing is registered', async () => {
    const { push, paths, service } = pushFixture({ ...PAIRED, pushRegistrationUncertain: MARKER });
    // The answer has no `registered` field, so it cannot tell whether the earlier registration
    // took effect. `enable` then stops after this one request instead of adding a second
    // registration to a doubtful one.
    service.on('GET', '/push/status', { json: { enabled: true } });
    await expect(push.enable()).resolves.toBe(PushTexts.previousNotRemoved);
    expect(paths()).toEqual(['GET /push/status']);
  });

  test('a disposed controller answers that the application was closed and changes nothing', async () => {
    const { push, store, paths } = pushFixture();
    await push.dispose();
    const before = store.snapshot();
    await expect(push.enable()).resolves.toBe(PushTexts.closed);
    expect(store.snapshot()).toEqual(before);
    expect(paths()).toEqual([]);
  });

  test.each([
    ['the flag cannot be read', {}, 'pushPendingUnregister'],
    ['the queued removal cannot read the session', { pushPendingUnregister: '1' }, 'access'],
  ])('a store failure while finishing an owed removal reaches the caller: %s', async (_case, extra, key) => {
    const { push, store, paths } = pushFixture({ ...PAIRED, ...extra });
    // Tying the failure to one key places it at two depths: reading the owed flag itself, or
    // reading the session once the flag has queued a removal. Both reject rather than become a
    // text.
    store.failNext(1, ['read'], key);
    await expect(push.enable()).rejects.toThrow(`Injected read failure for ${key}`);
    expect(paths()).toEqual([]);
  });
});

type Fixture = ReturnType<typeof pushFixture>;

describe('disable', () => {
  test('takes effect before its first wait, removes the token at the service and on the phone', async () => {
    const { push, store, messaging, notifications, onRefresh, paths } = await enabledPushFixture();
    const outcome = push.disable();
    // Sent before `disable` has been awaited, so the refusal has to be set synchronously. The kind
    // is known and a notification part is present, so without that refusal the push would be
    // shown.
    messaging.receive({ data: { kind: 'BOOKING_CANCELLED', id: 'x' }, messageId: 'm', notification: { title: 't', body: 'b' } });
    await expect(outcome).resolves.toBe(PushTexts.disabled);
    expect(notifications.posted).toEqual([]);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(messaging.listenerCounts()).toEqual([0, 0, 0]);
    expect(paths()).toEqual(['DELETE /push/token']);
    expect(store.snapshot().pushConsent).toBeUndefined();
    expect(store.snapshot().pushPendingUnregister).toBeUndefined();
    expect(messaging.currentToken).toBeNull();
    expect(messaging.autoInitEnabled).toBe(false);
  });

  test.each([
    ['drops the connection', 'drop' as const],
    ['answers an error', { status: 503, json: { error: { message: 'Przerwa.' } } }],
  ])('when the service %s: the local-only text, the removal still owed', async (_case, reply) => {
    const { push, store, service } = await enabledPushFixture();
    service.on('DELETE', '/push/token', reply);
    await expect(push.disable()).resolves.toBe(PushTexts.disabledLocally);
    // The kept `'1'` is what makes the next `enable` or `restore` send the DELETE again.
    expect(store.snapshot().pushPendingUnregister).toBe('1');
  });

  test('an unreachable service gives the local-only text after 12 s, and the next enable sends the DELETE first', async () => {
    const { push, store, service, paths } = await enabledPushFixture();
    const held = service.hold('DELETE', '/push/token');
    const outcome = push.disable();
    // The limit ends the caller's wait, not the queued removal. The held request is answered below
    // so that the removal can finish before `enable` is called.
    await jest.advanceTimersByTimeAsync(12_000);
    await expect(outcome).resolves.toBe(PushTexts.disabledLocally);
    expect(store.snapshot().pushPendingUnregister).toBe('1');
    held.reply('drop');
    await settle();

    await expect(push.enable()).resolves.toBe(PushTexts.enabled);
    // The first DELETE is the held one that was dropped, the second is the repeat made by
    // `enable`. It must come before the new registration, or it could take the fresh token away
    // again.
    expect(paths()).toEqual(['DELETE /push/token', 'DELETE /push/token', 'GET /push/status', 'POST /push/register']);
    expect(store.snapshot()).toMatchObject({ pushConsent: '1' });
    expect(store.snapshot().pushPendingUnregister).toBeUndefined();
  });

  test('a marker that stands makes an answered removal unconfirmed', async () => {
    const { push, store } = pushFixture({ ...PUSH_ON, pushRegistrationUncertain: MARKER });
    // The DELETE is answered, but the standing marker leaves an earlier registration in doubt, so
    // the removal stays owed.
    await expect(push.disable()).resolves.toBe(PushTexts.disabledLocally);
    expect(store.snapshot().pushPendingUnregister).toBe('1');
  });

  // With no session no request goes out, and the marker alone decides whether the removal counts
  // as confirmed.
  test.each([
    ['no marker: confirmed, nothing owed', {}, PushTexts.disabled, undefined],
    ['a marker: unconfirmed, still owed', { pushRegistrationUncertain: MARKER }, PushTexts.disabledLocally, '1'],
  ])('without a session, %s', async (_case, extra, text, pending) => {
    const { push, store, paths } = pushFixture(extra);
    await expect(push.disable()).resolves.toBe(text);
    expect(paths()).toEqual([]);
    expect(store.snapshot().pushPendingUnregister).toBe(pending);
  });

  test('after a logout it clears what it owes and deletes the phone token', async () => {
    const { push, api, store, messaging, service } = await enabledPushFixture();
    service.on('POST', '/auth/logout', { json: {} });
    await api.logout();
    await expect(push.disable()).resolves.toBe(PushTexts.disabled);
    expect(store.snapshot().pushPendingUnregister).toBeUndefined();
    expect(messaging.calls('deleteToken')).toBe(1);
  });

  test('a store failure of its first steps fails it', async () => {
    const { push, store } = await enabledPushFixture();
    store.failNext(1, ['write']);
    await expect(push.disable()).rejects.toThrow('Injected write failure');
  });

  test('a store failure of its first steps fails it at once, also while a registration holds the queue', async () => {
    const { push, store, service } = await enabledPushFixture();
    const held = service.hold('POST', '/push/register');
    // `selectSound` registers with the new sound and so occupies the queue until the held reply.
    // Its rejection is turned into a text at once, since it comes while the test is waiting on
    // something else and would otherwise be unhandled.
    const sound = push.selectSound('female').catch((error: Error) => error.message);
    await held.arrived;
    store.failNext(1, ['write'], 'pushPendingUnregister');
    // An await could not tell an immediate failure from one that came after the queue moved on.
    // Reading this variable after `settle`, before time is advanced, shows that `disable` failed
    // while the registration was still held.
    let outcome = 'waiting';
    push.disable().then(
      (text) => (outcome = `resolved: ${text}`),
      (error: Error) => (outcome = `rejected: ${error.message}`),
    );
    await settle();
    expect(outcome).toBe('rejected: Injected write failure for pushPendingUnregister');
    await jest.advanceTimersByTimeAsync(12_000);
    expect(await sound).toBe('Push operation timed out');
    // Nothing was turned off in the store, so the button still turns notifications off next time.
    expect(store.snapshot().pushConsent).toBe('1');
  });

  test('a stream that cannot be cancelled fails disable, and the other two are cancelled all the same', async () => {
    const { push, messaging } = await enabledPushFixture();
    messaging.failingUnsubscribes.add('message');
    await expect(push.disable()).rejects.toThrow('Injected message unsubscribe failure');
    // The message listener stays because cancelling it failed; `stopStreams` goes on past the
    // failure and rethrows it at the end.
    expect(messaging.listenerCounts()).toEqual([1, 0, 0]);
  });
});

describe('enable and disable in quick succession', () => {
  test('disable then enable: the removal runs first, then a fresh registration of a new token', async () => {
    const { push, store, paths, registrations } = await enabledPushFixture();
    const off = push.disable();
    const on = push.enable();
    await expect(off).resolves.toBe(PushTexts.disabled);
    await expect(on).resolves.toBe(PushTexts.enabled);
    // The newer enable owns the flag now, so it confirms the removal itself before registering.
    expect(paths()).toEqual(['DELETE /push/token', 'DELETE /push/token', 'GET /push/status', 'POST /push/register']);
    // The token is the second one because the removal deleted the first on the phone.
    expect(registrations()).toEqual([{ token: 'fcm-token-2', sound: 'male' }]);
    expect(store.snapshot()).toMatchObject({ pushConsent: '1' });
    expect(store.snapshot().pushPendingUnregister).toBeUndefined();
  });

  test.each([
    ['before the status answer', 'GET', '/push/status'],
    ['while the registration is in flight', 'POST', '/push/register'],
  ])('enable then disable %s leaves no consent and the token removed', async (_when, method, path) => {
    const { push, store, service, paths, messaging } = pushFixture();
    const held = service.hold(method, path);
    const on = push.enable();
    // Waiting for the request to arrive puts `disable` at exactly the named point of `enable`.
    await held.arrived;
    const off = push.disable();
    // The late reply is a success in both cases, so `enable` fails because `disable` overtook it
    // and not because of the service.
    held.reply(method === 'GET' ? { json: { enabled: true } } : { json: { registered: true } });
    await expect(on).resolves.toBe(PushTexts.enableFailed);
    await expect(off).resolves.toBe(PushTexts.disabled);
    expect(store.snapshot().pushConsent).toBeUndefined();
    expect(store.snapshot().pushPendingUnregister).toBeUndefined();
    // The DELETE has to be last: a registration sent after it would leave the token at the
    // service.
    expect(paths().at(-1)).toBe('DELETE /push/token');
    expect(messaging.listenerCounts()).toEqual([0, 0, 0]);
  });
});

describe('restore', () => {
  test('with consent: registers again silently and listens, without asking for permission', async () => {
    const { push, messaging, paths } = pushFixture(PUSH_ON);
    await push.restore();
    expect(paths()).toEqual(['GET /push/status', 'POST /push/register']);
    expect(messaging.calls('requestPermission')).toBe(0);
    expect(messaging.autoInitEnabled).toBe(true);
    expect(messaging.listenerCounts()).toEqual([1, 1, 1]);
  });

  test('without consent it only finishes an owed removal', async () => {
    const { push, store, paths } = pushFixture({ ...PAIRED, pushPendingUnregister: '1' });
    await push.restore();
    expect(paths()).toEqual(['DELETE /push/token']);
    expect(store.snapshot().pushPendingUnregister).toBeUndefined();
  });

  test('with the permission withdrawn in the phone settings nothing is registered', async () => {
    const { push, messaging, paths } = pushFixture(PUSH_ON);
    messaging.settings = 'denied';
    await push.restore();
    // The status request still goes out, but the denied settings stop the token from following it.
    expect(paths()).toEqual(['GET /push/status']);
    expect(messaging.calls('requestPermission')).toBe(0);
    expect(messaging.listenerCounts()).toEqual([0, 0, 0]);
  });

  test('a controller that already listens does not register twice', async () => {
    const { push, paths } = await enabledPushFixture();
    // The fixture is already listening, which is what turns this restore into a no-op.
    await push.restore();
    expect(paths()).toEqual([]);
  });
});

describe('readiness', () => {
  // Local state comes first: either flag answers without a request, as the last expectation
  // checks. At the service `enabled` outranks `registered`, so false and true together give
  // `serverDisabled`. `registered` must be the boolean true; the string `'yes'` gives
  // `notRegistered`.
  test.each([
    ['a removal owed', { pushPendingUnregister: '1' }, undefined, 'pendingUnregister'],
    ['a marker', { pushRegistrationUncertain: MARKER }, undefined, 'registrationUncertain'],
    ['push off at the service', {}, { json: { enabled: false, registered: true } }, 'serverDisabled'],
    ['an empty status', {}, { json: {} }, 'serverDisabled'],
    ['no token at the service', {}, { json: { enabled: true, registered: 'yes' } }, 'notRegistered'],
    ['a token at the service', {}, { json: { enabled: true, registered: true } }, 'registered'],
    ['an HTML page', {}, { contentType: 'text/html', text: '<p>' }, 'checkFailed'],
  ])('%s gives %s', async (_case, extra, status, readiness) => {
    const { push, service, paths } = pushFixture({ ...PAIRED, ...extra });
    if (status !== undefined) service.on('GET', '/push/status', status);
    await expect(push.readiness()).resolves.toBe(readiness);
    if (status === undefined) expect(paths()).toEqual([]);
  });

  test('a store that cannot be read gives checkFailed', async () => {
    const { push, store } = pushFixture();
    store.failNext(1, ['read']);
    await expect(push.readiness()).resolves.toBe('checkFailed');
  });
});

describe('rotated tokens', () => {
  test('a rotated token is registered once, with the stored sound', async () => {
    const { messaging, registrations } = await enabledPushFixture({ ...PAIRED, pushSound: 'female' });
    messaging.rotate('fcm-token-2');
    await settle();
    expect(registrations()).toEqual([{ token: 'fcm-token-2', sound: 'female' }]);
  });

  test('a token rotated while the refresh stream is still held after disable is not registered', async () => {
    const { push, service, paths } = await enabledPushFixture();
    await push.disable();
    // Drops the DELETE sent by `disable`, so the list below shows just what the rotated token
    // caused.
    service.requests.length = 0;
    // Called directly because `disable` has already cancelled the token stream; this stands for a
    // callback that was still under way.
    await push.refreshTokenRegistration('fcm-token-2');
    expect(paths()).toEqual([]);
  });

  test('without consent a rotated token is not registered', async () => {
    const { push, store, paths } = await enabledPushFixture();
    // Consent is removed from the store while the controller still listens, so the stored value is
    // what stops the registration.
    await store.delete('pushConsent');
    await push.refreshTokenRegistration('fcm-token-2');
    expect(paths()).toEqual([]);
  });
});

test('dispose stops the streams and refuses later work', async () => {
  const { push, messaging } = await enabledPushFixture();
  await push.dispose();
  expect(messaging.listenerCounts()).toEqual([0, 0, 0]);
  await expect(push.enable()).resolves.toBe(PushTexts.closed);
});
