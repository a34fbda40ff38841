/*
 * Drives the root state's notification behaviour from the outside: a fixture supplies a scripted
 * service, a key-value store and push doubles, and the tests act through the root's public methods
 * or through incoming pushes. Results are read from the root's state, the stored keys, the logged
 * requests and the push listener counts. The root starts its push reads without awaiting them, so
 * a flush usually stands between an action and its expectations. Held replies keep a request open,
 * which lets a test place a second action in the middle of the first.
 */
import { PAIRED, settle } from '../test_support/api_fixture';
import { PUSH_ON } from '../test_support/push_fixture';
import { rootFixture, STAFF } from '../test_support/root_fixture';

// Opening a root starts its 30 s housekeeping and 300 s admin refresh intervals. Under fake timers
// they fire only when a test advances the clock that far, so no stray profile load mixes into the
// logged requests.
beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse('2026-06-01T10:00:00Z') });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Advancing by 0 ms runs what is already due and the promise callbacks around it, but leaves the
 * root's intervals untouched. Needed after calls such as loadProfile(), which resolves while the
 * push restore it started is still running.
 */
const flush = async () => {
  await jest.advanceTimersByTimeAsync(0);
  await settle();
};

/** A root showing a live staff profile; push is on for the company and nothing is registered. */
async function connected(stored: Record<string, string> = PAIRED) {
  // The answers are registered before open(), because opening starts the read of the session, then
  // the profile, then the push status. Tests that need another answer during this first load
  // cannot use this helper and build the fixture themselves.
  const fixture = rootFixture({ stored });
  fixture.service.on('GET', '/me', { json: STAFF });
  fixture.service.on('GET', '/push/status', { json: { enabled: true, registered: false } });
  fixture.service.on('POST', '/push/register', { json: { registered: true } });
  fixture.service.on('DELETE', '/push/token', { json: {} });
  fixture.service.on('POST', '/auth/logout', { json: {} });
  fixture.root.open();
  await flush();
  // A function rather than a list, so each call reads the request log as it stands then; requests
  // outside /push/, such as the profile load, are left out.
  const pushRequests = () => fixture.service.requests.filter((r) => r.path.startsWith('/push/')).map((r) => `${r.method} ${r.path}`);
  return { ...fixture, pushRequests };
}

describe('after a live profile load', () => {
  test('the status line, the readiness and the stored sound are read', async () => {
    const { root } = await connected({ ...PAIRED, pushSound: 'female' });
    expect(root.getState()).toMatchObject({
      pushStatusText: 'Powiadomienia wyłączone na tym telefonie.',
      pushReadiness: 'notRegistered',
      selectedPushSound: 'female',
      pushBusy: false,
    });
    root.dispose();
  });

  test('with consent stored the registration is restored silently', async () => {
    const { root, pushRequests, pushMessaging } = await connected(PUSH_ON);
    // restorePushInfo() waits for restore() to end before loadPushInfo() asks for the readiness,
    // hence a status read after the registration as well as before it.
    expect(pushRequests()).toEqual(['GET /push/status', 'POST /push/register', 'GET /push/status']);
    // Restoring must not raise the system's permission prompt: no tap asked for it.
    expect(pushMessaging.calls('requestPermission')).toBe(0);
    expect(pushMessaging.listenerCounts()).toEqual([1, 1, 1]);
    root.dispose();
  });

  test('the line reads "Sprawdzam powiadomienia…" until then', () => {
    // The root is never opened, so this is the initial view itself; no timer or listener was
    // started that would need disposing.
    const { root } = rootFixture({ stored: PAIRED });
    expect(root.getState().pushStatusText).toBe('Sprawdzam powiadomienia…');
  });
});

