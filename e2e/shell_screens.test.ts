/*
 * Drives the app in a browser through the shared harness and checks what a user sees of its shell:
 * welcome and scanner screens, the wait for approval, the tabs, the settings, the offline banner
 * and the theme. Each test gets its starting screen from openWelcome, openWaiting or pairAs, which
 * return only once that screen is up. The part of the company panel is played by switchboard calls
 * to the service, which approve a device or list the known ones. Checks that read the page at once
 * rely on an earlier wait for the screen, so the order of waits and counts matters. Each test ends
 * by checking that the page logged no unexpected error.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';

import type { Page } from 'playwright-core';

import appConfig from '../app.config';
import type { JsonObject } from '../dev-service/http_json';

import { LABEL_LINE, openWithLink, pairingLink, refreshButton, suiteHarness, type AppPage, type TestScope } from './harness';

/**
 * With no siteUrl in the config this becomes the text "undefined", so the file still loads and the
 * failure comes later, when new URL rejects it in the test that opens the site.
 */
const SITE_URL = String(appConfig.extra?.siteUrl);

/**
 * Each entry must match the whole text of exactly one element, so a change of wording in the app
 * needs the same change here.
 */
const WELCOME_TEXTS = [
  'ORVIK',
  'Zarządzaj rezerwacjami, kalendarzem i pracą swojego zespołu.',
  'Mam już konto',
  'Utwórz konto',
];

/**
 * Which of these appears depends on the browser and machine running the test, so any one of them
 * is accepted, but no other wording.
 */
const SCANNER_TEXTS = [
  'Brak dostępu do aparatu. Zezwól ORVIK na używanie aparatu w ustawieniach telefonu, a następnie uruchom skanowanie ponownie.',
  'Skanowanie kodu QR nie jest dostępne na tym urządzeniu.',
  'Nie udało się uruchomić aparatu. Anuluj skanowanie i spróbuj ponownie.',
];

/**
 * This is a function, not the harness itself: it is called inside tests and helpers, never while
 * the file is being loaded.
 */
const running = suiteHarness();

/**
 * Returns only when the welcome screen is visible, because callers go on to count elements
 * straight away and a count does not wait for the page to draw.
 */
async function openWelcome(t: TestScope): Promise<AppPage> {
  const app = await running().openApp(t);
  await app.page.getByTestId('welcome-screen').waitFor({ state: 'visible', timeout: 30_000 });
  return app;
}

