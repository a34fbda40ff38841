/*
 * Checks the browser's local notifications against a fake page that records what is shown, played
 * and focused. Most tests go through setUp, which registers a tap handler and the channel before
 * anything is shown; the tests then click or close the recorded notifications and compare the
 * collected payloads and sounds. The launch tap takes another path: it comes from a parameter the
 * page was opened with and is handed out once.
 */
import { FakeBrowserPage } from '../test_support/fake_browser_page';

import { createLocalNotifications, LAUNCH_PAYLOAD_PARAMETER } from './local_notifications.web';
import type { LocalNotification } from './push_types';

const CHANNEL = {
  id: 'orvik_bookings_female_v1',
  name: 'Rezerwacje ORVIK — Żeński',
  description: 'Zmiany rezerwacji i nowe wolne zlecenia',
  sound: 'orvik_female',
};

const SOUND_FILES: Record<string, string> = { orvik_female: '/assets/orvik_female.wav', orvik_male: '/assets/orvik_male.wav' };
/**
 * Answers null for a resource without a file, which the adapter has to accept as "no sound".
 */
const soundUrl = (resource: string) => SOUND_FILES[resource] ?? null;

/**
 * The defaults carry both an id and a tag, and tests override just the members they are about.
 */
function notification(overrides: Partial<LocalNotification> = {}): LocalNotification {
  return {
    id: 440920331,
    title: 'ORVIK',
    body: 'Wizyta została anulowana.',
    payload: '{"id":"0b7e4c52-3f7a-4d8e-9a61-2c5d8f1e7a90","kind":"BOOKING_CANCELLED"}',
    channel: CHANNEL,
    sound: 'orvik_female',
    tag: 'c6f1d9a0-7b2e-4f43-8d15-9e0a3b6c2d71',
    ...overrides,
  };
}

/**
 * The parameters are those the page is opened with; the launch tap is read from them.
 */
async function setUp(parameters: Record<string, string> = {}) {
  const page = new FakeBrowserPage(parameters);
  const taps: (string | null)[] = [];
  const notifications = createLocalNotifications({ page, soundUrl });
  await notifications.initialize({
    smallIcon: '@drawable/notification_icon',
    onTap: (payload) => {
      taps.push(payload);
      return true;
    },
  });
  await notifications.createChannel(CHANNEL);
  return { page, taps, notifications };
}

describe('local notifications in the browser', () => {
  test('shows the notification under its id as tag, plays its sound, and a click hands the payload to the tap handler', async () => {
    const { page, taps, notifications } = await setUp();
    await notifications.show(notification());
    // The browser tag is the id as text, not the notification's own tag. The browser is told to be
    // silent because the sound is played separately, as the next check shows.
    expect(page.shown.map((shown) => [shown.title, shown.options])).toEqual([
      ['ORVIK', { body: 'Wizyta została anulowana.', tag: '440920331', silent: true }],
    ]);
    expect(page.played).toEqual(['/assets/orvik_female.wav']);

    page.shown[0].click();
    expect(taps).toEqual([notification().payload]);
    expect(page.focusCount).toBe(1);
    expect(page.shown).toEqual([]);
  });

  // Columns are the label, the notification's tag, whether the first is still on screen, and the
  // total of sounds after both. A tagged repeat stays quiet only while its predecessor is visible;
  // an untagged one sounds again.
  test.each([
    ['with a tag, while the first is still shown: replaced without a sound', 'evt', true, 1],
    ['with a tag, after the first was closed: a sound again', 'evt', false, 2],
    ['without a tag, while the first is still shown: replaced with a sound', null, true, 2],
  ])('the same id a second time %s', async (_label, tag, stillShown, sounds) => {
    const { page, notifications } = await setUp();
    await notifications.show(notification({ tag }));
    if (!stillShown) page.shown[0].close();
    await notifications.show(notification({ tag, body: 'Zakończono wizytę.' }));
    // One entry remains in each case: the shared id replaces the first notification even when
    // there is no tag.
    expect(page.shown.map((shown) => shown.options.body)).toEqual(['Zakończono wizytę.']);
    expect(page.played).toHaveLength(sounds);
  });

  test('each notification shown keeps its own click handler and payload', async () => {
    const { page, taps, notifications } = await setUp();
    await notifications.show(notification({ id: 1, payload: 'first' }));
    await notifications.show(notification({ id: 2, payload: null, tag: null }));
    // A click removes the notification from the list, so the later one is clicked first to keep
    // index 0 valid. The expected taps follow the click order.
    page.shown[1].click();
    page.shown[0].click();
    expect(taps).toEqual([null, 'first']);
  });

  // In the last case permission reads as granted, so the failure has to come from the absent API
  // alone.
  test.each([
    ['refused', 'denied', true],
    ['not yet asked', 'default', true],
    ['without a Notification API', 'granted', false],
  ] as const)('posting fails, showing and sounding nothing, when notifications are %s', async (_label, permission, api) => {
    const page = new FakeBrowserPage({}, api);
    page.permission = permission;
    const notifications = createLocalNotifications({ page, soundUrl });
    // Showing must reject and not return quietly, so that the caller can tell nothing was posted.
    await expect(notifications.show(notification())).rejects.toThrow();
    expect([page.shown, page.played]).toEqual([[], []]);
  });

  test('a sound resource the build lacks shows the notification silently', async () => {
    const { page, notifications } = await setUp();
    // This name has no entry in the sound table, so its lookup gives null; the notification itself
    // must still appear.
    await notifications.show(notification({ sound: 'orvik_unknown' }));
    expect([page.shown.length, page.played]).toEqual([1, []]);
  });

  test('the launch tap is the payload the page was opened with, once', async () => {
    const opened = await setUp({ [LAUNCH_PAYLOAD_PARAMETER]: '{"id":"x","kind":"UNASSIGNED_NEW"}' });
    await expect(opened.notifications.launchTap()).resolves.toEqual({ payload: '{"id":"x","kind":"UNASSIGNED_NEW"}' });
    await expect(opened.notifications.launchTap()).resolves.toBeNull();
    // A page opened without the parameter answers null, not a tap with a null payload.
    const plain = await setUp();
    await expect(plain.notifications.launchTap()).resolves.toBeNull();
  });
});
