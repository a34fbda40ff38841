/*
 * Drives the app in a browser through the life of a device session: pairing by link, approval or
 * refusal, work without the service, token renewal and logout. A link brings the app to its
 * waiting stage under a label, and that label is how the approval call and the panel's rows find
 * the device. The tests act on the page and compare what it shows with what the service lists,
 * read through switchboard calls. Where a network answer matters, the wait for it is set up before
 * the action that causes it, because an answer that came earlier would be missed.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import type { Page } from 'playwright-core';

import type { JsonObject } from '../dev-service/http_json';

import { pageFaults } from './editor_steps';
import { LABEL_LINE, openWithLink, pairingLink, refreshButton, suiteHarness, type AppPage } from './harness';

/**
 * These texts are matched as the user reads them, so a change of wording in the app has to be made
 * here too.
 */
const OFFLINE_BANNER = 'Brak internetu — wyświetlamy ostatnie zapisane dane.';
const ACCESS_WITHDRAWN = 'Dostęp został cofnięty. Połącz urządzenie ponownie.';
const WELCOME_LINE = 'Zarządzaj rezerwacjami, kalendarzem i pracą swojego zespołu.';

const running = suiteHarness();

/**
 * The list keeps devices whose session has ended, as the LOGGED_OUT checks below show, so being in
 * it does not mean being active: look at the status.
 */
async function pairedDevices(): Promise<JsonObject[]> {
  return (await running().switchboard('GET', '/devices')).paired as JsonObject[];
}

/** The connected stage has the top bar's refresh action; the settings live under "Więcej". */
async function openSettings(app: AppPage): Promise<void> {
  // The wait also covers the time between an approval at the service and the app learning of it,
  // so callers can come here straight after approving.
  await refreshButton(app.page).waitFor({ timeout: 15_000 });
  const tab = app.page.getByRole('tab', { name: 'Więcej' });
  // count() does not wait, so it gives a useful answer only after the refresh button has shown
  // that the stage is drawn. With no such tab the function returns quietly and the caller looks
  // for its texts on the current screen.
  if ((await tab.count()) > 0) {
    await tab.first().click();
  }
}

async function expectProfile(app: AppPage, texts: readonly string[]): Promise<void> {
  await openSettings(app);
  for (const text of texts) {
    await app.waitForText(text);
  }
}

/**
 * Returns as soon as the service has taken the approval, while the app may still be on its waiting
 * stage. The callers go on with expectProfile, which waits for the connected stage.
 */
async function pairAs(t: TestContext, as: 'admin' | 'staff'): Promise<{ app: AppPage; label: string }> {
  const paired = await openWithLink(running(), t, await pairingLink(running()));
  await running().switchboard('POST', '/approve', { deviceLabel: paired.label, as });
  return paired;
}

/** What the browser does when the user leaves the app and comes back to it. */
async function leaveAndReturn(page: Page): Promise<void> {
  // The order matters: the round trip has to end on visible, so that the page is left in the
  // foreground for the steps that follow.
  for (const state of ['hidden', 'visible']) {
    // The getters are defined on the document itself and hide the browser's own. They must be
    // configurable, or the second pass could not redefine them. Redefining fires no event, so
    // visibilitychange is dispatched by hand, after both values have changed.
    await page.evaluate(`(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => ${state === 'hidden'} });
      document.dispatchEvent(new Event('visibilitychange'));
    })()`);
  }
}

test('a pairing link leads through approval to the connected stage, and a reload keeps the session', async (t) => {
  const { app, label } = await openWithLink(running(), t, await pairingLink(running()));
  const waiting = (await running().switchboard('GET', '/devices')).waiting as JsonObject[];
  // Comparing the whole list also proves that exactly one device is waiting.
  assert.deepEqual(
    waiting.map((claim) => claim.deviceName),
    [label],
    'the panel lists the device under the label the phone shows',
  );
  await app.screenshot('pairing_waiting_for_approval');

  await running().switchboard('POST', '/approve', { deviceLabel: label, as: 'admin' });
  await expectProfile(app, ['Salon Demo ORVIK', 'Anna Nowak', 'Administrator']);
  await app.screenshot('pairing_connected_admin');

  // A reload drops everything the page held in memory, so the profile can come back only if the
  // session was kept outside it.
  await app.page.reload();
  await expectProfile(app, ['Salon Demo ORVIK', 'Anna Nowak', 'Administrator']);
  // This count is taken at once, without waiting, so it has to follow expectProfile, when the app
  // has settled on a stage.
  assert.equal(await app.page.getByText(LABEL_LINE).count(), 0, 'the reload went back to the waiting stage');
  assert.deepEqual(
    (await pairedDevices()).map((device) => [device.deviceName, device.status]),
    [[label, 'ACTIVE']],
  );
  assert.deepEqual(pageFaults(app), []);
});

