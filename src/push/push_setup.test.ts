/*
 * Exercises the push controller's sound choice, one-time set-up and token registration against
 * fixtures that stand in for the service, the store, the messaging client and the local
 * notifications. A test puts a starting state in the store, optionally makes one facility fail or
 * hang, and then compares the requests sent with what the store holds. The registration tests
 * follow the stored uncertain-registration marker: it stays while the outcome at the service is
 * unknown and goes once a definite answer arrives, even a late one. The clock is faked, so time
 * limits pass only when a test advances it.
 */
import { PAIRED, settle } from '../test_support/api_fixture';
import { PUSH_ON, pushFixture } from '../test_support/push_fixture';

import { PUSH_CHANNELS, pushSoundChannelId, pushSoundFrom, pushSoundResource } from './push_sound';

beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse('2026-06-01T10:00:00Z') });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('sounds and channels', () => {
  test.each([
    ['female', 'female'],
    ['male', 'male'],
    ['Female', 'male'],
    ['', 'male'],
    [' female', 'male'],
    ['loud', 'male'],
    [null, 'male'],
  ])('a stored "pushSound" of %j reads as %s', (stored, sound) => {
    expect(pushSoundFrom(stored)).toBe(sound);
  });

  test('each sound has its own resource and channel', () => {
    expect([pushSoundResource('male'), pushSoundResource('female')]).toEqual(['orvik_male', 'orvik_female']);
    // Android fixes a channel's sound when the channel is created, so two sounds need two channel
    // ids. The ids are spelled out here because a changed id would be a new channel on phones that
    // already have the old one.
    expect([pushSoundChannelId('male'), pushSoundChannelId('female')]).toEqual([
      'orvik_bookings_male_v1',
      'orvik_bookings_female_v1',
    ]);
  });

  test('set-up creates the three channels in order, only the first without a sound of its own', async () => {
    const { push, notifications } = pushFixture();
    await expect(push.setup()).resolves.toBe(true);
    const description = 'Zmiany rezerwacji i nowe wolne zlecenia';
    // The comparison covers order as well: the channel with a null sound first, then one channel
    // per sound in the order male, female.
    expect(notifications.channels).toEqual([
      { id: 'orvik_bookings', name: 'Rezerwacje ORVIK', description, sound: null },
      { id: 'orvik_bookings_male_v1', name: 'Rezerwacje ORVIK — Męski', description, sound: 'orvik_male' },
      { id: 'orvik_bookings_female_v1', name: 'Rezerwacje ORVIK — Żeński', description, sound: 'orvik_female' },
    ]);
    // Ties the exported list to what set-up really created, so neither can change without the
    // other.
    expect(PUSH_CHANNELS).toEqual(notifications.channels);
    expect(notifications.setupGiven?.smallIcon).toBe('@drawable/notification_icon');
  });
});

