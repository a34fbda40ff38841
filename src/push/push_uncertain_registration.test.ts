/*
 * Runs enable and restore against a scripted service while the store already holds the marker of a
 * registration with unknown outcome. The usual path is one status read that settles the marker,
 * then whatever the stored consent and removal flags call for, and the cases check it through the
 * order of requests and the final store snapshot. Only a status with a boolean "registered",
 * arriving for the same session and the same marker, settles anything; otherwise the marker stays
 * and no registration is sent. The last case starts without a marker and lets a slow registration
 * of the same run stand in the way.
 */
import { PAIRED, settle } from '../test_support/api_fixture';
import { PUSH_ON, pushFixture } from '../test_support/push_fixture';

import { PushTexts } from './push_notifications';

beforeEach(() => {
  // The 12 s limits run on these timers, so a case passes them by advancing the clock instead of
  // waiting.
  jest.useFakeTimers({ now: Date.parse('2026-06-01T10:00:00Z') });
});
afterEach(() => {
  jest.useRealTimers();
});

// Left behind by a registration that left the phone and never got a usable answer.
const MARKER = 'c'.repeat(32);
/**
 * A paired phone with the marker but no consent; cases that need consent spread PUSH_ON instead.
 */
const UNSETTLED = { ...PAIRED, pushRegistrationUncertain: MARKER };