describe('welcome screen', () => {
  test('shows its texts and the bare top bar', async (t) => {
    const app = await openWelcome(t);
    const welcome = app.page.getByTestId('welcome-screen');
    for (const text of WELCOME_TEXTS) {
      // A count of 1 fails on a text shown twice as well as on a missing one, and the exact match
      // stops a longer sentence that contains the text from passing for it.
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
    // Only the origin is used, for the route and for the comparison, so the path of the link may
    // change freely. The route is set on the browser context because a route on app.page would not
    // cover the new tab.
    const site = new URL(SITE_URL);
    // The public site is not reachable from the test machine; the new tab gets a stand-in page.
    await app.context.route(`${site.origin}/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<title>site</title>' }));
    // The wait for the new tab starts together with the click. Were the click awaited first, the
    // tab could open before anyone listened and the wait would time out.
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
    // A locator is looked up afresh at each use, so this one serves both for the texts now and for
    // the count of 0 after the cancel.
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
    // Waits for whichever outcome comes, so the test runs with or without a camera. Playwright's
    // wait wants a single match, so an error and a preview shown together would fail here.
    const settled = box.getByTestId('scanner-error').or(box.getByTestId('scanner-preview'));
    await settled.waitFor({ timeout: 10_000 });
    if (await box.getByTestId('scanner-error').isVisible()) {
      // The text is read from the live region rather than from the error box, which proves that
      // the reason is announced to screen readers and not merely drawn.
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
      // The colour scheme changes under the running page with no reload, so the app has to repaint
      // by itself. The wait below keeps the picture from catching the previous colours.
      await app.page.emulateMedia({ colorScheme });
      // These are the same two values as the page colours in PAINT, so a change of palette has to
      // reach both places.
      const background = colorScheme === 'dark' ? 'rgb(18, 17, 24)' : 'rgb(244, 243, 248)';
      // Kept as text: the test runner's transpiler adds helpers to functions that would not exist in the page.
      await app.page.waitForFunction(
        `getComputedStyle(document.querySelector('[data-testid="frame"]')).backgroundColor === '${background}'`,
      );
      const file = await app.screenshot(`welcome ${colorScheme}`);
      // The name given to the picture has its space turned into an underscore: "welcome dark" ends
      // up as a file ending in welcome_dark.png.
      assert.match(file, /welcome_(light|dark)\.png$/);
    }
    assert.deepEqual(app.errors, []);
  });
});

/**
 * Repeats the second entry of WELCOME_TEXTS, so the two must be changed together.
 */
const WELCOME_LINE = 'Zarządzaj rezerwacjami, kalendarzem i pracą swojego zespołu.';
const OFFLINE_BANNER = 'Brak internetu — wyświetlamy ostatnie zapisane dane.';

/**
 * The values are also the ones emulateMedia takes as a colour scheme, so a Brightness is passed to
 * it unchanged.
 */
type Brightness = 'light' | 'dark';
/**
 * The values are sent to the service as they stand, in the "as" field of an approval.
 */
type Role = 'admin' | 'staff';

/** Demo people of the service's company, as the "Więcej" tab names them. */
const PEOPLE: Record<Role, { name: string; role: string; ordersTab: string }> = {
  admin: { name: 'Anna Nowak', role: 'Administrator', ordersTab: 'Zlecenia' },
  staff: { name: 'Piotr Wiśniewski', role: 'Pracownik', ordersTab: 'Wolne zlecenia' },
};
const COMPANY = 'Salon Demo ORVIK';

/** Computed colours of the page, a card and its text in each theme, as the browser reports them. */
const PAINT: Record<Brightness, { page: string; card: string; text: string }> = {
  light: { page: 'rgb(244, 243, 248)', card: 'rgb(255, 255, 255)', text: 'rgb(37, 35, 51)' },
  dark: { page: 'rgb(18, 17, 24)', card: 'rgb(29, 27, 37)', text: 'rgb(241, 239, 247)' },
};
// The title icon follows the chosen mode, not the phone: a dark phone under "Systemowy" keeps the light violet.
const TITLE_VIOLET = { chosenDark: 'rgb(179, 148, 255)', otherwise: 'rgb(112, 67, 212)' };

/**
 * A null means that the element was not on the page. A missing card therefore shows up as null in
 * the failure's comparison instead of making the page script throw.
 */
interface Paint {
  page: string | null;
  card: string | null;
  text: string | null;
  titleIcon: string | null;
}

// Kept as text for the same reason as the harness's page scripts; the key order matches `Paint`.
const PAINT_SCRIPT = `(() => {
  const colour = (selector, property) => {
    const element = document.querySelector(selector);
    return element ? getComputedStyle(element)[property] : null;
  };
  return {
    page: colour('[data-testid="frame"]', 'backgroundColor'),
    card: colour('[data-testid="profile-card-container"]', 'backgroundColor'),
    text: colour('[data-testid="settings-tab"] [role="heading"]', 'color'),
    titleIcon: colour('[data-testid="title-icon"]', 'color'),
  };
})()`;

/**
 * The spread gives page, card and text, and titleIcon comes last. That order must stay as in
 * PAINT_SCRIPT, because expectPaint compares JSON texts, where the same colours in another order
 * would not be equal.
 */
function settingsPaint(brightness: Brightness, titleIcon: string): Paint {
  return { ...PAINT[brightness], titleIcon };
}

/** Waits for the settings tab to take the given colours; on a timeout, shows the ones it has. */
async function expectPaint(page: Page, expected: Paint): Promise<void> {
  try {
    // The inner stringify makes the JSON text to compare with, and the outer one quotes it as a
    // string literal inside the script. The undefined fills the argument slot, so that the timeout
    // is read as an option.
    await page.waitForFunction(`JSON.stringify(${PAINT_SCRIPT}) === ${JSON.stringify(JSON.stringify(expected))}`, undefined, {
      timeout: 5_000,
    });
  } catch {
    // The colours are read once more, so a failure lists actual against expected values instead of
    // a bare timeout. A repaint that lands just after the five seconds still passes.
    assert.deepEqual(await page.evaluate(PAINT_SCRIPT), expected);
  }
}

/**
 * Looks at the frame alone, so unlike expectPaint it also works on screens that have no profile
 * card or settings heading.
 */
async function waitForPageBackground(page: Page, brightness: Brightness): Promise<void> {
  await page.waitForFunction(
    `getComputedStyle(document.querySelector('[data-testid="frame"]')).backgroundColor === '${PAINT[brightness].page}'`,
  );
}

/**
 * Reloads with the app's bundle held back, so what is on screen is the page's own first paint;
 * answers its colour, then lets the bundle through.
 */
async function firstPaintOnReload(page: Page): Promise<string> {
  // Starts as an empty function so that it counts as assigned. The promise runs its callback at
  // once, so the real resolver is in place before the route can hold any request.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const bundle = (url: URL) => url.pathname.startsWith('/_expo/static/js/');
  await page.route(bundle, async (route) => {
    await released;
    await route.continue();
  });
  // Waiting only for the commit is essential: the load event would wait for the bundle, which is
  // held until release is called further down, and neither would ever finish.
  await page.reload({ waitUntil: 'commit' });
  // Straight after the commit the document may still have no body, and reading its style would
  // throw.
  await page.waitForFunction(() => document.body !== null && document.getElementById('root') !== null);
  const colour = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  release();
  // Must follow release: it waits for route handlers still running, and those are waiting for that
  // very promise. Afterwards later reloads load the bundle normally.
  await page.unrouteAll({ behavior: 'wait' });
  return colour;
}

/**
 * Gives the service's view of the phones: those awaiting approval and those that have a session.
 * Tests compare it with what the screen says.
 */
async function devices(): Promise<{ waiting: JsonObject[]; paired: JsonObject[] }> {
  const answer = await running().switchboard('GET', '/devices');
  return { waiting: answer.waiting as JsonObject[], paired: answer.paired as JsonObject[] };
}

/** As the phone's host opens the app with a pairing link: straight to the waiting screen. */
async function openWaiting(t: TestContext): Promise<{ app: AppPage; label: string }> {
  return openWithLink(running(), t, await pairingLink(running()));
}

/** The connected home screen has the top bar's refresh action and the tabs. */
async function waitForHome(app: AppPage): Promise<void> {
  // An unpaired app shows neither the refresh action nor the tabs, so seeing both means that the
  // pairing went through.
  await refreshButton(app.page).waitFor({ timeout: 20_000 });
  await app.page.getByTestId('navigation-bar').waitFor();
}

/**
 * The approval names the device by the label read from its waiting screen, so that screen has to
 * come first. The app is handed back on the home screen, paired in the given role.
 */
async function pairAs(t: TestContext, as: Role): Promise<{ app: AppPage; label: string }> {
  const paired = await openWaiting(t);
  await running().switchboard('POST', '/approve', { deviceLabel: paired.label, as });
  await waitForHome(paired.app);
  return paired;
}

async function openTab(app: AppPage, label: string): Promise<void> {
  const tab = app.page.getByRole('tab', { name: label, exact: true });
  await tab.click();
  // The click can return before the app has switched, so this waits until the tab reports itself
  // selected. A tab that is not there yet gives undefined, which only prolongs the wait.
  // Stringifying the label supplies the quotes of the attribute selector.
  await app.page.waitForFunction(
    `document.querySelector('[role="tab"][aria-label=${JSON.stringify(label)}]')?.getAttribute('aria-selected') === 'true'`,
  );
}

/**
 * Leaves the app on the "Więcej" tab, so a caller that needs another tab must open it again.
 */
async function expectSettingsOf(app: AppPage, as: Role): Promise<void> {
  await openTab(app, 'Więcej');
  for (const text of [COMPANY, PEOPLE[as].name, PEOPLE[as].role, 'Urządzenie połączone z kontem ORVIK']) {
    await app.waitForText(text);
  }
}

/**
 * Failed loads are what the offline flows provoke, and the browser logs every answer of 400 or more
 * that the app itself turns into a message; anything else in the console is a fault of the page.
 */
function pageFaults(app: AppPage): string[] {
  return app.errors.filter((error) => !error.startsWith('Failed to load resource'));
}

async function boxOf(page: Page, testId: string): Promise<{ top: number; bottom: number }> {
  // Playwright answers null for an element that is not visible, and the assertion turns that into
  // a message naming the element. With y 56 and height 40 the result is top 56, bottom 96.
  const box = await page.getByTestId(testId).boundingBox();
  assert.ok(box, `${testId} has no box`);
  return { top: box.y, bottom: box.y + box.height };
}

describe('waiting for approval', () => {
  test('a pairing link shows the waiting screen with the device label the panel lists', async (t) => {
    const { app, label } = await openWaiting(t);
    const pairing = app.page.getByTestId('pairing-screen');
    for (const text of [
      'Potwierdź połączenie',
      'Czekamy na zatwierdzenie tego urządzenia w panelu firmy.',
      `Urządzenie: ${label}`,
      'Porównaj tę nazwę z nazwą wyświetloną w panelu firmy przed zatwierdzeniem.',
      'W oczekiwaniu na zatwierdzenie…',
      'Anuluj połączenie',
      'Bez osobnej rejestracji i wpisywania hasła.',
    ]) {
      await app.waitForText(text);
    }
    assert.equal(await pairing.getByRole('progressbar').count(), 1);
    // The scanner form and this waiting step share the pairing-screen id, so the absence of the
    // scanner's own cancel button helps to tell them apart.
    assert.equal(await app.isTextShown('Anuluj skanowanie'), false);
    assert.equal(await refreshButton(app.page).count(), 0);
    assert.equal(await app.page.getByTestId('navigation-bar').count(), 0);
    // Compares the whole list, so a claim left over from another test would fail this one too.
    assert.deepEqual(
      (await devices()).waiting.map((claim) => claim.deviceName),
      [label],
    );
    assert.deepEqual(pageFaults(app), []);
  });

  test('"Anuluj połączenie" returns to the welcome screen and forgets the pending pair', async (t) => {
    const { app, label } = await openWaiting(t);
    await app.page.getByText('Anuluj połączenie', { exact: true }).click();
    await app.page.getByTestId('welcome-screen').waitFor({ state: 'visible' });
    await app.waitForText(WELCOME_LINE);
    assert.equal(await app.page.getByTestId('pairing-screen').count(), 0);

    // An approval that comes after the cancel must not connect the phone: the claim is forgotten.
    await running().switchboard('POST', '/approve', { deviceLabel: label, as: 'staff' });
    // The reload gives the app the chance to pick up a pairing it had stored, which is exactly
    // what must not happen after a cancel.
    await app.page.reload();
    await app.page.getByTestId('welcome-screen').waitFor({ state: 'visible', timeout: 30_000 });
    assert.equal(await app.page.getByText(LABEL_LINE).count(), 0, 'the reload went back to the waiting screen');
    assert.equal(await app.page.getByTestId('navigation-bar').count(), 0);
    // The list stays empty although the approval was just posted: a device is expected here only
    // once the phone has collected its session.
    assert.deepEqual((await devices()).paired, [], 'the phone collected the session of a cancelled pairing');
    assert.deepEqual(pageFaults(app), []);
  });
});

describe('home screen', () => {
  // Runs the same checks once per role, and takes the tab name and role title of the other one as
  // texts that must not appear.
  for (const as of ['staff', 'admin'] as const) {
    const person = PEOPLE[as];
    test(`an approved ${as} device gets the tabs "Kalendarz", "${person.ordersTab}", "Więcej" and the profile under "Więcej"`, async (t) => {
      const { app } = await pairAs(t, as);
      const tabs = await app.page.getByRole('tab').all();
      const labels = await Promise.all(tabs.map((tab) => tab.getAttribute('aria-label')));
      assert.deepEqual(labels, ['Kalendarz', person.ordersTab, 'Więcej']);
      for (const label of labels) {
        await app.waitForText(String(label));
      }
      const other = as === 'admin' ? PEOPLE.staff.ordersTab : PEOPLE.admin.ordersTab;
      assert.equal(await app.isTextShown(other), false, `"${other}" is for the other role`);
      assert.equal(await app.page.getByTestId('tab-calendar').getAttribute('aria-selected'), 'true');
      assert.equal(await app.isTextShown('Wygląd aplikacji'), false, 'the settings show on the calendar tab');

      await expectSettingsOf(app, as);
      const otherRole = as === 'admin' ? PEOPLE.staff.role : PEOPLE.admin.role;
      assert.equal(await app.isTextShown(otherRole), false);
      // The version is written out here, not read from the config, so this text has to follow
      // whatever version the app displays.
      for (const text of ['Więcej', 'Wygląd aplikacji', 'Systemowy', 'Jasny', 'Ciemny', 'Synchronizuj', 'Wyloguj się', 'ORVIK Kalendarz Pracy • 0.2.9']) {
        await app.waitForText(text);
      }

      await openTab(app, 'Kalendarz');
      await app.waitForText('Wygląd aplikacji', { shown: false });
      await app.waitForText(person.name, { shown: false });
      assert.deepEqual(pageFaults(app), []);
    });
  }

  test('"Wyloguj się" returns to the welcome screen, and a reload stays there', async (t) => {
    const { app, label } = await pairAs(t, 'staff');
    await expectSettingsOf(app, 'staff');
    await app.page.getByRole('button', { name: 'Wyloguj się' }).click();
    await app.page.getByTestId('welcome-screen').waitFor({ state: 'visible' });
    await app.waitForText(WELCOME_LINE);
    assert.equal(await app.page.getByTestId('navigation-bar').count(), 0);
    assert.equal(await refreshButton(app.page).count(), 0);
    assert.equal(await app.isTextShown(PEOPLE.staff.name), false);
    // Logging out keeps the device in the service's list with a changed status, unlike a cancelled
    // pairing, which never enters it.
    assert.deepEqual(
      (await devices()).paired.map((device) => [device.deviceName, device.status]),
      [[label, 'LOGGED_OUT']],
    );

    await app.page.reload();
    await app.page.getByTestId('welcome-screen').waitFor({ state: 'visible', timeout: 30_000 });
    assert.equal(await app.page.getByTestId('navigation-bar').count(), 0);
    assert.deepEqual(pageFaults(app), []);
  });

  const OFFLINE_CASES = [
    { button: 'Odśwież', place: 'the top bar', tab: 'Kalendarz' },
    { button: 'Synchronizuj', place: 'the "Więcej" tab', tab: 'Więcej' },
  ] as const;
  for (const { button, place, tab } of OFFLINE_CASES) {
    test(`"${button}" in ${place} without the service shows the offline banner over the saved profile`, async (t) => {
      const { app } = await pairAs(t, 'staff');
      await openTab(app, tab);
      // Kept as a function because the same button is pressed twice, without the service and after
      // its return. Only "Odśwież" has to match the whole name; "Synchronizuj" may be part of a
      // longer one.
      const press = () => app.page.getByRole('button', { name: button, exact: button === 'Odśwież' }).click();
      assert.equal(await app.isTextShown(OFFLINE_BANNER), false);

      await running().stopService(t);
      await press();
      await app.waitForText(OFFLINE_BANNER);
      // The banner sits between the top bar and the tabs, covering neither.
      const banner = await boxOf(app.page, 'offline-banner');
      // Half a pixel of slack absorbs fractional layout. With the bar ending at 64, a banner
      // starting at 63.6 passes and one at 63.4 fails.
      assert.ok(banner.top >= (await boxOf(app.page, 'appbar-header')).bottom - 0.5, 'the banner covers the top bar');
      assert.ok(banner.bottom <= (await boxOf(app.page, 'navigation-bar')).top + 0.5, 'the banner covers the tabs');
      // This switches to the "Więcej" tab, so the banner is checked again below to show that it
      // outlives a change of tab.
      await expectSettingsOf(app, 'staff');
      await app.waitForText(OFFLINE_BANNER);
      await app.waitForText('Synchronizuj');
      await app.waitForText('Wyloguj się');

      await running().startService();
      // The settings check left the app on "Więcej", so the tab of this case is opened again
      // before its button is pressed.
      await openTab(app, tab);
      await press();
      await app.waitForText(OFFLINE_BANNER, { shown: false });
      await expectSettingsOf(app, 'staff');
      assert.deepEqual(pageFaults(app), []);
    });
  }
});

describe('theme choice', () => {
  // Each choice is the opposite of the phone's scheme, so the colours on screen can only come from
  // the choice. "Ciemny" on a light phone must give the dark page.
  const CASES = [
    { choice: 'Ciemny', phone: 'light', shows: 'dark', titleIcon: TITLE_VIOLET.chosenDark },
    { choice: 'Jasny', phone: 'dark', shows: 'light', titleIcon: TITLE_VIOLET.otherwise },
  ] as const;
  for (const { choice, phone, shows, titleIcon } of CASES) {
    test(`"${choice}" on a ${phone} phone paints the app ${shows} at once and after a reload; "Systemowy" follows the phone again`, async (t) => {
      const { app } = await pairAs(t, 'staff');
      await app.page.emulateMedia({ colorScheme: phone });
      await openTab(app, 'Więcej');
      const followsPhone = settingsPaint(phone, TITLE_VIOLET.otherwise);
      await expectPaint(app.page, followsPhone);

      await app.page.getByRole('radio', { name: choice, exact: true }).click();
      await expectPaint(app.page, settingsPaint(shows, titleIcon));
      await app.screenshot(`shell_settings_chosen_${choice}`);
      // Before the app has drawn anything the page is already in the chosen colours.
      assert.equal(await firstPaintOnReload(app.page), PAINT[shows].page, 'the first paint after a reload');
      // The held bundle has been let through by now, so the same reload simply carries on to the
      // home screen; no second one is needed.
      await waitForHome(app);
      await openTab(app, 'Więcej');
      await expectPaint(app.page, settingsPaint(shows, titleIcon));

      await app.page.getByRole('radio', { name: 'Systemowy', exact: true }).click();
      await expectPaint(app.page, followsPhone);
      // Checks that going back to "Systemowy" is remembered as well, and that the earlier choice
      // does not return.
      await app.page.reload();
      await waitForHome(app);
      await openTab(app, 'Więcej');
      await expectPaint(app.page, followsPhone);
      assert.deepEqual(pageFaults(app), []);
    });
  }
});

describe('pictures at phone size', () => {
  /** One picture per theme of what is on screen now, the app left on "Systemowy" and the phone switched. */
  async function photograph(app: AppPage, screen: string): Promise<void> {
    // Every call ends in dark, so the steps up to the next screen run in dark until the next call
    // switches back to light.
    for (const brightness of ['light', 'dark'] as const) {
      await app.page.emulateMedia({ colorScheme: brightness });
      await waitForPageBackground(app.page, brightness);
      await app.screenshot(`shell_${screen}_${brightness}`);
    }
  }

  test('welcome, waiting, home, settings and offline screens in light and dark', async (t) => {
    const app = await openWelcome(t);
    await photograph(app, 'welcome');

    // Opens the link in the page already in use. The encoding keeps any "?" or "&" inside the link
    // from being read as part of the outer address.
    await app.page.goto(new URL(`/?pairingLink=${encodeURIComponent(await pairingLink(running()))}`, running().url).href);
    const line = app.page.getByText(LABEL_LINE);
    await line.waitFor({ timeout: 30_000 });
    await photograph(app, 'waiting');

    // The first group of LABEL_LINE is the device label. Missing text becomes an empty string, so
    // a failed match reaches the assertion below with its message instead of throwing here.
    const label = LABEL_LINE.exec((await line.textContent()) ?? '')?.[1];
    assert.ok(label, 'the waiting screen shows no device label');
    await running().switchboard('POST', '/approve', { deviceLabel: label, as: 'admin' });
    await waitForHome(app);
    await photograph(app, 'home');
    await expectSettingsOf(app, 'admin');
    await photograph(app, 'settings');

    await running().stopService(t);
    // The refresh action is in the top bar, so it can be pressed from the settings tab, and the
    // first offline picture shows that tab.
    await refreshButton(app.page).click();
    await app.waitForText(OFFLINE_BANNER);
    await photograph(app, 'settings_offline');
    await openTab(app, 'Kalendarz');
    await photograph(app, 'home_offline');
    assert.deepEqual(pageFaults(app), []);
  });
});
