/*
 * Checks what the app does with pushes that reach it: the notification shown, its sound, the
 * calendar reload and the booking sheet opened by a click. Most tests share one path:
 * staffWithPushes pairs a staff phone and turns notifications on, the panel or the switchboard
 * sends a push to its device id, and waitForNotification holds the test until the page has dealt
 * with it. Two tests open the app through an address that carries a push id or a payload instead
 * of clicking. The last block walks through the delivery diagnostics, copying the phone's
 * challenge into the panel's form.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';

import type { Page } from 'playwright-core';

import type { DemoBooking } from '../dev-service/state';

import { ARTIFACTS_DIR, suiteHarness, type AppPage } from './harness';
import {
  clickNotification,
  hidePage,
  openNotifications,
  playedSounds,
  recordPushes,
  turnNotificationsOn,
  waitForNotification,
} from './push_support';

const running = suiteHarness();

const SHEET = 'booking-sheet';
const CONFIRMED_TEXT = 'Nowa potwierdzona wizyta. Otwórz kalendarz.';
const RESCHEDULED_TEXT = 'Zmieniono termin wizyty. Sprawdź kalendarz.';

/** A staff phone with notifications on, its calendar shown; answers it with its device id. */
async function staffWithPushes(t: TestContext) {
  const harness = running();
  const { app, label } = await harness.pairApp(t, 'staff');
  // Comes before notifications are turned on, so the recording is in place before a first push can
  // arrive.
  await recordPushes(app, harness.url);
  const device = await turnNotificationsOn(harness, app, label);
  await app.page.getByRole('tab', { name: 'Kalendarz', exact: true }).click();
  // With rows on screen the first calendar load is over, so a test that counts calendar requests
  // from here on does not count that one.
  await app.page.getByTestId(/^calendar-row-/).first().waitFor({ timeout: 30_000 });
  return { app, label, deviceId: device.deviceId };
}

function seeded(customer: string): DemoBooking {
  const found = running().service.state().calendar?.bookings.find((booking) => booking.customerName === customer);
  assert.ok(found, `the seed has a booking for ${customer}`);
  return found;
}

/** Counts the calendar requests the page makes from now on. */
function calendarRequests(page: Page): () => number {
  // The listener sees only requests made after this call, so it must be set up before the push is
  // sent. The returned function reads the running count and can be polled.
  let count = 0;
  page.on('request', (request) => {
    // Compares the path alone, so the query string of a calendar request makes no difference.
    if (new URL(request.url()).pathname === '/api/v1/mobile/calendar') count += 1;
  });
  return () => count;
}

async function sheetFor(app: AppPage, customer: string): Promise<void> {
  // The open sheet alone is not enough, as it could belong to another booking; the client line
  // settles which one it is.
  await app.page.getByTestId(SHEET).waitFor({ timeout: 15_000 });
  await app.waitForText(`Klient: ${customer}`);
}

