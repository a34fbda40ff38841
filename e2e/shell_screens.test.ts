import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import appConfig from '../app.config';

import { startHarness, type AppPage, type Harness } from './harness';

const SITE_URL = String(appConfig.extra?.siteUrl);

const WELCOME_TEXTS = [
  'ORVIK',
  'Zarządzaj rezerwacjami, kalendarzem i pracą swojego zespołu.',
  'Mam już konto',
  'Utwórz konto',
];

const SCANNER_TEXTS = [
  'Brak dostępu do aparatu. Zezwól ORVIK na używanie aparatu w ustawieniach telefonu, a następnie uruchom skanowanie ponownie.',
  'Skanowanie kodu QR nie jest dostępne na tym urządzeniu.',
  'Nie udało się uruchomić aparatu. Anuluj skanowanie i spróbuj ponownie.',
];

let harness: Harness | undefined;
before(async () => {
  harness = await startHarness();
});
after(() => harness?.close());

async function openWelcome(t: Parameters<Harness['openApp']>[0]): Promise<AppPage> {
  assert.ok(harness, 'the harness did not start');
  const app = await harness.openApp(t);
  await app.page.getByTestId('welcome-screen').waitFor({ state: 'visible', timeout: 30_000 });
  return app;
}

describe('welcome screen', () => {
  test('shows its texts and the bare top bar', async (t) => {
    const app = await openWelcome(t);
    const welcome = app.page.getByTestId('welcome-screen');
    for (const text of WELCOME_TEXTS) {
      assert.equal(await welcome.getByText(text, { exact: true }).count(), 1, `"${text}" on the welcome screen`);
    }
    assert.equal(await app.page.getByTestId('screen-message').count(), 0);
    // Unpaired: neither the refresh action nor the tabs.
    assert.equal(await app.page.getByLabel('Odśwież').count(), 0);
    assert.equal(await app.page.getByTestId('navigation-bar').count(), 0);
    assert.equal(await app.page.title(), 'ORVIK — Kalendarz Pracy');
    assert.deepEqual(app.errors, []);
  });

  test('"Utwórz konto" opens the public site in a new tab and leaves no message', async (t) => {
    const app = await openWelcome(t);
    const site = new URL(SITE_URL);
    // The public site is not reachable from the test machine; the new tab gets a stand-in page.
    await app.context.route(`${site.origin}/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<title>site</title>' }));
    const [opened] = await Promise.all([
      app.context.waitForEvent('page'),
      app.page.getByText('Utwórz konto', { exact: true }).click(),
    ]);
    await opened.waitForLoadState();
    assert.equal(new URL(opened.url()).origin, site.origin);
    assert.equal(await opened.evaluate('window.opener === null'), true, 'the site must not reach back into the app');
    assert.equal(await app.page.getByTestId('screen-message').count(), 0);
    assert.deepEqual(app.errors, []);
  });

  test('"Mam już konto" shows the scanner form; "Anuluj skanowanie" returns to the welcome screen', async (t) => {
    const app = await openWelcome(t);
    await app.page.getByText('Mam już konto', { exact: true }).click();
    const pairing = app.page.getByTestId('pairing-screen');
    await pairing.waitFor({ state: 'visible' });
    for (const text of [
      'Twój kalendarz pracy',
      'Zeskanuj kod QR wyświetlony przez administratora w ORVIK.',
      'Anuluj skanowanie',
      'Bez osobnej rejestracji i wpisywania hasła.',
    ]) {
      assert.equal(await pairing.getByText(text, { exact: true }).count(), 1, `"${text}" on the scanner form`);
    }
    // A browser without a usable camera says why, as a live region; with one, the preview runs.
    const box = app.page.getByTestId('scanner-box');
    const settled = box.getByTestId('scanner-error').or(box.getByTestId('scanner-preview'));
    await settled.waitFor({ timeout: 10_000 });
    if (await box.getByTestId('scanner-error').isVisible()) {
      const announced = (await box.locator('[aria-live="polite"]').innerText()).trim();
      assert.ok(SCANNER_TEXTS.includes(announced), `unexpected scanner text: ${announced}`);
    }
    await app.screenshot('scanner form');

    await app.page.getByText('Anuluj skanowanie', { exact: true }).click();
    await app.page.getByTestId('welcome-screen').waitFor({ state: 'visible' });
    assert.equal(await pairing.count(), 0);
    assert.deepEqual(app.errors, []);
  });

  test('light and dark pictures at phone size', async (t) => {
    const app = await openWelcome(t);
    for (const colorScheme of ['light', 'dark'] as const) {
      await app.page.emulateMedia({ colorScheme });
      const background = colorScheme === 'dark' ? 'rgb(18, 17, 24)' : 'rgb(244, 243, 248)';
      // Kept as text: the test runner's transpiler adds helpers to functions that would not exist in the page.
      await app.page.waitForFunction(
        `getComputedStyle(document.querySelector('[data-testid="frame"]')).backgroundColor === '${background}'`,
      );
      const file = await app.screenshot(`welcome ${colorScheme}`);
      assert.match(file, /welcome_(light|dark)\.png$/);
    }
    assert.deepEqual(app.errors, []);
  });
});
