/*
 * Drives a paired app's notification settings in a browser and compares what the page shows with
 * the registration and log the service holds. Each test pairs its own app through
 * pairedWithPushes, turns notifications on, and keeps the returned device so that later
 * registrations, log entries and test pushes can be matched to it. The page and the service change
 * on their own time, so the tests poll for an expected state before they assert on the details.
 * Recorded notifications and sounds live in the page and start empty again at a reload.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';

import { suiteHarness } from './harness';
import {
  eventually,
  openSettings,
  pushDevice,
  pushLog,
  recordPushes,
  turnNotificationsOn,
  waitForNotification,
  playedSounds,
  waitForStatus,
} from './push_support';

const running = suiteHarness();

/**
 * The recording script takes effect only at a page load, so recordPushes reloads the page after
 * pairing; a test that gets this pair back already has the recorder in place. The harness address
 * is passed because the browser grants the notification permission per origin.
 */
async function pairedWithPushes(t: TestContext, as: 'admin' | 'staff' = 'staff') {
  const harness = running();
  const paired = await harness.pairApp(t, as);
  await recordPushes(paired.app, harness.url);
  return paired;
}

describe('turning notifications on and off', () => {
  test('"Włącz / wyłącz powiadomienia" registers the browser\'s token and the chosen sound with the service', async (t) => {
    const harness = running();
    const { app, label } = await pairedWithPushes(t);
    await openSettings(app);
    await waitForStatus(app, 'Powiadomienia wyłączone na tym telefonie.');

    const device = await turnNotificationsOn(harness, app, label);
    assert.match(device.registration?.token ?? '', /^bridge-/);
    // No sound is picked in this test, so the registration carries the one the app starts with.
    assert.equal(device.registration?.sound, 'male');
    // The settings follow the service: the status read after the toggle keeps the toggle's line.
    assert.equal(await app.isTextShown('Powiadomienia zostały włączone.'), true);
    // Comparing the device's whole log also catches a second registration from a single tap.
    assert.deepEqual(
      (await pushLog(harness, device.deviceId)).map((entry) => [entry.action, entry.sound]),
      [['register', 'male']],
    );
    assert.deepEqual(app.errors, []);
  });

  test('"Żeński" registers again with "female", says so, and later notifications play the female voice', async (t) => {
    const harness = running();
    const { app, label } = await pairedWithPushes(t);
    const before = await turnNotificationsOn(harness, app, label);

    await app.page.getByTestId('push-sound-female').click();
    await waitForStatus(app, 'Dźwięk zapisany: Żeński.');
    // The status line belongs to the page, so the service is polled separately until its record
    // has the new sound.
    const after = await eventually('the female registration', () => pushDevice(harness, label), (device) => device.registration?.sound === 'female');
    // Only the sound may change: the log gains a second register entry with no unregister between
    // the two.
    assert.equal(after.registration?.token, before.registration?.token);
    assert.deepEqual(
      (await pushLog(harness, before.deviceId)).map((entry) => [entry.action, entry.sound]),
      [
        ['register', 'male'],
        ['register', 'female'],
      ],
    );

    await harness.switchboard('POST', '/push/booking', { deviceId: before.deviceId, kind: 'UNASSIGNED_NEW', bookingId: 'b0000000-0000-4000-8000-000000000101' });
    await waitForNotification(app, 'Nowe wolne zlecenie. Sprawdź terminy.');
    const sounds = await playedSounds(app);
    // One push must play exactly one sound. Its address is read before the reload below, which
    // gives the recorder an empty list.
    assert.equal(sounds.length, 1, `sounds played: ${sounds.join(', ')}`);
    assert.match(sounds[0], /orvik_female/);
    // The web build serves the file the page plays.
    const file = await app.page.evaluate(`fetch(${JSON.stringify(sounds[0])}).then((r) => [r.status, r.headers.get('content-type')])`);
    assert.deepEqual(file, [200, 'audio/wav']);

    await app.page.reload();
    await openSettings(app);
    await waitForStatus(app, 'Powiadomienia włączone.');
    // The chosen segment says so to assistive technology and is drawn in the container colour.
    const look = (choice: string) =>
      app.page.getByTestId(`push-sound-${choice}`).evaluate((element) => [element.getAttribute('aria-checked'), getComputedStyle(element).backgroundColor]);
    const [female, male] = [await look('female'), await look('male')];
    assert.deepEqual([female[0], male[0]], ['true', 'false']);
    // Only a difference between the two colours is required, so a new palette leaves the check
    // valid.
    assert.notEqual(female[1], male[1]);
  });

  test('turning off with the service stopped says so, and the next start finishes the removal at the service', async (t) => {
    const harness = running();
    const { app, label } = await pairedWithPushes(t);
    const device = await turnNotificationsOn(harness, app, label);

    await harness.stopService(t);
    await app.page.getByTestId('push-toggle').click();
    await waitForStatus(app, 'Wyłączono lokalnie. Nie udało się potwierdzić wyłączenia na serwerze.');
    await harness.startService();
    // Asked after the restart but before the page reloads: a registration still held here shows
    // that the tap removed nothing, so the removal awaited below has to come from the next start.
    assert.notEqual((await pushDevice(harness, label)).registration, null, 'nothing reached the stopped service');

    await app.page.reload();
    await eventually('the removal at the service', () => pushDevice(harness, label), (current) => current.registration === null);
    assert.deepEqual(
      (await pushLog(harness, device.deviceId)).map((entry) => entry.action),
      ['register', 'unregister'],
    );
    await openSettings(app);
    await waitForStatus(app, 'Powiadomienia wyłączone na tym telefonie.');
  });

  test('a token rotated from the panel reaches the service', async (t) => {
    const harness = running();
    const { app, label } = await pairedWithPushes(t);
    const before = await turnNotificationsOn(harness, app, label);

    const panel = await harness.openPanel(t);
    await panel.locator(`tr[data-push-device="${before.deviceId}"]`).getByRole('button', { name: 'Nowy token' }).click();
    await panel.waitForURL(/\/panel$/);
    // The null test comes first because the token is read from the registration; a moment without
    // one just means another poll.
    const rotated = await eventually(
      'the new token at the service',
      () => pushDevice(harness, label),
      (device) => device.registration !== null && device.registration.token !== before.registration?.token,
    );
    assert.match(rotated.registration?.token ?? '', /^bridge-/);
    assert.equal(rotated.registration?.sound, 'male');
    assert.deepEqual(
      (await pushLog(harness, before.deviceId)).map((entry) => entry.action),
      ['register', 'register'],
    );
    // Pushes reach the browser under the new token.
    const sent = await harness.switchboard('POST', '/push/booking', {
      deviceId: before.deviceId,
      kind: 'BOOKING_COMPLETED',
      bookingId: 'b0000000-0000-4000-8000-000000000101',
    });
    // The token in the reply is matched against the polled one, so a push sent under the old token
    // fails here.
    assert.equal(sent.token, rotated.registration?.token);
    await waitForNotification(app, 'Zakończono wizytę.');
    assert.deepEqual(app.errors, []);
  });
});