describe('setup', () => {
  test('a second call creates no channels and repeats no launch check', async () => {
    const { push, notifications, messaging } = pushFixture();
    // A launch that carries no payload: the launch check has something to find but no booking to
    // open.
    notifications.launch = { payload: null };
    await push.setup();
    await push.setup();
    expect(messaging.calls('initialize')).toBe(1);
    // One default channel plus one for each of the two sounds makes 3; a set-up that ran twice
    // would give 6.
    expect(notifications.calls('createChannel')).toBe(3);
    expect(notifications.calls('launchTap')).toBe(1);
  });

  test('two callers at once share one attempt', async () => {
    const { push, notifications } = pushFixture();
    // Both calls start before either is awaited, so the second meets an attempt still in progress.
    // Awaiting them in turn would only repeat the case of a finished set-up.
    const results = await Promise.all([push.setup(), push.setup()]);
    expect(results).toEqual([true, true]);
    expect(notifications.calls('initialize')).toBe(1);
  });

  test.each([
    ['the messaging client', 'messaging', 'initialize'],
    ['the local notifications', 'notifications', 'initialize'],
    ['a channel', 'notifications', 'createChannel'],
  ] as const)('a failure of %s answers false and the next call starts again', async (_what, facility, operation) => {
    const fixture = pushFixture();
    // Only the next call fails, which is why the same fixture can answer false first and true on
    // the second attempt.
    if (facility === 'messaging') fixture.messaging.failNext('initialize');
    else fixture.notifications.failNext(operation);
    await expect(fixture.push.setup()).resolves.toBe(false);
    await expect(fixture.push.setup()).resolves.toBe(true);
    // The count is 2 in all three cases, so the attempt that failed at a channel had also called
    // the messaging client, and the retry starts from the client again instead of resuming at the
    // failed step.
    expect(fixture.messaging.calls('initialize')).toBe(2);
  });

  test('a launch by a tap on our notification opens its booking', async () => {
    const { push, notifications, onOpenBooking } = pushFixture();
    const id = '0f8fad5b-d9cb-469f-a165-70867728950e';
    // The payload travels as JSON text and has to be parsed before the callback sees it; the check
    // below allows further fields beside id and kind.
    notifications.launch = { payload: JSON.stringify({ id, kind: 'BOOKING_CONFIRMED' }) };
    await push.setup();
    expect(onOpenBooking).toHaveBeenCalledWith(expect.objectContaining({ id, kind: 'BOOKING_CONFIRMED' }));
  });

  test('a disposed controller does not set up', async () => {
    const { push, messaging } = pushFixture();
    await push.dispose();
    await expect(push.setup()).resolves.toBe(false);
    expect(messaging.calls('initialize')).toBe(0);
  });
});

describe('selectSound', () => {
  test('with notifications off only the choice is stored', async () => {
    const { push, store, paths } = pushFixture();
    await push.selectSound('female');
    expect(store.snapshot().pushSound).toBe('female');
    // No request at all, because there is no registration at the service whose sound would need
    // changing.
    expect(paths()).toEqual([]);
    await expect(push.selectedSound()).resolves.toBe('female');
  });

  test('with a removal still owed only the choice is stored', async () => {
    // Consent and an owed removal are stored together here; the owed removal wins, so the choice
    // must not bring the registration back.
    const { push, store, paths } = pushFixture({ ...PUSH_ON, pushPendingUnregister: '1' });
    await push.selectSound('female');
    expect(store.snapshot().pushSound).toBe('female');
    expect(paths()).toEqual([]);
  });

  test('with notifications on the service learns the new sound before the phone stores it', async () => {
    const { push, store, service, registrations } = pushFixture(PUSH_ON);
    const held = service.hold('POST', '/push/register');
    const choosing = push.selectSound('female');
    await held.arrived;
    // The request has reached the service but is unanswered. A sound stored already at this point
    // would differ from the service's if the answer turned out to be a failure.
    expect(store.snapshot().pushSound).toBeUndefined();
    held.reply({ json: { registered: true } });
    await choosing;
    expect(registrations()).toEqual([{ token: 'fcm-token-1', sound: 'female' }]);
    expect(store.snapshot().pushSound).toBe('female');
  });

  // Only "registered" true counts as success. A 2xx answer without it fails with the controller's
  // own message, while a refusal passes on the message the service sent.
  test.each([
    ['"registered" false', { json: { registered: false } }, 'FCM registration failed'],
    ['an empty object', { json: {} }, 'FCM registration failed'],
    ['a refusal', { status: 500, json: { error: { message: 'Awaria.' } } }, 'Awaria.'],
  ])('a registration answered with %s keeps the old sound', async (_answer, reply, failure) => {
    // The old sound is stored explicitly, so the check can tell a kept value from one that was
    // never written.
    const { push, store, service } = pushFixture({ ...PUSH_ON, pushSound: 'male' });
    service.on('POST', '/push/register', reply);
    await expect(push.selectSound('female')).rejects.toThrow(failure);
    expect(store.snapshot().pushSound).toBe('male');
  });

  test('fails without storing when the messaging client cannot start', async () => {
    // Consent has to be present: with notifications off the choice would simply be stored and the
    // failing client would not matter.
    const { push, store, messaging } = pushFixture(PUSH_ON);
    messaging.failNext('initialize');
    await expect(push.selectSound('female')).rejects.toThrow('Firebase unavailable');
    expect(store.snapshot().pushSound).toBeUndefined();
  });

  test('a disposed controller refuses', async () => {
    const { push } = pushFixture();
    await push.dispose();
    // After disposal this rejects, whereas setup answers false, so callers must handle the two
    // differently.
    await expect(push.selectSound('male')).rejects.toThrow('Push disposed');
  });
});