describe('a registration whose answer was lost', () => {
  test('once the service status settles it, the card, the stored consent and the push streams all say "on"', async () => {
    const { root, service, store, pushMessaging, pushRequests } = await connected();
    // The service registers the token, but its answer never reaches the phone.
    service.once('POST', '/push/register', 'drop');
    // The failure text survives the readiness read that follows the toggle, because that read runs
    // with preserveMessage.
    await root.togglePush();
    await flush();
    expect(root.getState().pushStatusText).toBe('Nie udało się włączyć powiadomień. Spróbuj ponownie.');
    expect(store.snapshot().pushConsent).toBeUndefined();

    // The next live profile load settles it through the service's status.
    service.on('GET', '/push/status', { json: { enabled: true, registered: true } });
    // This load starts a restore and a readiness read without preserveMessage, so the failure line
    // gives way to the text of the readiness found.
    await root.loadProfile();
    await flush();
    expect(root.getState()).toMatchObject({ pushStatusText: 'Powiadomienia włączone.', pushReadiness: 'registered' });
    expect(store.snapshot()).toMatchObject({ pushConsent: '1' });
    expect(store.snapshot().pushRegistrationUncertain).toBeUndefined();
    expect(pushMessaging.listenerCounts()).toEqual([1, 1, 1]);

    // So "Włącz / wyłącz" now turns them off.
    const before = pushRequests().length;
    // The direction comes from the consent that the settling has just stored; without that key
    // this tap would try to enable again.
    await root.togglePush();
    await flush();
    expect(pushRequests().slice(before)).toContain('DELETE /push/token');
    expect(root.getState().pushStatusText).toBe('Powiadomienia zostały wyłączone.');
    expect(store.snapshot().pushConsent).toBeUndefined();
    root.dispose();
  });

  test('settled as not registered, the card, the consent and the streams all say "off"', async () => {
    const { root, service, store, pushMessaging } = await connected();
    // Only this one registration is dropped. The status answer from connected() still says
    // registered: false, so the next profile load settles the doubt the other way.
    service.once('POST', '/push/register', 'drop');
    await root.togglePush();
    await flush();
    await root.loadProfile();
    await flush();
    expect(root.getState()).toMatchObject({ pushStatusText: 'Powiadomienia wyłączone na tym telefonie.', pushReadiness: 'notRegistered' });
    expect(store.snapshot().pushConsent).toBeUndefined();
    expect(store.snapshot().pushRegistrationUncertain).toBeUndefined();
    expect(pushMessaging.listenerCounts()).toEqual([0, 0, 0]);
    root.dispose();
  });
});

