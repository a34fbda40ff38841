/*
 * Drives the foreground and tap paths of the push controller through fakes and checks what is
 * posted, opened or reloaded. A received push goes through `handleForegroundMessage`, a tap on a
 * notification the app posted through `openPayload`, and a tap on one the platform displayed
 * through `openRemote`. The fixture hands over a controller that is already enabled, so its
 * streams are live. Handlers are started without being awaited, which is why `settle` comes before
 * the expectations.
 */
import type { RemoteMessage } from '../platform/push_types';
import { PAIRED, settle } from '../test_support/api_fixture';
import { enabledPushFixture } from '../test_support/push_fixture';

import { notificationIdForEvent } from './push_booking_target';

// Pins the clock, because a push with neither event nor message id takes its notification id from
// the current time, and a test below recomputes that id.
beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse('2026-06-01T10:00:00Z') });
});
afterEach(() => {
  jest.useRealTimers();
});

const BOOKING = '0f8fad5b-d9cb-469f-a165-70867728950e';
const EVENT = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
const SHOWN = { title: 'Wizyta', body: 'Zmiana' };

/**
 * Options left out take the defaults, while an explicit null is kept; `??` would turn both into
 * the default. With `{ messageId: null }` the message really has no id.
 */
function push(data: unknown, options: { messageId?: string | null; notification?: RemoteMessage['notification'] } = {}): RemoteMessage {
  return {
    data,
    messageId: options.messageId === undefined ? 'm-1' : options.messageId,
    notification: options.notification === undefined ? SHOWN : options.notification,
  };
}