test('the panel approves a device as a staff member and later withdraws its access', async (t) => {
  const { app, label } = await openWithLink(running(), t, await pairingLink(running()));
  const panel = await running().openPanel(t);
  // The person is picked and saved before the device is approved. The profile expected below is
  // Piotr's, so the approval has to use the saved choice.
  await panel.getByLabel('Piotr Wiśniewski (Pracownik)').check();
  await panel.getByRole('button', { name: 'Zapisz wybór' }).click();
  await panel.locator('tr', { hasText: label }).getByRole('button', { name: 'Zatwierdź' }).click();

  await expectProfile(app, ['Salon Demo ORVIK', 'Piotr Wiśniewski', 'Pracownik']);
  await app.screenshot('pairing_connected_staff');

  await panel.reload();
  await panel.locator('tr', { hasText: label }).getByRole('button', { name: 'Cofnij dostęp' }).click();
  // The panel must confirm the withdrawal before the app is refreshed; otherwise the app's request
  // could arrive first and still succeed.
  await panel.locator('tr', { hasText: label }).getByText('Dostęp cofnięty').waitFor();
  await running().screenshot(panel, 'panel_after_revocation');

  await refreshButton(app.page).click();
  await app.waitForText(ACCESS_WITHDRAWN);
  await app.waitForText(WELCOME_LINE);
  await app.screenshot('pairing_access_withdrawn');
  assert.deepEqual(pageFaults(app), []);
});

test('a device refused in the panel returns to the welcome screen with the reason', async (t) => {
  const { app, label } = await openWithLink(running(), t, await pairingLink(running()));
  const panel = await running().openPanel(t);
  await panel.locator('tr', { hasText: label }).getByRole('button', { name: 'Odrzuć' }).click();
  await panel.getByText('Brak urządzeń oczekujących na zatwierdzenie.').waitFor();

  // Nothing is clicked in the app here: its waiting stage has to find out about the refusal by
  // itself.
  await app.waitForText('Administrator odrzucił połączenie tego urządzenia. Poproś o nowy kod w panelu firmy.');
  await app.waitForText(WELCOME_LINE);
  assert.deepEqual(await pairedDevices(), []);
  assert.deepEqual(pageFaults(app), []);
});

test('a pairing link works only once', async (t) => {
  const link = await pairingLink(running());
  await openWithLink(running(), t, link);
  // Encoding keeps the link's own separators, such as ? and &, from being read as part of the
  // app's address.
  const second = await running().openApp(t, `/?pairingLink=${encodeURIComponent(link)}`);
  await second.waitForText('Kod połączenia wygasł lub został już użyty. Wygeneruj nowy kod w panelu firmy.');
  await second.waitForText(WELCOME_LINE);
  // One waiting device, the first, means that the second use of the link left no claim behind.
  assert.equal(((await running().switchboard('GET', '/devices')).waiting as JsonObject[]).length, 1);
});

test('without the service the cached profile stays on screen under the offline banner', async (t) => {
  const { app } = await pairAs(t, 'staff');
  await expectProfile(app, ['Salon Demo ORVIK', 'Piotr Wiśniewski', 'Pracownik']);
  // The banner is absent while the service runs, so its appearance below is the effect of the
  // stop.
  assert.equal(await app.isTextShown(OFFLINE_BANNER), false);

  await running().stopService(t);
  await refreshButton(app.page).click();
  await app.waitForText(OFFLINE_BANNER);
  // The service is still down here, so these texts can come only from what the app has kept.
  await expectProfile(app, ['Salon Demo ORVIK', 'Piotr Wiśniewski', 'Pracownik']);
  await app.screenshot('pairing_offline_cached_profile');

  await running().startService();
  await refreshButton(app.page).click();
  await app.waitForText(OFFLINE_BANNER, { shown: false });
  await expectProfile(app, ['Salon Demo ORVIK', 'Piotr Wiśniewski', 'Pracownik']);
  assert.deepEqual(pageFaults(app), []);
});