describe('togglePush', () => {
  test('turning on shows the result of enable, then the readiness follows without replacing it', async () => {
    const { root, service } = await connected();
    service.on('GET', '/push/status', { json: { enabled: true, registered: true } });
    const toggling = root.togglePush();
    // The flag is set before the toggle's first await, so it can be seen without letting the
    // toggle advance.
    expect(root.getState().pushBusy).toBe(true);
    await toggling;
    await flush();
    expect(root.getState()).toMatchObject({
      pushStatusText: 'Powiadomienia zostały włączone.',
      pushReadiness: 'registered',
      pushBusy: false,
    });
    root.dispose();
  });

  test('turning off with the service unreachable: the local-only line, then pendingUnregister', async () => {
    const { root, service, store } = await connected(PUSH_ON);
    service.on('DELETE', '/push/token', 'drop');
    // The status must fail too, since the readiness read after the toggle asks for it.
    service.on('GET', '/push/status', 'drop');
    await root.togglePush();
    await flush();
    expect(root.getState()).toMatchObject({
      pushStatusText: 'Wyłączono lokalnie. Nie udało się potwierdzić wyłączenia na serwerze.',
      pushReadiness: 'pendingUnregister',
    });
    expect(store.snapshot().pushPendingUnregister).toBe('1');
    root.dispose();
  });

  test('the stored consent decides the direction, not the readiness on screen', async () => {
    const { root, store, pushRequests, service } = await connected();
    // Written straight to the store, so the screen still says notRegistered while the consent says
    // on.
    await store.write('pushConsent', '1');
    // Empties the log in place, so index 0 below is the toggle's own first push request.
    service.requests.length = 0;
    await root.togglePush();
    expect(pushRequests()[0]).toBe('DELETE /push/token');
    root.dispose();
  });

  test('a second tap while one runs does nothing', async () => {
    const { root, service, pushRequests } = await connected();
    const held = service.hold('POST', '/push/register');
    const first = root.togglePush();
    // Waiting for the arrival makes sure the first toggle is inside its request; the second call
    // then returns at the pushBusy check.
    await held.arrived;
    await root.togglePush();
    held.reply({ json: { registered: true } });
    await first;
    expect(pushRequests().filter((path) => path === 'POST /push/register')).toHaveLength(1);
    root.dispose();
  });

  test('a store failure shows the general message and frees the button', async () => {
    const { root, store } = await connected();
    // The toggle's first read is the stored consent, so the failure comes before either enable()
    // or disable() is chosen.
    store.failNext(1, ['read']);
    await root.togglePush();
    expect(root.getState()).toMatchObject({
      pushStatusText: 'Nie udało się zmienić powiadomień. Spróbuj ponownie.',
      pushBusy: false,
    });
    root.dispose();
  });

  test('a restore that ends while the toggle runs shows nothing of its own', async () => {
    const fixture = rootFixture({ stored: PUSH_ON });
    const { root, service, pushMessaging } = fixture;
    service.on('GET', '/me', { json: STAFF });
    service.on('GET', '/push/status', { json: { enabled: true, registered: false } });
    // Held before open(), so the restore of the first load stops midway. That load's new scope
    // makes the epoch 1 and its restore 2; the toggle below raises it to 3. When the restore ends,
    // 2 no longer matches and no readiness is read for it.
    const releaseRestore = pushMessaging.hold('notificationSettings');
    root.open();
    await flush();
    const removal = service.hold('DELETE', '/push/token');
    const toggling = root.togglePush();
    await removal.arrived;
    releaseRestore();
    await flush();
    expect(root.getState()).toMatchObject({ pushStatusText: 'Sprawdzam powiadomienia…', pushReadiness: null, pushBusy: true });
    removal.reply({ json: {} });
    await toggling;
    await flush();
    expect(root.getState()).toMatchObject({ pushStatusText: 'Powiadomienia zostały wyłączone.', pushReadiness: 'notRegistered' });
    root.dispose();
  });

  test('a logout during the toggle leaves the line, and the change of profile clears the busy flag', async () => {
    const { root, service } = await connected();
    const held = service.hold('POST', '/push/register');
    const toggling = root.togglePush();
    await held.arrived;
    const before = root.getState().pushStatusText;
    // Logout replaces the profile with null, and that scope change resets pushBusy and
    // pushReadiness but not the status text. The toggle finds its context outdated when the reply
    // comes, so it drops its result and leaves the flag alone.
    await root.logout();
    held.reply({ json: { registered: true } });
    await toggling;
    await flush();
    expect(root.getState()).toMatchObject({ pushStatusText: before, pushBusy: false, pushReadiness: null, profile: null });
    root.dispose();
  });
});

describe('changePushSound', () => {
  test('a saved choice is shown with its label', async () => {
    const { root, store } = await connected();
    await root.changePushSound('female');
    expect(root.getState()).toMatchObject({ selectedPushSound: 'female', pushStatusText: 'Dźwięk zapisany: Żeński.', pushBusy: false });
    expect(store.snapshot().pushSound).toBe('female');
    root.dispose();
  });

  test('a refused re-registration keeps the old sound and says so', async () => {
    const { root, service } = await connected(PUSH_ON);
    // Changed only after the first load, whose restore has already registered. The refusal makes
    // selectSound() throw, so the line that would show the new sound is never reached.
    service.on('POST', '/push/register', { json: { registered: false } });
    await root.changePushSound('female');
    expect(root.getState()).toMatchObject({
      selectedPushSound: 'male',
      pushStatusText: 'Nie udało się zapisać dźwięku. Spróbuj ponownie.',
      pushBusy: false,
    });
    root.dispose();
  });

  test('does nothing while a toggle runs', async () => {
    const { root, service, store } = await connected();
    const held = service.hold('POST', '/push/register');
    const toggling = root.togglePush();
    await held.arrived;
    // Both controls share pushBusy, so this returns before selectSound() and nothing is stored.
    await root.changePushSound('female');
    expect(store.snapshot().pushSound).toBeUndefined();
    held.reply({ json: { registered: true } });
    await toggling;
    root.dispose();
  });
});

