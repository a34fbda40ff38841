/*
 * Runs the native notification adapter against an in-memory library, so that posting and tap
 * handling can be checked without a device. The fake records channels and scheduled requests,
 * while its mutable state decides what is on screen, what the last response was and which listener
 * receives taps. The posting tests follow show from the check for a shown tag to the scheduled
 * request. The tap tests send responses through the listener, the launch check or both, and expect
 * a tap to be taken once, whichever path reports it first.
 */
import { createNativeLocalNotifications, type NativeNotificationsLibrary } from './local_notifications.native';
import type { LocalNotification } from './push_types';

const CHANNEL = { id: 'orvik_bookings_male_v1', name: 'Rezerwacje ORVIK — Męski', description: 'Opis', sound: 'orvik_male' };

/**
 * Builds a separate fake for each test. The methods read state when they are called, so a test may
 * change it after the adapter has been created.
 */
function library() {
  const scheduled: { identifier: string; content: Record<string, unknown>; trigger: unknown }[] = [];
  const channels: [string, Record<string, unknown>][] = [];
  const state = {
    presented: [] as unknown[],
    presentedFails: false,
    last: null as unknown,
    tapListener: null as ((response: unknown) => void) | null,
  };
  const fake: NativeNotificationsLibrary = {
    setNotificationHandler: () => undefined,
    addNotificationResponseReceivedListener: (listener) => {
      // Keeps the listener so that a test can deliver a tap by calling it.
      state.tapListener = listener;
      return { remove: () => undefined };
    },
    setNotificationChannelAsync: async (id, channel) => {
      channels.push([id, channel]);
      return null;
    },
    getLastNotificationResponseAsync: async () => state.last,
    getPresentedNotificationsAsync: async () => {
      // Thrown inside an async function, this becomes a rejected promise, which is the form the
      // adapter's catch handles.
      if (state.presentedFails) throw new Error('unavailable');
      return state.presented;
    },
    scheduleNotificationAsync: async (request) => {
      scheduled.push(request);
      return request.identifier;
    },
  };
  return { fake, scheduled, channels, state };
}

/** A live owner's tap handler: it takes every tap into `taps`. */
const taking = (taps: (string | null)[]) => (payload: string | null) => {
  taps.push(payload);
  // True tells the adapter that the tap was taken; with another answer it would keep the tap for
  // the next launch check.
  return true;
};

/**
 * With a null tag the identifier falls back to the id, here "42".
 */
const notification = (tag: string | null): LocalNotification => ({
  id: 42,
  title: 'ORVIK',
  body: 'Zakończono wizytę.',
  payload: '{"id":"x"}',
  channel: CHANNEL,
  sound: 'orvik_male',
  tag,
});

/**
 * Identifier and date together form the key by which the adapter recognises a repeated tap:
 * response('a', data) gives "a@1", and the same identifier with another date is a new tap.
 */
const response = (identifier: string, data: unknown, date = 1) => ({ notification: { date, request: { identifier, content: { data } } } });

describe('posting', () => {
  test('a tagged notification goes out under its tag, with our payload, on its channel', async () => {
    const { fake, scheduled, channels } = library();
    await createNativeLocalNotifications(fake).show(notification('event-1'));
    // No test step created the channel: show does it itself before scheduling, so a notification
    // does not depend on an earlier createChannel call.
    expect(channels.map(([id]) => id)).toEqual(['orvik_bookings_male_v1']);
    expect(scheduled).toEqual([
      expect.objectContaining({
        identifier: 'event-1',
        content: expect.objectContaining({ title: 'ORVIK', body: 'Zakończono wizytę.', data: { source: 'orvik', payload: '{"id":"x"}' }, sound: 'orvik_male' }),
        trigger: { channelId: 'orvik_bookings_male_v1' },
      }),
    ]);
  });

  // Columns are the case, the tag, the identifiers on screen, whether reading them fails, and the
  // number of posts expected. The untagged case shows "42", the very identifier the notification
  // gets, yet it is posted because the screen is checked for tagged ones only.
  test.each([
    ['a tagged one still on screen is not posted again', 'event-1', ['event-1'], false, 0],
    ['a tagged one no longer on screen is posted', 'event-1', ['event-2'], false, 1],
    ['an untagged one is posted even under a shown id', null, ['42'], false, 1],
    ['when the shown ones cannot be read it is posted', 'event-1', [], true, 1],
  ])('%s', async (_case, tag, shown, fails, posts) => {
    const { fake, scheduled, state } = library();
    state.presented = shown.map((identifier) => ({ request: { identifier } }));
    state.presentedFails = fails;
    await createNativeLocalNotifications(fake).show(notification(tag));
    expect(scheduled).toHaveLength(posts);
  });

  test('a channel without a sound of its own keeps the phone\'s default sound', async () => {
    const { fake, channels } = library();
    const notifications = createNativeLocalNotifications(fake);
    await notifications.createChannel({ ...CHANNEL, id: 'orvik_bookings', sound: null });
    await notifications.createChannel(CHANNEL);
    // The absence of the key is checked, not its value, because a null sound would silence the
    // channel instead of leaving the default.
    expect('sound' in channels[0][1]).toBe(false);
    expect(channels[1][1]).toMatchObject({ sound: 'orvik_male', enableLights: false, enableVibrate: true, showBadge: true });
  });
});