describe('a booking push in the foreground', () => {
  test('is shown with the kind\'s text on the chosen sound\'s channel, tagged by its event, and reloads', async () => {
    const { messaging, notifications, onRefresh } = await enabledPushFixture({ ...PAIRED, pushSound: 'female' });
    // The upper-case event id is lowered for the notification id and the tag, but the payload
    // keeps the letters as sent.
    messaging.receive(push({ kind: 'BOOKING_CANCELLED', id: BOOKING, eventId: EVENT.toUpperCase() }));
    await settle();
    // The payload is compared as a string, so the key order id, kind, eventId counts too. Title
    // and body differ from `SHOWN`: the text comes from the kind, not from the message.
    expect(notifications.posted).toEqual([
      {
        id: notificationIdForEvent(EVENT),
        title: 'ORVIK',
        body: 'Wizyta została anulowana.',
        payload: JSON.stringify({ id: BOOKING, kind: 'BOOKING_CANCELLED', eventId: EVENT.toUpperCase() }),
        channel: expect.objectContaining({ id: 'orvik_bookings_female_v1', name: 'Rezerwacje ORVIK — Żeński' }),
        sound: 'orvik_female',
        tag: EVENT,
      },
    ]);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  test('the same event in two letter cases posts under one id and tag', async () => {
    const { messaging, notifications } = await enabledPushFixture();
    // Different message ids show that an event, once present, decides the notification id and the
    // message id is not consulted.
    messaging.receive(push({ kind: 'BOOKING_RESCHEDULED', id: BOOKING, eventId: EVENT }, { messageId: 'a' }));
    messaging.receive(push({ kind: 'BOOKING_RESCHEDULED', id: BOOKING, eventId: EVENT.toUpperCase() }, { messageId: 'b' }));
    await settle();
    const [first, second] = notifications.posted;
    expect([second.id, second.tag]).toEqual([first.id, first.tag]);
  });

  test('pushes without an event take their ids from their own message ids, untagged', async () => {
    const { messaging, notifications } = await enabledPushFixture();
    messaging.receive(push({ kind: 'UNASSIGNED_NEW', id: BOOKING }, { messageId: 'a' }));
    messaging.receive(push({ kind: 'UNASSIGNED_NEW', id: BOOKING }, { messageId: 'b' }));
    messaging.receive(push({ kind: 'UNASSIGNED_NEW', id: BOOKING }, { messageId: null }));
    await settle();
    const ids = notifications.posted.map((posted) => posted.id);
    expect(new Set(ids).size).toBe(3);
    expect(ids[2]).toBe(notificationIdForEvent(String(Date.now())));
    expect(notifications.posted.map((posted) => posted.tag)).toEqual([null, null, null]);
  });

  // These cases end before `reloadDue` becomes true, so the `finally` block has nothing to reload.
  // The `toString` row guards the kind lookup: a plain property read on an object would find the
  // inherited function.
  test.each([
    ['no notification part', push({ kind: 'BOOKING_CANCELLED', id: BOOKING }, { notification: null })],
    ['an unknown kind', push({ kind: 'BOOKING_MOVED', id: BOOKING })],
    ['a kind from the prototype', push({ kind: 'toString', id: BOOKING })],
    ['data that is not a map', push('BOOKING_CANCELLED')],
    ['no data at all', push(undefined)],
  ])('with %s it is ignored: nothing shown, no reload', async (_case, message) => {
    const { messaging, notifications, onRefresh } = await enabledPushFixture();
    messaging.receive(message);
    await settle();
    expect(notifications.posted).toEqual([]);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  test('a known kind with an id that is not a UUID is still shown, without a payload, and reloads', async () => {
    const { messaging, notifications, onRefresh } = await enabledPushFixture();
    // The kind passes but the id yields no target, so payload and tag fall back to null. Tapping
    // such a notification reloads rather than opening a booking.
    messaging.receive(push({ kind: 'BOOKING_COMPLETED', id: 'booking-17' }));
    await settle();
    expect(notifications.posted).toEqual([expect.objectContaining({ body: 'Zakończono wizytę.', payload: null, tag: null })]);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  test('a notification that cannot be posted still reloads', async () => {
    const { messaging, notifications, onRefresh } = await enabledPushFixture();
    // The rejection is swallowed inside the handler, and the reload in `finally` still runs
    // because the context has not changed.
    notifications.failNext('show');
    messaging.receive(push({ kind: 'BOOKING_NO_SHOW', id: BOOKING }));
    await settle();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  test('a push in flight when notifications are turned off is neither shown nor reloads', async () => {
    const { push: controller, messaging, notifications, onRefresh, store } = await enabledPushFixture();
    // Parks the handler at its sound lookup, after the reload was marked due and before anything
    // is posted.
    const release = store.hold('read', 'pushSound');
    messaging.receive(push({ kind: 'BOOKING_CONFIRMED', id: BOOKING }));
    await settle();
    // Left unawaited: the refusal must be in force as soon as `disable` is called, so that the
    // handler, once released, finds its context gone and drops both steps.
    void controller.disable();
    release();
    await settle();
    expect(notifications.posted).toEqual([]);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  test('a push whose notification is still being posted when notifications are turned off does not reload', async () => {
    const { push: controller, messaging, notifications, onRefresh } = await enabledPushFixture();
    // Here the handler is already past its last check before posting, so what stops the reload is
    // the further check in `finally`.
    const release = notifications.hold('show');
    messaging.receive(push({ kind: 'BOOKING_CONFIRMED', id: BOOKING }));
    await settle();
    void controller.disable();
    release();
    await settle();
    expect(onRefresh).not.toHaveBeenCalled();
  });

  test('a push in flight when the session ends is neither shown nor reloads', async () => {
    const { api, service, messaging, notifications, onRefresh, store } = await enabledPushFixture();
    service.on('POST', '/auth/logout', { json: {} });
    const release = store.hold('read', 'pushSound');
    messaging.receive(push({ kind: 'BOOKING_CONFIRMED', id: BOOKING }));
    await settle();
    await api.logout();
    release();
    await settle();
    expect(notifications.posted).toEqual([]);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

describe('taps', () => {
  const target = (kind: string, id = BOOKING) => JSON.stringify({ id, kind });

  // The base payload is 72 characters. With 600 spaces it has 672, is still decoded, and is then
  // refused as a target; with 3000 it has 3072, above the 2048 limit, so decoding is skipped. Both
  // end in a reload. Broken JSON returns early and does not even reload.
  test.each([
    ['a booking target', target('UNASSIGNED_NEW'), 'open'],
    ['an id that is not a UUID', target('UNASSIGNED_NEW', 'order-3'), 'refresh'],
    ['a target padded past 512 characters', target('BOOKING_CONFIRMED') + ' '.repeat(600), 'refresh'],
    ['a payload past 2048 characters', target('BOOKING_CONFIRMED') + ' '.repeat(3000), 'refresh'],
    ['no payload', null, 'refresh'],
    ['text that is not JSON', '{"id":', 'nothing'],
  ])('on our own notification with %s', async (_case, payload, outcome) => {
    const { notifications, onOpenBooking, onRefresh } = await enabledPushFixture();
    notifications.tap(payload);
    await settle();
    expect(onOpenBooking).toHaveBeenCalledTimes(outcome === 'open' ? 1 : 0);
    expect(onRefresh).toHaveBeenCalledTimes(outcome === 'refresh' ? 1 : 0);
    if (outcome === 'open') expect(onOpenBooking.mock.calls[0][0]).toMatchObject({ id: BOOKING, kind: 'UNASSIGNED_NEW' });
  });

  // A known kind whose target cannot be parsed reloads, whereas data without a known kind is left
  // alone.
  test.each([
    ['a booking push', { kind: 'BOOKING_CONFIRMED', id: BOOKING }, 'open'],
    ['a known kind with a broken id', { kind: 'BOOKING_CONFIRMED', id: 7 }, 'refresh'],
    ['an unknown kind', { kind: 'SOMETHING', id: BOOKING }, 'nothing'],
    ['data that is not a map', ['BOOKING_CONFIRMED'], 'nothing'],
  ])('on a platform-displayed push in the background: %s', async (_case, data, outcome) => {
    const { messaging, onOpenBooking, onRefresh } = await enabledPushFixture();
    messaging.open(push(data));
    await settle();
    expect(onOpenBooking).toHaveBeenCalledTimes(outcome === 'open' ? 1 : 0);
    expect(onRefresh).toHaveBeenCalledTimes(outcome === 'refresh' ? 1 : 0);
  });

  test('the push that started the process is asked for at every listen', async () => {
    const { push: controller, messaging, onOpenBooking } = await enabledPushFixture();
    expect(messaging.calls('initialMessage')).toBe(1);
    // Set after the fixture's own `enable` has asked, which is why two asks lead to one opening.
    messaging.startingMessage = push({ kind: 'BOOKING_CONFIRMED', id: BOOKING });
    await controller.disable();
    await controller.enable();
    await settle();
    expect(messaging.calls('initialMessage')).toBe(2);
    expect(onOpenBooking).toHaveBeenCalledTimes(1);
  });

  test('a failing ask for the starting push is ignored', async () => {
    const { push: controller, messaging } = await enabledPushFixture();
    await controller.disable();
    // `listen` handles this rejection itself and does not wait for the answer, so `enable` still
    // reports success.
    messaging.failNext('initialMessage');
    await expect(controller.enable()).resolves.toBe('Powiadomienia zostały włączone.');
  });

  test('after dispose a tap changes nothing', async () => {
    const { push: controller, notifications, onRefresh } = await enabledPushFixture();
    await controller.dispose();
    // A null payload reloads on a live controller, so the silence here comes from the disposed
    // check.
    notifications.tap(null);
    await settle();
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