test('an expired access token is renewed without the user noticing', async (t) => {
  const { app } = await pairAs(t, 'admin');
  await expectProfile(app, ['Anna Nowak']);

  // Past the service's default 15-minute access token lifetime.
  running().advanceServiceClock(16 * 60_000);
  // Both waits start before the click. The clock moved 16 minutes, one past the token's 15, so the
  // app has to renew before it gets its profile; the second wait asks for status 200 because an
  // earlier answer from the same address may be a refusal of the old token.
  const refreshed = app.page.waitForResponse((response) => response.url().endsWith('/api/v1/mobile/auth/refresh'));
  const profile = app.page.waitForResponse(
    (response) => response.url().endsWith('/api/v1/mobile/me') && response.status() === 200,
  );
  await refreshButton(app.page).click();
  assert.equal((await refreshed).status(), 200);
  await profile;
  await expectProfile(app, ['Salon Demo ORVIK', 'Anna Nowak', 'Administrator']);
  // These two checks look only at the present moment, so they come after the profile has been
  // answered and shown.
  assert.equal(await app.isTextShown(OFFLINE_BANNER), false);
  assert.equal(await app.isTextShown(ACCESS_WITHDRAWN), false);
  assert.deepEqual(pageFaults(app), []);
});

test('logging out without the service queues the revocation, which is sent once the service is back', async (t) => {
  const { app, label } = await pairAs(t, 'staff');
  await expectProfile(app, ['Piotr Wiśniewski']);
  // Taken before the logout, so that the id in the revocation can be compared with the device that
  // was paired.
  const [device] = await pairedDevices();

  // The service goes down first, so the logout cannot be reported at that time; the app must still
  // return to the welcome screen.
  await running().stopService(t);
  await app.page.getByRole('button', { name: 'Wyloguj się' }).click();
  await app.waitForText(WELCOME_LINE);
  await app.waitForText('Mam już konto');
  await app.screenshot('pairing_logged_out_offline');

  // Registered before the service starts, so even a quick retry is caught. Attempts made while it
  // was down got no response and do not count.
  const sent = app.page.waitForResponse((response) => response.url().endsWith('/api/v1/mobile/auth/complete-logout'));
  await running().startService();
  await leaveAndReturn(app.page);
  assert.equal((await sent).status(), 200);
  // A single entry shows that the queued revocation was recorded once, and for this device.
  assert.deepEqual(
    ((await running().switchboard('GET', '/revocations')).revocations as JsonObject[]).map((revocation) => [
      revocation.deviceId,
      revocation.deviceName,
    ]),
    [[device.deviceId, label]],
  );
  assert.deepEqual(
    (await pairedDevices()).map((paired) => paired.status),
    ['LOGGED_OUT'],
  );
  assert.deepEqual(pageFaults(app), []);
});

test('a renewal whose answer was lost and that is then refused ends the session at the service too', async (t) => {
  const { app, label } = await pairAs(t, 'admin');
  await expectProfile(app, ['Anna Nowak']);
  const [device] = await pairedDevices();

  // The service rotates the tokens, but its answer never reaches the phone.
  running().advanceServiceClock(16 * 60_000);
  // With times: 1 the handler serves one renewal only, so the next one reaches the service
  // untouched.
  await app.page.route(
    '**/api/v1/mobile/auth/refresh',
    async (route) => {
      // The fetch has to come before the abort: it makes the service rotate the tokens, while the
      // answer stays in this handler. Aborting alone would leave the old refresh token current,
      // and the refusal below would not happen.
      await route.fetch();
      await route.abort('connectionreset');
    },
    { times: 1 },
  );
  // A lost answer looks like a lost connection to the app, so it shows the offline banner and
  // keeps the session instead of ending it.
  await refreshButton(app.page).click();
  await app.waitForText(OFFLINE_BANNER);

  // The next renewal offers the rotated-out refresh token, which the service refuses.
  const refused = app.page.waitForResponse((response) => response.url().endsWith('/api/v1/mobile/auth/refresh'));
  // Nothing is queued before the refusal, so the first revocation sent is the refused session's.
  const revoked = app.page.waitForResponse((response) => response.url().endsWith('/api/v1/mobile/auth/complete-logout'));
  await refreshButton(app.page).click();
  assert.equal((await refused).status(), 401);
  await app.waitForText(ACCESS_WITHDRAWN);
  await app.waitForText('Mam już konto');

  // The revocation queued with the refusal ends the session the phone could no longer use.
  await leaveAndReturn(app.page);
  assert.equal((await revoked).status(), 200);
  // The id is that of the device paired at the start, so it is the same pairing that has ended,
  // not a second one.
  assert.deepEqual(
    (await pairedDevices()).map((paired) => [paired.deviceId, paired.status]),
    [[device.deviceId, 'LOGGED_OUT']],
  );
  assert.deepEqual(
    ((await running().switchboard('GET', '/revocations')).revocations as JsonObject[]).map((revocation) => revocation.deviceName),
    [label],
  );
  assert.deepEqual(pageFaults(app), []);
});