describe('booking pushes through the push bridge', () => {
  test('a booking push from the panel shows a notification and reloads the calendar; clicking it opens the booking sheet', async (t) => {
    const harness = running();
    const { app, deviceId } = await staffWithPushes(t);
    const booking = seeded('Bartosz Lis');
    const calendarCalls = calendarRequests(app.page);

    const panel = await harness.openPanel(t);
    const row = panel.locator(`tr[data-push-device="${deviceId}"]`);
    await row.locator('select[name="kind"]').selectOption('BOOKING_CONFIRMED');
    await row.locator('select[name="bookingId"]').selectOption(booking.id);
    await row.getByRole('button', { name: 'Wyślij powiadomienie o wizycie' }).click();
    await panel.waitForURL(/\/panel$/);
    assert.match(await panel.locator('body').innerText(), /dostarczone/);

    await waitForNotification(app, CONFIRMED_TEXT);
    const [shown] = await openNotifications(app);
    assert.equal(shown.title, 'ORVIK');
    assert.equal((await playedSounds(app)).length, 1);
    // The notification can appear before the reload's request goes out, so the count is polled and
    // not read once.
    await assertEventually(() => calendarCalls() >= 1, 'the calendar reloads after the push');

    await clickNotification(app, CONFIRMED_TEXT);
    await sheetFor(app, 'Bartosz Lis');
    assert.deepEqual(await openNotifications(app), [], 'a clicked notification is gone');
    await app.screenshot('push_booking_sheet_from_notification');
    // The list gathers errors from the page's whole life, so it is compared last, after the final
    // step that could add one.
    assert.deepEqual(app.errors, []);
  });

  test('the same event sent twice leaves one notification and sounds once', async (t) => {
    const harness = running();
    const { app, deviceId } = await staffWithPushes(t);
    const booking = seeded('Bartosz Lis');
    // 'new' starts another event and 'same' repeats the one before it. The three sends below are
    // new, same, new: the open notifications go 1, 1, 2 and so do the sounds.
    const send = (eventId: 'new' | 'same') =>
      harness.switchboard('POST', '/push/booking', { deviceId, kind: 'BOOKING_RESCHEDULED', bookingId: booking.id, eventId });

    await send('new');
    await waitForNotification(app, RESCHEDULED_TEXT);
    await send('same');
    // Waits for the second showing although only one notification stays open, so the number counts
    // showings and not what is left. Without this wait the checks below could run before the
    // repeat arrived and pass without testing it.
    await waitForNotification(app, RESCHEDULED_TEXT, 2);
    const open = await openNotifications(app);
    assert.equal(open.length, 1, JSON.stringify(open));
    assert.equal((await playedSounds(app)).length, 1);

    await send('new');
    await waitForNotification(app, RESCHEDULED_TEXT, 3);
    assert.equal((await openNotifications(app)).length, 2, 'another event is another notification');
    assert.equal((await playedSounds(app)).length, 2);
  });

  test('a push without its notification part shows nothing', async (t) => {
    const harness = running();
    const { app, deviceId } = await staffWithPushes(t);
    const booking = seeded('Bartosz Lis');
    // The silent push is of another kind than the one after it, so the two would have different
    // texts if both were shown.
    await harness.switchboard('POST', '/push/booking', { deviceId, kind: 'BOOKING_CANCELLED', bookingId: booking.id, notification: false });
    await harness.switchboard('POST', '/push/booking', { deviceId, kind: 'BOOKING_CONFIRMED', bookingId: booking.id });
    // Pushes arrive in order: once the second is shown, the first has been handled.
    await waitForNotification(app, CONFIRMED_TEXT);
    // Compares the full list of texts: had the cancellation been shown as well, a second entry
    // would make this fail.
    assert.deepEqual((await openNotifications(app)).map((shown) => shown.body), [CONFIRMED_TEXT]);
  });

  test('while the page is hidden the push is shown by the platform, and a click on it opens the booking', async (t) => {
    const harness = running();
    const { app, deviceId } = await staffWithPushes(t);
    const booking = seeded('Bartosz Lis');
    // The page must be hidden before the push is sent, since its visibility on arrival decides who
    // shows the notification.
    await hidePage(app.page, true);
    await harness.switchboard('POST', '/push/booking', { deviceId, kind: 'BOOKING_CONFIRMED', bookingId: booking.id });
    await waitForNotification(app, CONFIRMED_TEXT);
    // With no sound recorded the fallback is an empty string, which fails the match with a
    // readable message.
    assert.match((await playedSounds(app))[0] ?? '', /orvik_male/);

    await hidePage(app.page, false);
    await clickNotification(app, CONFIRMED_TEXT);
    await sheetFor(app, 'Bartosz Lis');
  });

  test('a page opened from a push\'s notification opens its booking', async (t) => {
    const harness = running();
    const { app, deviceId } = await staffWithPushes(t);
    const booking = seeded('Bartosz Lis');
    // The reply carries the id of the message just sent, which the address below needs.
    const sent = await harness.switchboard('POST', '/push/booking', { deviceId, kind: 'BOOKING_CONFIRMED', bookingId: booking.id });
    await waitForNotification(app, CONFIRMED_TEXT);

    // This is a full page load, so nothing the page held in memory survives and the booking has to
    // be found from the id in the address. The browser context stays the same, which keeps the
    // stored session and spares a new pairing.
    await app.page.goto(new URL(`/?pushMessage=${encodeURIComponent(String(sent.messageId))}`, harness.url).href);
    await sheetFor(app, 'Bartosz Lis');
    // A parameter left in the address would open the sheet again on a later reload.
    assert.equal(new URL(app.page.url()).search, '', 'the address no longer carries the push');
  });

  test('a page opened from one of the app\'s own notifications opens its booking', async (t) => {
    const harness = running();
    const { app } = await staffWithPushes(t);
    const booking = seeded('Bartosz Lis');
    // No push is sent in this test; the payload is built by hand with the booking's id and kind.
    // As JSON it contains quotes and braces, so it is encoded before it goes into the address.
    const payload = JSON.stringify({ id: booking.id, kind: 'BOOKING_RESCHEDULED' });
    await app.page.goto(new URL(`/?notificationPayload=${encodeURIComponent(payload)}`, harness.url).href);
    await sheetFor(app, 'Bartosz Lis');
    assert.equal(new URL(app.page.url()).search, '', 'the address no longer carries the payload');
  });
});