describe('an uncertain registration is settled by the service status', () => {
  // Both answers end the uncertainty, because either way the service has said what it holds. The
  // two reads have separate purposes: the first settles the marker and takes the reply scripted
  // with once, the second belongs to the ordinary enable path that ends in the registration.
  test.each([true, false])('before enable: "registered" %s clears the marker and enable registers afresh', async (registered) => {
    const { push, store, service, paths } = pushFixture(UNSETTLED);
    service.once('GET', '/push/status', { json: { enabled: true, registered } });
    await expect(push.enable()).resolves.toBe(PushTexts.enabled);
    expect(paths()).toEqual(['GET /push/status', 'GET /push/status', 'POST /push/register']);
    expect(store.snapshot()).toMatchObject({ pushConsent: '1' });
    expect(store.snapshot().pushRegistrationUncertain).toBeUndefined();
  });

  test.each([true, false])('at restore: "registered" %s clears the marker and the token is registered again', async (registered) => {
    const { push, store, service, paths, messaging } = pushFixture({ ...PUSH_ON, pushRegistrationUncertain: MARKER });
    service.once('GET', '/push/status', { json: { enabled: true, registered } });
    await push.restore();
    expect(paths()).toEqual(['GET /push/status', 'GET /push/status', 'POST /push/register']);
    expect(store.snapshot().pushRegistrationUncertain).toBeUndefined();
    // One listener of each kind shows that restore finished switching push on, and did not
    // subscribe twice.
    expect(messaging.listenerCounts()).toEqual([1, 1, 1]);
  });

  // The service's answer stands in for the missing consent. With true, the consent becomes '1' and
  // the usual second read and registration follow; with false, the single settling read is the
  // only request and no listener is attached.
  test('at restore without consent: a registration the service holds is taken as on, one it lacks stays off', async () => {
    for (const registered of [true, false]) {
      const { push, store, service, paths, messaging } = pushFixture(UNSETTLED);
      service.once('GET', '/push/status', { json: { enabled: true, registered } });
      // The standing reply repeats the one-time reply, so the second read of the true round sees
      // the same status as the first.
      service.on('GET', '/push/status', { json: { enabled: true, registered } });
      await push.restore();
      expect(store.snapshot().pushRegistrationUncertain).toBeUndefined();
      expect(store.snapshot().pushConsent).toBe(registered ? '1' : undefined);
      expect(paths()).toEqual(registered ? ['GET /push/status', 'GET /push/status', 'POST /push/register'] : ['GET /push/status']);
      expect(messaging.listenerCounts()).toEqual(registered ? [1, 1, 1] : [0, 0, 0]);
    }
  });

  // The user has already asked for removal, so "registered: true" must not be turned into consent.
  // The marker is settled first and the owed removal is then completed, which clears its flag too.
  test('a registration settled while its removal is owed is not taken as on', async () => {
    const { push, store, service } = pushFixture({ ...UNSETTLED, pushPendingUnregister: '1' });
    service.once('GET', '/push/status', { json: { enabled: true, registered: true } });
    await push.restore();
    expect(store.snapshot().pushConsent).toBeUndefined();
    expect(store.snapshot().pushPendingUnregister).toBeUndefined();
  });

  // Order matters here: a registration refuses to run while a removal is pending, so the DELETE
  // has to come between the settling read and the new POST.
  test('a removal owed as well is finished once the marker is settled', async () => {
    const { push, store, paths } = pushFixture({ ...UNSETTLED, pushPendingUnregister: '1' });
    await expect(push.enable()).resolves.toBe(PushTexts.enabled);
    expect(paths()).toEqual(['GET /push/status', 'DELETE /push/token', 'GET /push/status', 'POST /push/register']);
    expect(store.snapshot().pushPendingUnregister).toBeUndefined();
  });

  // None of these replies says whether the token is held. The text 'true' is among them to show
  // that the value must be a real boolean, not merely something truthy.
  test.each([
    ['a 500', { status: 500, json: { error: { message: 'Błąd' } } }],
    ['a dropped connection', 'drop' as const],
    ['an HTML page', { contentType: 'text/html', text: '<p>' }],
    ['a status without "registered"', { json: { enabled: true } }],
    ['"registered" as a text', { json: { enabled: true, registered: 'true' } }],
  ])('%s leaves everything as it is', async (_case, reply) => {
    const { push, store, service, paths } = pushFixture({ ...PUSH_ON, pushRegistrationUncertain: MARKER });
    service.on('GET', '/push/status', reply);
    await expect(push.enable()).resolves.toBe(PushTexts.previousNotRemoved);
    await push.restore();
    // One read from enable and one from restore; neither goes on to a DELETE or a POST.
    expect(paths()).toEqual(['GET /push/status', 'GET /push/status']);
    expect(store.snapshot()).toEqual({ ...PUSH_ON, pushRegistrationUncertain: MARKER });
  });

  test('a status read that never answers leaves the marker, and enable answers within 12 s', async () => {
    const { push, store, service } = pushFixture(UNSETTLED);
    service.hold('GET', '/push/status');
    const outcome = push.enable();
    // Exactly the limit: the held read never answers, so only the passing of 12 s can resolve the
    // outcome.
    await jest.advanceTimersByTimeAsync(12_000);
    await expect(outcome).resolves.toBe(PushTexts.previousNotRemoved);
    expect(store.snapshot().pushRegistrationUncertain).toBe(MARKER);
  });

  test('a session that changes during the read settles nothing', async () => {
    const { api, push, store, service, paths } = pushFixture(UNSETTLED);
    const held = service.hold('GET', '/push/status');
    const outcome = push.enable();
    // Waiting for the request to arrive places the session change in the middle of the read;
    // clearing it earlier would test the case without a session instead.
    await held.arrived;
    await api.clearSession();
    held.reply({ json: { enabled: true, registered: true } });
    await expect(outcome).resolves.toBe(PushTexts.previousNotRemoved);
    expect(paths()).toEqual(['GET /push/status']);
    expect(store.snapshot().pushRegistrationUncertain).toBe(MARKER);
  });

  // An answer speaks only for the marker that stood when the read began. Here 'c' repeated 32
  // times is replaced by 'd' repeated 32 times before the reply, so the newer one must survive
  // although the reply itself is well formed.
  test('a marker replaced during the read is not the one settled', async () => {
    const { push, store, service } = pushFixture(UNSETTLED);
    const held = service.hold('GET', '/push/status');
    const outcome = push.enable();
    await held.arrived;
    const newer = 'd'.repeat(32);
    await store.write('pushRegistrationUncertain', newer);
    held.reply({ json: { enabled: true, registered: false } });
    await expect(outcome).resolves.toBe(PushTexts.previousNotRemoved);
    expect(store.snapshot().pushRegistrationUncertain).toBe(newer);
  });

  // The status can be read only with a session, so the marker cannot be settled and enable has to
  // refuse without sending anything.
  test('without a session nothing is asked and the marker stands', async () => {
    const { push, store, paths } = pushFixture({ pushRegistrationUncertain: MARKER });
    await expect(push.enable()).resolves.toBe(PushTexts.previousNotRemoved);
    expect(paths()).toEqual([]);
    expect(store.snapshot()).toEqual({ pushRegistrationUncertain: MARKER });
  });

  test('a registration of this run still under way is waited for, and its own answer settles it', async () => {
    const { push, store, service, paths } = pushFixture(PAIRED);
    const registration = service.hold('POST', '/push/register');
    const first = push.enable();
    await registration.arrived;
    // This ends only the caller's wait. The registration itself keeps running and keeps its place
    // in the mutation queue, so the second enable has to wait behind it.
    await jest.advanceTimersByTimeAsync(12_000);
    await expect(first).resolves.toBe(PushTexts.enableFailed);
    const second = push.enable();
    await settle();
    // The status is not asked while the first registration's outcome may still arrive.
    expect(paths()).toEqual(['GET /push/status', 'POST /push/register']);
    // The late answer releases the queue. The second enable then makes its own read and
    // registration, which gives four requests in all and none extra for settling a marker.
    registration.reply({ json: { registered: true } });
    await expect(second).resolves.toBe(PushTexts.enabled);
    expect(paths()).toEqual(['GET /push/status', 'POST /push/register', 'GET /push/status', 'POST /push/register']);
    expect(store.snapshot().pushRegistrationUncertain).toBeUndefined();
  });
});