describe('taps', () => {
  // A null result means the tap is not ours, while an object holding a null payload means it is
  // ours but carries no usable text. The string "orvik" equals the source marker and is still
  // refused, since the data must be an object with a source member.
  test.each([
    ['no response', null, null],
    ['an empty response', {}, null],
    ['a response without a request', { notification: {} }, null],
    ['a platform-displayed push', response('fcm', { kind: 'BOOKING_CONFIRMED' }), null],
    ['data that is not a map', response('a', 'orvik'), null],
    ['one of ours', response('a', { source: 'orvik', payload: '{"id":"1"}' }), { payload: '{"id":"1"}' }],
    ['one of ours without a payload', response('a', { source: 'orvik', payload: 5 }), { payload: null }],
  ])('the launch check with %s', async (_case, last, expected) => {
    const { fake, state } = library();
    state.last = last;
    await expect(createNativeLocalNotifications(fake).launchTap()).resolves.toEqual(expected);
  });

  test('a second set-up takes the taps over instead of adding a listener', async () => {
    const { fake, state } = library();
    const listen = jest.spyOn(fake, 'addNotificationResponseReceivedListener');
    const notifications = createNativeLocalNotifications(fake);
    const first: (string | null)[] = [];
    const second: (string | null)[] = [];
    await notifications.initialize({ smallIcon: '@drawable/notification_icon', onTap: taking(first) });
    // The second call replaces the tap handler before it returns early, so one native listener
    // serves whichever set-up came last.
    await notifications.initialize({ smallIcon: '@drawable/notification_icon', onTap: taking(second) });
    state.tapListener?.(response('a', { source: 'orvik', payload: 'p' }));
    expect(listen).toHaveBeenCalledTimes(1);
    expect([first, second]).toEqual([[], ['p']]);
  });

  test('a launching tap reported both as the last response and to the listener is taken once', async () => {
    const { fake, state } = library();
    const taps: (string | null)[] = [];
    const notifications = createNativeLocalNotifications(fake);
    await notifications.initialize({ smallIcon: '@drawable/notification_icon', onTap: taking(taps) });
    // The listener takes this response under the key "a@5"; the launch check then meets the same
    // key and answers null.
    const launching = response('a', { source: 'orvik', payload: 'p' }, 5);
    state.tapListener?.(launching);
    state.last = launching;
    await expect(notifications.launchTap()).resolves.toBeNull();
    // Same identifier and payload, but date 6 makes the key "a@6", so this counts as a second tap.
    // The push after it has no source marker and is ignored.
    state.tapListener?.(response('a', { source: 'orvik', payload: 'p' }, 6));
    state.tapListener?.(response('fcm', { kind: 'X' }, 7));
    expect(taps).toEqual(['p', 'p']);
  });

  test('a tap no live owner takes waits for the next set-up, whose launch check gets it once', async () => {
    const { fake, state } = library();
    const notifications = createNativeLocalNotifications(fake);
    const later: (string | null)[] = [];
    await notifications.initialize({ smallIcon: '@drawable/notification_icon', onTap: () => false });
    state.tapListener?.(response('a', { source: 'orvik', payload: 'p' }, 5));
    await notifications.initialize({ smallIcon: '@drawable/notification_icon', onTap: taking(later) });
    // The fake's last response is still null, so this payload can only be the tap the first
    // handler declined. Reading it clears it, which is why the next call answers null.
    await expect(notifications.launchTap()).resolves.toEqual({ payload: 'p' });
    await expect(notifications.launchTap()).resolves.toBeNull();
    // A new set-up does not replay the waiting tap to its handler; otherwise one tap would be
    // acted on twice.
    expect(later).toEqual([]);
  });
});