describe('registerCurrentToken', () => {
  // Takes the epoch and session generation in force at the moment of the call, as a tuple that can
  // be spread into the arguments. A later disable or logout makes the pair stale, which the last
  // tests rely on. The cast is needed because the epoch is not accessible from outside the class.
  const context = (push: ReturnType<typeof pushFixture>['push'], api: ReturnType<typeof pushFixture>['api']) =>
    [(push as unknown as { registrationEpoch: number }).registrationEpoch, api.sessionGeneration] as const;

  test('sends the token and the stored sound, and removes the marker on the answer', async () => {
    const { push, api, store, registrations } = pushFixture({ ...PAIRED, pushSound: 'female' });
    await push.registerCurrentToken(...context(push, api));
    expect(registrations()).toEqual([{ token: 'fcm-token-1', sound: 'female' }]);
    expect(store.snapshot().pushRegistrationUncertain).toBeUndefined();
  });

  // Both answers fail with the same message but say different things about the service: false is a
  // definite no, so nothing is uncertain any more, while an empty object leaves the outcome
  // unknown.
  test.each([
    ['"registered" false removes the marker', { registered: false }, false],
    ['an empty object keeps it', {}, true],
  ])('a 2xx answer with %s; both fail', async (_case, json, markerKept) => {
    const { push, api, store, service } = pushFixture();
    service.on('POST', '/push/register', { json });
    await expect(push.registerCurrentToken(...context(push, api))).rejects.toThrow('FCM registration failed');
    expect(store.snapshot().pushRegistrationUncertain !== undefined).toBe(markerKept);
  });

  test.each([
    ['an HTML page', { contentType: 'text/html', text: '<html>Błąd</html>' }],
    ['a dropped connection', 'drop' as const],
  ])('an answer that is %s leaves the marker in place', async (_case, reply) => {
    const { push, api, store, service } = pushFixture();
    service.on('POST', '/push/register', reply);
    await expect(push.registerCurrentToken(...context(push, api))).rejects.toBeDefined();
    // The service may have stored the token although no usable answer came back, so the marker
    // must outlive the failure. It is 32 lowercase hexadecimal digits.
    expect(store.snapshot().pushRegistrationUncertain).toMatch(/^[0-9a-f]{32}$/);
  });

  test('a present marker blocks the registration without contacting the service', async () => {
    // The marker is not in the generated format; its mere presence blocks, whatever the text.
    const { push, api, paths } = pushFixture({ ...PAIRED, pushRegistrationUncertain: 'x' });
    await expect(push.registerCurrentToken(...context(push, api))).rejects.toThrow(
      'Previous push registration outcome unknown',
    );
    expect(paths()).toEqual([]);
  });

  // The fixture holds no consent, so the third row fails despite a good token. The first two rows
  // do not ask for consent and fail on the token alone.
  test.each([
    ['no token', null, {}, 'FCM token unavailable'],
    ['an empty token', '', {}, 'FCM token unavailable'],
    ['consent withdrawn', 'fcm-token-1', { requireConsent: true }, 'Push consent withdrawn'],
  ])('%s fails before anything is sent', async (_case, token, options, failure) => {
    const { push, api, paths, messaging, store } = pushFixture();
    messaging.currentToken = token;
    await expect(push.registerCurrentToken(...context(push, api), options)).rejects.toThrow(failure);
    expect(paths()).toEqual([]);
    // The marker must not be written before these checks pass, or a request that was never sent
    // would block later registrations.
    expect(store.snapshot().pushRegistrationUncertain).toBeUndefined();
  });

  test('a removal still owed refuses every registration', async () => {
    const { push, api } = pushFixture({ ...PAIRED, pushPendingUnregister: '1' });
    // No consent option is passed, so the refusal comes from the owed removal alone.
    await expect(push.registerCurrentToken(...context(push, api))).rejects.toThrow('Push revocation pending');
  });

  test('a token request that hangs ends in a failure after 12 s and frees the queue', async () => {
    const { push, api, messaging, paths } = pushFixture();
    messaging.hold('token');
    // The handler is attached at once and turns the rejection into its message; otherwise the
    // promise would reject unhandled while the clock is being advanced.
    const outcome = push.registerCurrentToken(...context(push, api)).catch((error: Error) => error.message);
    await jest.advanceTimersByTimeAsync(12_000);
    await expect(outcome).resolves.toBe('Push operation timed out');
    await jest.advanceTimersByTimeAsync(1);
    // Would wait behind the first call if the hung token request still held the queue. The single
    // request below also shows that the first call sent nothing.
    await expect(push.registerCurrentToken(...context(push, api))).resolves.toBeUndefined();
    expect(paths()).toEqual(['POST /push/register']);
  });

  test('an answer that comes after the caller gave up still removes the marker', async () => {
    const { push, api, store, service } = pushFixture();
    const held = service.hold('POST', '/push/register');
    const outcome = push.registerCurrentToken(...context(push, api)).catch((error: Error) => error.message);
    await held.arrived;
    await jest.advanceTimersByTimeAsync(12_000);
    await expect(outcome).resolves.toBe('Push operation timed out');
    // Giving up ends the caller's wait, not the request, so at this point the outcome is still
    // open.
    expect(store.snapshot().pushRegistrationUncertain).toBeDefined();
    held.reply({ json: { registered: true } });
    await settle();
    expect(store.snapshot().pushRegistrationUncertain).toBeUndefined();
  });

  test('a logout while the registration is in flight: the answer removes the marker, the session failure stands', async () => {
    const { push, api, store, service } = pushFixture();
    service.on('POST', '/auth/logout', { json: {} });
    const held = service.hold('POST', '/push/register');
    const outcome = push.registerCurrentToken(...context(push, api)).catch((error: Error) => error.message);
    await held.arrived;
    await api.logout();
    held.reply({ json: { registered: true } });
    // Although the service said yes, the caller gets the session failure, because the session it
    // registered under has ended.
    await expect(outcome).resolves.toBe('Sesja została zakończona.');
    expect(store.snapshot().pushRegistrationUncertain).toBeUndefined();
  });

  test('a registration superseded before it is sent leaves nothing behind', async () => {
    const { push, api, store, paths } = pushFixture();
    // Stops the registration while it reads the sound, which is before anything is sent.
    const release = store.hold('read', 'pushSound');
    const outcome = push.registerCurrentToken(...context(push, api)).catch((error: Error) => error.message);
    await settle();
    // Not awaited: disable raises the epoch before its first wait, and that alone makes the held
    // registration stale. Its removal takes its turn in the mutation queue.
    void push.disable();
    release();
    await expect(outcome).resolves.toBe('Push registration superseded');
    // The disable may send a request of its own, so only the absence of a registration is checked.
    expect(paths()).not.toContain('POST /push/register');
    expect(store.snapshot().pushRegistrationUncertain).toBeUndefined();
  });
});