async function assertEventually(check: () => boolean, what: string): Promise<void> {
  const until = Date.now() + 15_000;
  // The check runs before the deadline is looked at, so a condition that already holds passes
  // without a pause. Otherwise it is tried about every 100 ms for 15 seconds, after which the
  // assertion fails with the caller's text.
  while (!check()) {
    assert.ok(Date.now() < until, what);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('the push delivery test', () => {
  test('a prepared test and its test push show the receipt with its time; "Anuluj TEST" removes the test', async (t) => {
    const harness = running();
    const { app } = await staffWithPushes(t);
    await app.page.getByRole('tab', { name: 'Więcej', exact: true }).click();
    await app.page.getByText('Diagnostyka powiadomień', { exact: true }).click();
    await app.page.getByTestId('push-diagnostics-prepare').click();
    await app.waitForText('TEST: oczekiwanie na powiadomienie.');

    const challenge = (await app.page.getByTestId('push-diagnostics-challenge').innerText()).trim();
    const value = (name: string) => {
      // Takes the run of non-blank characters after the name and a colon: from "Kod TEST: ab12 "
      // it returns "ab12". A value containing a space would be cut there. The name goes into the
      // pattern unescaped, so it must hold no special characters.
      const match = new RegExp(`${name}: (\\S+)`).exec(challenge);
      assert.ok(match, `"${name}" in ${challenge}`);
      return match[1];
    };
    const panel = await harness.openPanel(t);
    const form = panel.locator('form[action="/panel/push/test"]');
    // The four values are carried over by hand from the phone's challenge, so the push matches the
    // test that was prepared there.
    await form.locator('input[name="deviceId"]').fill(value('ID urządzenia'));
    await form.locator('input[name="tenantId"]').fill(value('ID firmy'));
    await form.locator('input[name="nonce"]').fill(value('Kod TEST'));
    await form.locator('input[name="expiresAt"]').fill(value('Ważny do'));
    await form.getByRole('button', { name: 'Wyślij powiadomienie TEST' }).click();
    await panel.waitForURL(/\/panel$/);

    // The notification shows only the first 8 characters of the code: "abcdefghijkl" would appear
    // as "abcdefgh".
    await waitForNotification(app, `TEST powiadomień ORVIK • ${value('Kod TEST').slice(0, 8)}`);
    const receipts = app.page.getByTestId('push-diagnostics-receipts');
    // Waits for the receipt's fixed beginning first, because innerText on the next line reads the
    // element once and does not retry for a matching text.
    await receipts.filter({ hasText: 'TEST odebrany: otwarta aplikacja ' }).waitFor({ timeout: 15_000 });
    // Anchored at both ends, so the receipt must be this one line, with a UTC time that has
    // exactly three digits of milliseconds.
    assert.match((await receipts.innerText()).trim(), /^TEST odebrany: otwarta aplikacja \d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    await app.page.getByTestId('notifications-card').scrollIntoViewIfNeeded();
    // A picture of the card alone; app.screenshot takes the whole page, so this one is written to
    // the artifacts folder directly.
    await app.page
      .getByTestId('notifications-card')
      .screenshot({ path: path.join(ARTIFACTS_DIR, 'push_notifications_card_test_received.png') });
    await app.screenshot('push_test_received');

    await app.page.getByTestId('push-diagnostics-cancel').click();
    // The cancel button is counted only after the challenge has gone, since count() would not wait
    // for the page to catch up.
    await app.page.getByTestId('push-diagnostics-challenge').waitFor({ state: 'detached' });
    assert.equal(await app.page.getByTestId('push-diagnostics-cancel').count(), 0);
    assert.deepEqual(app.errors, []);
  });
});