describe('pushes reaching the root', () => {
  test('a foreground push selects the calendar tab and raises the refresh', async () => {
    const { root, pushMessaging } = await connected(PUSH_ON);
    // Leaves the calendar tab first; otherwise tab 0 below would hold without the push doing
    // anything.
    root.selectTab(2);
    // The profile load has already raised the signal, so the test compares with the value before
    // the push, not with zero.
    const before = root.getState().refreshSignal;
    pushMessaging.receive({
      data: { kind: 'BOOKING_CONFIRMED', id: '0f8fad5b-d9cb-469f-a165-70867728950e' },
      messageId: 'm',
      notification: { title: 't', body: 'b' },
    });
    await flush();
    expect(root.getState()).toMatchObject({ tab: 0, refreshSignal: before + 1 });
    root.dispose();
  });

  test('a tap on a booking notification hands its target to the calendar', async () => {
    const { root, localNotifications } = await connected(PUSH_ON);
    root.selectTab(2);
    const id = '0f8fad5b-d9cb-469f-a165-70867728950e';
    localNotifications.tap(JSON.stringify({ id, kind: 'BOOKING_RESCHEDULED' }));
    await flush();
    expect(root.getState()).toMatchObject({ tab: 0, openBookingSignal: 1, pendingBookingTarget: { id, kind: 'BOOKING_RESCHEDULED' } });
    root.dispose();
  });

  test('without a profile a push changes nothing', () => {
    const { root } = rootFixture();
    const before = root.getState();
    root.onNotification();
    // Identity, not equality: without a profile the handler returns before update(), so the state
    // object itself stays the same.
    expect(root.getState()).toBe(before);
  });
});

describe('the push banner and the change of profile scope', () => {
  test('"Później" lasts until another profile scope is loaded, which also resets the readiness', async () => {
    const { root, service } = await connected();
    root.dismissPushBanner();
    // Only the device differs, and that alone counts as another profile scope.
    service.on('GET', '/me', { json: { ...STAFF, deviceId: 'd2' } });
    // loadProfile() resolves without waiting for the push reads; holding the status keeps the
    // reset readiness visible until the reply.
    const held = service.hold('GET', '/push/status');
    await root.loadProfile();
    expect(root.getState()).toMatchObject({ pushBannerDismissed: false, pushReadiness: null });
    held.reply({ json: { enabled: true, registered: false } });
    await flush();
    expect(root.getState().pushReadiness).toBe('notRegistered');
    root.dispose();
  });
});

describe('logout and disposal', () => {
  test('logout turns notifications off in the background', async () => {
    const { root, pushMessaging, store } = await connected(PUSH_ON);
    await root.logout();
    // The logout starts disable() without awaiting it, so its effects are complete only after the
    // flush.
    await flush();
    expect(pushMessaging.calls('deleteToken')).toBe(1);
    expect(pushMessaging.listenerCounts()).toEqual([0, 0, 0]);
    expect(store.snapshot().pushConsent).toBeUndefined();
    expect(store.snapshot().pushPendingUnregister).toBeUndefined();
    root.dispose();
  });

  test('disposal stops the push streams before the API client closes', async () => {
    const { root, pushMessaging } = await connected(PUSH_ON);
    root.dispose();
    // Checked with no await in between: the first listener goes during dispose() itself, while the
    // others may need the flush, because the root does not wait for the push controller's
    // disposal.
    expect(pushMessaging.listenerCounts()[0]).toBe(0);
    await flush();
    expect(pushMessaging.listenerCounts()).toEqual([0, 0, 0]);
    // After disposal enable() still resolves, with a text that says the application was closed,
    // rather than rejecting.
    await expect(root.push.enable()).resolves.toBe('Aplikacja została zamknięta.');
  });
});
