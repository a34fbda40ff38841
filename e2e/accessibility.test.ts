/*
 * Drives the app in a real browser page and fails a test when a screen is not accessible or the
 * focus, history or first paint misbehaves. The screen tests share one path: open the app, bring
 * up a screen, hand it to `check`, which looks at it in the light and the dark scheme and adds
 * what it finds to a `Findings` list, then assert at the end that the list is empty. The remaining
 * tests use the keyboard, the Back button or a browser context of their own and assert directly.
 * Code meant for the page is kept as strings and evaluated there, and its results come back as
 * plain data. Steps wait for a layer to appear or to leave the page before the next one acts, so
 * their order matters.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { calendarShown, choose, openQuickAction, pageFaults } from './editor_steps';
import { BUSINESS_ZONE, LABEL_LINE, pairingLink, refreshButton, suiteHarness, type AppPage, type TestScope } from './harness';

/**
 * What comes back is a function, called inside the tests and helpers and not while the module
 * loads.
 */
const running = suiteHarness();

/**
 * An ES module has no `require`, so one is made from this module's own URL to find the package's
 * file. The text is read once at load, and `check` evaluates it in a page that does not have
 * `window.axe` yet. If the package is not installed, loading fails here, before any test is
 * registered.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/**
 * These go into `AXE_RUN` as a tag filter: a rule runs when it carries at least one of them, so
 * the checker's best-practice rules, which carry none, stay out.
 */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

type Scheme = 'light' | 'dark';
const SCHEMES: readonly Scheme[] = ['light', 'dark'];
/**
 * Compared as text with what `getComputedStyle` answers, so the values must keep the browser's own
 * spelling, "rgb(r, g, b)" with a space after each comma. The same colour written as hex would not
 * match, and `waitForScheme` would wait until it timed out.
 */
const PAGE_BACKGROUND: Record<Scheme, string> = { light: 'rgb(244, 243, 248)', dark: 'rgb(18, 17, 24)' };

/**
 * Words of an English interface that a library can bring along in a name or a hint; the app
 * itself speaks Polish only, so any of them in the accessibility tree is a leftover.
 */
const ENGLISH_WORDS =
  /(?<!\p{L})(close|modal|toggle|keyboard|dismiss|previous|next|back|open|menu|select|clear|cancel|save|search|pick|switch|show|hide|loading|today|month|year)(?!\p{L})/iu;

/**
 * One entry stands for one offending element or name, not for one rule: a rule broken by three
 * elements gives three entries. `screen` carries the scheme too, as in "welcome (dark)".
 */
interface Finding {
  screen: string;
  rule: string;
  detail: string;
}

/** Everything found on the screens a test looked at; the test fails at its end with the whole list. */
class Findings {
  readonly list: Finding[] = [];

  add(screen: string, rule: string, detail: string): void {
    this.list.push({ screen, rule, detail });
  }

  /**
   * Nothing that `check` records fails a test until this is called, so a test that collects
   * findings has to end with it. Collecting first lets one run show the faults of every screen it
   * reached, one per line as "screen (scheme): rule: detail".
   */
  assertNone(): void {
    if (this.list.length > 0) {
      assert.fail(`${this.list.length} findings:\n${this.list.map(({ screen, rule, detail }) => `${screen}: ${rule}: ${detail}`).join('\n')}`);
    }
  }
}

// Kept as text, as the harness's page scripts are: the test runner's transpiler adds helpers that
// would not exist inside the page.
const AXE_RUN = `(async () => {
  const result = await window.axe.run(document, {
    runOnly: { type: 'tag', values: ${JSON.stringify(WCAG_TAGS)} },
    resultTypes: ['violations'],
  });
  return result.violations.map((violation) => ({
    rule: violation.id,
    nodes: violation.nodes.map((node) => node.target.join(' ') + ' ' + node.failureSummary.replace(/\\s+/g, ' ')),
  }));
})()`;

/** Names, descriptions and titles that assistive technology reads, with where each was found. */
const NAMES_SCRIPT = `(() => {
  const named = [];
  for (const element of document.querySelectorAll('[aria-label], [title], [alt], [aria-roledescription], [placeholder]')) {
    for (const attribute of ['aria-label', 'title', 'alt', 'aria-roledescription', 'placeholder']) {
      const value = element.getAttribute(attribute);
      if (value) named.push({ value, where: attribute + ' on ' + element.tagName.toLowerCase() + (element.dataset.testid ? '#' + element.dataset.testid : '') });
    }
  }
  return named;
})()`;

/**
 * What the checker's WCAG 2.1 rules leave out: every control a finger or the keyboard can reach
 * is at least 48 × 48, none sits in a part of the page that is drawn invisible yet still
 * reachable, and no heading lies inside another.
 */
const STRUCTURE_SCRIPT = `(() => {
  const found = [];
  const describe = (element) => {
    const name = (element.getAttribute('aria-label') || element.textContent || '').replace(/\\s+/g, ' ').trim().slice(0, 60);
    return element.tagName.toLowerCase() + (element.dataset.testid ? '#' + element.dataset.testid : '') + ' "' + name + '"';
  };
  const hiddenFromAll = (element) => element.closest('[aria-hidden="true"], [inert]') !== null;
  const transparent = (element) => {
    for (let node = element; node; node = node.parentElement) if (Number(getComputedStyle(node).opacity) === 0) return true;
    return false;
  };
  const controls = document.querySelectorAll('button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="radio"], [role="menuitem"], [role="link"], [role="switch"], [role="checkbox"], [tabindex]:not([tabindex="-1"])');
  for (const element of controls) {
    if (hiddenFromAll(element)) continue;
    const rect = element.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) continue;
    if (transparent(element)) {
      found.push({ rule: 'invisible-control', detail: describe(element) });
      continue;
    }
    if (rect.width < 47.5 || rect.height < 47.5) {
      found.push({ rule: 'target-size-48', detail: describe(element) + ' ' + Math.round(rect.width) + ' x ' + Math.round(rect.height) });
    }
  }
  for (const heading of document.querySelectorAll('[role="heading"], h1, h2, h3, h4, h5, h6')) {
    if (!hiddenFromAll(heading) && heading.parentElement?.closest('[role="heading"], h1, h2, h3, h4, h5, h6')) {
      found.push({ rule: 'nested-heading', detail: describe(heading) });
    }
  }
  return found;
})()`;

/** A name said twice over ("Usługa Usługa") or carrying an icon font's glyph, as the tree reads it. */
function nameFaults(name: string): string | null {
  if (/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/u.test(name)) return 'icon-glyph-in-name';
  // The name is cut into words and its two halves are compared. "Nowa rezerwacja Nowa rezerwacja"
  // has 4 words, so half is 2 and both halves read "Nowa rezerwacja": doubled. With 3 words half
  // is 1.5, which is no integer, so an odd count does not match. The length check keeps a single
  // word out, and the comparison minds upper and lower case.
  const words = name.trim().split(/\s+/);
  const half = words.length / 2;
  if (words.length >= 2 && Number.isInteger(half) && words.slice(0, half).join(' ') === words.slice(half).join(' ')) return 'doubled-name';
  return null;
}

/**
 * The opacities of all matching layers are joined into one string, so a single comparison notices
 * a layer that fades and, as a rule, one that is added or removed.
 */
const LAYER_OPACITIES = `[...document.querySelectorAll('[data-testid$="-surface"], [data-testid$="-backdrop"], [role="dialog"]')]
  .map((element) => getComputedStyle(element).opacity)
  .join(',')`;

/**
 * Switches the preferred colour scheme and returns once the app's frame has taken that scheme's
 * background and open layers have settled. Looking sooner could measure contrast against colours
 * that are still on their way from one scheme to the other.
 */
async function waitForScheme(page: Page, scheme: Scheme): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await page.waitForFunction(
    `getComputedStyle(document.querySelector('[data-testid="frame"]')).backgroundColor === '${PAGE_BACKGROUND[scheme]}'`,
  );
  // Paper animates dialogs, sheets and colours in JavaScript; nothing in the page says when it is
  // done, so the check waits until the layers' opacities have stood still for a few looks.
  await page.waitForTimeout(300);
  // `still` counts looks in a row that equal the one before, and any change sets it back to 0.
  // Opacities of 0.4, 0.8, 1, 1, 1, 1 give 0, 0, 0, 1, 2, 3, so the loop ends after the sixth
  // look. An animation that does not come to rest ends it after 50 looks, about five seconds, and
  // the check then goes on without an error.
  let last = '';
  for (let still = 0, looks = 0; still < 3 && looks < 50; looks += 1) {
    const now = String(await page.evaluate(LAYER_OPACITIES));
    still = now === last ? still + 1 : 0;
    last = now;
    await page.waitForTimeout(100);
  }
}

/** Runs the checker and the name check on what is on screen, in both schemes, with a picture of each. */
async function check(app: AppPage, findings: Findings, screen: string): Promise<void> {
  for (const scheme of SCHEMES) {
    await waitForScheme(app.page, scheme);
    const where = `${screen} (${scheme})`;
    // A page load throws `window.axe` away, so its presence is asked for each time instead of
    // being remembered. The second scheme on the same screen finds the copy put there for the
    // first.
    if (!(await app.page.evaluate('typeof window.axe === "object"'))) await app.page.evaluate(AXE_SOURCE);
    // `evaluate` waits for the promise the script returns, and only data that can be serialised
    // comes across; that is why `AXE_RUN` reduces each violation to its rule id and lines of text.
    const violations = (await app.page.evaluate(AXE_RUN)) as { rule: string; nodes: string[] }[];
    for (const violation of violations) {
      for (const node of violation.nodes) findings.add(where, violation.rule, node);
    }
    for (const name of (await app.page.evaluate(NAMES_SCRIPT)) as { value: string; where: string }[]) {
      // The pattern wants a word with no letter on either side, so "Close dialog" is a hit while a
      // longer word that merely contains "close" is not. It has no `g` flag, so `test` keeps no
      // position between calls and the one expression can be used throughout the loops.
      if (ENGLISH_WORDS.test(name.value)) findings.add(where, 'english-name', `"${name.value}" (${name.where})`);
    }
    // The accessibility tree as the browser builds it: every quoted part of a line is a name.
    const tree = await app.page.locator('body').ariaSnapshot();
    for (const line of tree.split('\n')) {
      // Group 1 is the text between two double quotes, and an escaped quote does not end it: from
      // `button "A \"B\""` it takes the whole `A \"B\"`, backslashes included. The finding holds
      // the whole line, so the role is seen beside the name. An English `aria-label` may be
      // reported twice, once from the attributes and once from here.
      for (const [, name] of line.matchAll(/"((?:[^"\\]|\\.)*)"/g)) {
        if (ENGLISH_WORDS.test(name)) findings.add(where, 'english-name', line.trim());
        const fault = nameFaults(name);
        if (fault !== null) findings.add(where, fault, line.trim());
      }
    }
    for (const { rule, detail } of (await app.page.evaluate(STRUCTURE_SCRIPT)) as { rule: string; detail: string }[]) {
      findings.add(where, rule, detail);
    }
    // Taken after the checks, once per scheme, with the screen's name in the picture's name;
    // giving each screen in the suite its own name keeps the pictures apart.
    await app.screenshot(`a11y_${screen}_${scheme}`);
  }
  // The loop ends in the dark scheme, so without this the steps that follow a check would go on in
  // dark.
  await app.page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Gives a test a paired app with its calendar loaded. The hook that prints page errors is
 * registered before the waits, so the errors are shown even when one of those waits times out.
 */
async function openHome(t: TestScope, as: 'admin' | 'staff'): Promise<AppPage> {
  const { app } = await running().pairApp(t, as);
  t.after(() => {
    if (app.errors.length > 0) console.log('page errors:', app.errors);
  });
  await calendarShown(app);
  // Waiting for `detached` also succeeds at once when no progress bar is on the page, so it does
  // no harm if loading ended before this line.
  await app.page.getByTestId('calendar-progress').waitFor({ state: 'detached' });
  return app;
}

/**
 * Answers a locator, not an element: the search runs again at each use and takes the first match
 * at that moment. The test data must therefore hold a confirmed booking in the view that is open,
 * or the step using the row times out.
 */
function confirmedRow(page: Page) {
  return page.getByTestId(/^calendar-row-booking-/).filter({ hasText: 'status: Potwierdzona' }).first();
}

/**
 * Returns only when the layer has left the page. Layers that lie over one another can then be
 * closed one after the other, without a second Escape arriving while the first is still at work.
 */
async function closeLayer(page: Page, testId: string): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByTestId(testId).waitFor({ state: 'detached' });
}

test('welcome, scanner and waiting screens have no findings in either scheme', async (t) => {
  const findings = new Findings();
  const app = await running().openApp(t);
  await app.page.getByTestId('welcome-screen').waitFor({ timeout: 30_000 });
  await check(app, findings, 'welcome');
  await app.page.getByText('Mam już konto', { exact: true }).click();
  await app.page.getByTestId('scanner-box').waitFor();
  await check(app, findings, 'scanner');

  // The pairing link is a value inside another address, so it is encoded; its own "?" or "&" would
  // otherwise be read as part of the outer query. This is a full page load, after which `check`
  // has to bring the checker in again.
  await app.page.goto(new URL(`/?pairingLink=${encodeURIComponent(await pairingLink(running()))}`, running().url).href);
  await app.page.getByText(LABEL_LINE).waitFor({ timeout: 30_000 });
  await check(app, findings, 'waiting');
  findings.assertNone();
  // Errors of the page itself are kept apart from the findings. The findings are asserted first,
  // so when there are some, the test stops there and this comparison is not reached.
  assert.deepEqual(pageFaults(app), []);
});

test('an administrator\'s calendar in every mode, its sheet, dialogs and quick actions have no findings', async (t) => {
  const findings = new Findings();
  const app = await openHome(t, 'admin');
  const page = app.page;
  await check(app, findings, 'calendar_day');
  for (const mode of ['week', 'list'] as const) {
    await page.getByTestId(`calendar-mode-${mode}`).click();
    await calendarShown(app);
    await page.getByTestId('calendar-progress').waitFor({ state: 'detached' });
    await check(app, findings, `calendar_${mode}`);
  }
  // Goes back to the day view before rows are looked up, since the loop leaves the calendar in
  // list mode.
  await page.getByTestId('calendar-mode-day').click();
  await calendarShown(app);
  await page.getByTestId('calendar-progress').waitFor({ state: 'detached' });

  await confirmedRow(page).click();
  await page.getByTestId('booking-sheet').waitFor();
  await check(app, findings, 'booking_sheet');
  await page.getByRole('button', { name: 'Anuluj rezerwację', exact: true }).click();
  await page.getByTestId('cancel-booking-dialog').waitFor();
  await check(app, findings, 'cancel_dialog');
  // The dialog was opened from the sheet, so it is closed first, and the sheet gets an Escape of
  // its own.
  await closeLayer(page, 'cancel-booking-dialog');
  await closeLayer(page, 'booking-sheet');

  await page.getByTestId('calendar-add').click();
  await page.getByText('Zablokuj czas', { exact: true }).waitFor();
  await check(app, findings, 'quick_actions');
  await page.keyboard.press('Escape');
  await page.getByText('Zablokuj czas', { exact: true }).waitFor({ state: 'detached' });

  await page.getByTestId(/^calendar-row-block-/).first().click();
  await page.getByTestId('remove-block-dialog').waitFor();
  await check(app, findings, 'remove_block_dialog');
  await page.keyboard.press('Escape');
  findings.assertNone();
  assert.deepEqual(pageFaults(app), []);
});

test('the editors, their drop-downs and pickers have no findings', async (t) => {
  const findings = new Findings();
  const app = await openHome(t, 'admin');
  const page = app.page;
  await openQuickAction(page, 'Nowa rezerwacja');
  await page.getByTestId('new-booking').waitFor();
  await page.getByTestId('editor-progress').waitFor({ state: 'detached' });
  await check(app, findings, 'new_booking');
  await page.getByTestId('booking-service').click();
  await page.getByRole('menuitem').first().waitFor();
  await check(app, findings, 'new_booking_dropdown');
  await page.keyboard.press('Escape');
  await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
  await page.getByTestId('booking-day').click();
  await page.getByTestId('date-dialog-save').waitFor();
  await check(app, findings, 'date_picker');
  // The year list: only the years that hold a day which may be picked, and nothing of it in reach
  // once it is put away again.
  const dialog = page.getByTestId('date-dialog-calendar');
  // The button that opens the year list is named with a month and a year, such as "maj 2026";
  // `\p{L}` lets Polish letters count in the month's name.
  await dialog.getByRole('button', { name: /^\p{L}+ \d{4}$/u }).first().click();
  // Worked out inside the page, so that the page's own time zone decides the year. The range runs
  // from 24 hours ago to 365 days ahead: at noon on 1 January 2026 that is 2025, 2026 and 2027,
  // while in mid-June 2026 it is only 2026 and 2027.
  const expectedYears = (await page.evaluate(`(() => {
    const now = Date.now();
    const first = new Date(now - 86400000).getFullYear();
    const last = new Date(now + 31536000000).getFullYear();
    return Array.from({ length: last - first + 1 }, (_, index) => String(first + index));
  })()`)) as string[];
  // Four digits and nothing else, so the month-and-year button is not counted among the years.
  const yearButtons = dialog.getByRole('button', { name: /^\d{4}$/ });
  // `allTextContents` reads what is there without waiting, so the first year must have appeared
  // before the comparison. That comparison also fixes the order, earliest year first.
  await yearButtons.first().waitFor();
  assert.deepEqual(await yearButtons.allTextContents(), expectedYears);
  await check(app, findings, 'date_picker_years');
  await yearButtons.first().click();
  await yearButtons.first().waitFor({ state: 'detached' });
  await page.keyboard.press('Escape');
  await page.getByTestId('date-dialog-save').waitFor({ state: 'detached' });
  await page.goBack();
  await page.getByTestId('new-booking').waitFor({ state: 'detached' });

  await openQuickAction(page, 'Zablokuj czas');
  await page.getByTestId('time-block-editor').waitFor();
  await page.getByTestId('editor-progress').waitFor({ state: 'detached' });
  await check(app, findings, 'time_block');
  await page.getByTestId('block-start').click();
  await page.getByText('Wybierz godzinę', { exact: true }).waitFor();
  await check(app, findings, 'time_picker');
  await page.getByTestId('time-dialog-input-type').click();
  // The switch now offers the clock face, which shows that the typed form has taken its place;
  // checking before that could look at the dial a second time.
  await page.getByRole('button', { name: 'Wybierz godzinę na tarczy', exact: true }).waitFor();
  await check(app, findings, 'time_picker_typed');
  await page.keyboard.press('Escape');
  await page.getByText('Wybierz godzinę', { exact: true }).waitFor({ state: 'detached' });
  await page.goBack();
  await page.getByTestId('time-block-editor').waitFor({ state: 'detached' });

  await confirmedRow(page).click();
  await page.getByRole('button', { name: 'Zmień termin', exact: true }).click();
  await page.getByTestId('move-booking').waitFor();
  await page.getByTestId('editor-progress').waitFor({ state: 'detached' });
  await check(app, findings, 'move_booking');
  findings.assertNone();
  assert.deepEqual(pageFaults(app), []);
});

test('free orders with their drop-down and dialog, and the settings with the push test panel, have no findings', async (t) => {
  const findings = new Findings();
  const app = await openHome(t, 'admin');
  const page = app.page;
  await page.getByRole('tab', { name: 'Zlecenia', exact: true }).click();
  await page.getByTestId('order-card-0').waitFor({ timeout: 15_000 });
  await page.getByTestId('orders-progress').waitFor({ state: 'detached' });
  await check(app, findings, 'free_orders');
  // The inner call runs to its end first: `firstOption` opens the menu, reads a label and closes
  // the menu, so `choose` begins with it closed. Reading the label from the menu keeps the test
  // free of a fixed staff name.
  await choose(page, 'order-staff-0', await firstOption(page, 'order-staff-0'));
  await page.getByTestId('order-staff-0').click();
  await page.getByRole('menuitem').first().waitFor();
  await check(app, findings, 'free_orders_dropdown');
  await page.keyboard.press('Escape');
  await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
  await page.getByTestId('order-details-0').click();
  await page.getByTestId('order-dialog').waitFor();
  await check(app, findings, 'order_dialog');
  await closeLayer(page, 'order-dialog');

  await page.getByRole('tab', { name: 'Więcej', exact: true }).click();
  await page.getByTestId('settings-tab').waitFor();
  // Opens the diagnostics panel, so that the one check of the settings covers its controls as
  // well.
  await page.getByText('Diagnostyka powiadomień', { exact: true }).click();
  await page.getByTestId('push-diagnostics-prepare').waitFor();
  await check(app, findings, 'settings');
  findings.assertNone();
  assert.deepEqual(pageFaults(app), []);
});

test('a staff member\'s calendar with its breaks and the free orders have no findings', async (t) => {
  const findings = new Findings();
  const app = await openHome(t, 'staff');
  await check(app, findings, 'staff_calendar');
  await app.page.getByTestId(/^calendar-row-booking-/).first().click();
  await app.page.getByTestId('booking-sheet').waitFor();
  await check(app, findings, 'staff_booking_sheet');
  await closeLayer(app.page, 'booking-sheet');
  await app.page.getByRole('tab', { name: 'Wolne zlecenia', exact: true }).click();
  await app.page.getByTestId('orders-progress').waitFor({ state: 'detached' });
  await check(app, findings, 'staff_free_orders');

  // Without the service: the offline banner over the orders, and the cached calendar with its warning line instead.
  await running().stopService(t);
  // The service is stopped by now, so screens that need its answers have to be checked above this
  // point. The refresh makes the app ask again and meet the outage.
  await refreshButton(app.page).click();
  await app.page.getByTestId('offline-banner').waitFor({ timeout: 20_000 });
  await app.page.getByRole('tab', { name: 'Kalendarz', exact: true }).click();
  await app.waitForText('Brak połączenia — zapisane dane. Zmiany są wyłączone.');
  await check(app, findings, 'staff_calendar_offline');
  findings.assertNone();
  assert.deepEqual(pageFaults(app), []);
});

/**
 * Reads the first entry of a drop-down without choosing it. The click at (4, 4), in the page's top
 * left corner, falls outside the menu and closes it, and the wait makes sure the menu is gone
 * before the caller opens it again.
 */
async function firstOption(page: Page, field: string): Promise<string> {
  await page.getByTestId(field).click();
  const option = page.getByRole('menuitem').first();
  await option.waitFor();
  const label = (await option.textContent()) ?? '';
  await page.mouse.click(4, 4);
  await option.waitFor({ state: 'detached' });
  return label;
}

test('Tab and Shift+Tab go round the open booking sheet; Escape closes it and the focus goes back to its row', async (t) => {
  const app = await openHome(t, 'admin');
  const page = app.page;
  const row = confirmedRow(page);
  // The row is opened with the keyboard from a known focus, because the end of the test asks for
  // the focus to come back to this row.
  await row.focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('booking-sheet').waitFor();
  // Whether the focused element lies inside the sheet's dialog box.
  const focusInSheet = () =>
    page.evaluate(`(() => {
      const box = document.querySelector('[data-testid="booking-sheet"] [role="dialog"]');
      return box !== null && box.contains(document.activeElement);
    })()`) as Promise<boolean>;
  // The sheet takes the focus a moment after it appears. A Tab pressed before that would start
  // from the row behind it.
  await page.waitForFunction(`document.activeElement?.getAttribute('aria-label') === 'Zamknij szczegóły'`);
  const names: string[] = [];
  // Twelve steps must bring the handle round twice for the assertion further down. The focus
  // starts on the handle, so with 6 stops in the sheet it returns at Tab 6 and Tab 12; with 7
  // stops it would return only at Tab 7, and the count would need more steps.
  for (let step = 0; step < 12; step += 1) {
    await page.keyboard.press('Tab');
    assert.equal(await focusInSheet(), true, `Tab ${step + 1} left the sheet`);
    names.push(String(await page.evaluate('document.activeElement?.getAttribute("aria-label") ?? document.activeElement?.textContent')));
  }
  // Six steps back are a full circle for a sheet of up to 6 stops, so the focus also crosses the
  // edge between the first and the last stop in this direction.
  for (let step = 0; step < 6; step += 1) {
    await page.keyboard.press('Shift+Tab');
    assert.equal(await focusInSheet(), true, `Shift+Tab ${step + 1} left the sheet`);
  }
  // Round and round: the handle and the actions come back in turn.
  assert.ok(names.filter((name) => name === 'Zamknij szczegóły').length >= 2, names.join(' | '));
  // A focus stuck on the handle would pass the count above; finding an action among the names
  // shows that Tab really moves on.
  assert.ok(names.includes('Zakończ'), names.join(' | '));
  // The page behind is out of reach of assistive technology and of the pointer alike.
  assert.equal(await page.getByRole('button', { name: 'Poprzedni termin' }).count(), 0);
  await page.keyboard.press('Escape');
  await page.getByTestId('booking-sheet').waitFor({ state: 'detached' });
  // The page gives the focus back once it has drawn again without the sheet.
  const rowId = await row.getAttribute('data-testid');
  // `closest` accepts the focus on the row itself or on something inside it. The `undefined` fills
  // the place of the script's argument, so that the timeout is read as an option.
  await page.waitForFunction(
    `document.activeElement?.closest('[data-testid=${JSON.stringify(rowId)}]') !== null`,
    undefined,
    { timeout: 3_000 },
  );
  assert.deepEqual(pageFaults(app), []);
});

test('an editor page takes the focus to its heading; closed, it gives it back to "Dodaj" or to the row it came from', async (t) => {
  const app = await openHome(t, 'admin');
  const page = app.page;
  const focusedTestId = () => page.evaluate('document.activeElement?.closest("[data-testid]")?.getAttribute("data-testid") ?? null');
  // Waits until the focused element has an explicit `role="heading"` and exactly this text, so
  // neither a heading without that attribute nor the heading of another page will do.
  // `JSON.stringify` turns the title into a quoted literal for the script.
  const headingFocused = (title: string) =>
    page.waitForFunction(`document.activeElement?.getAttribute('role') === 'heading' && document.activeElement.textContent === ${JSON.stringify(title)}`);

  await page.getByTestId('calendar-add').focus();
  await page.keyboard.press('Enter');
  await page.getByText('Nowa rezerwacja', { exact: true }).click();
  await page.getByTestId('new-booking').waitFor();
  await headingFocused('Nowa rezerwacja');
  await page.getByRole('button', { name: 'Wróć', exact: true }).click();
  await page.getByTestId('new-booking').waitFor({ state: 'detached' });
  // The menu entry that was clicked is gone by now, so the focus is expected on the button that
  // opened the menu.
  await page.waitForFunction(`document.activeElement?.closest('[data-testid="calendar-add"]') !== null`, undefined, { timeout: 3_000 });

  const row = confirmedRow(page);
  // The id is kept before the editor opens, so the later check is about this very row, whatever
  // row the locator would find first by then.
  const rowId = await row.getAttribute('data-testid');
  await row.focus();
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Zmień termin', exact: true }).click();
  await page.getByTestId('move-booking').waitFor();
  await headingFocused('Zmień termin');
  await page.getByRole('button', { name: 'Wróć', exact: true }).click();
  await page.getByTestId('move-booking').waitFor({ state: 'detached' });
  await page.waitForFunction(`document.activeElement?.closest('[data-testid=${JSON.stringify(rowId)}]') !== null`, undefined, { timeout: 3_000 });
  assert.notEqual(await focusedTestId(), null);
  assert.deepEqual(pageFaults(app), []);
});

test('the browser\'s Back button on an editor page returns to the calendar', async (t) => {
  const app = await openHome(t, 'admin');
  await openQuickAction(app.page, 'Zablokuj czas');
  await app.page.getByTestId('time-block-editor').waitFor();
  await app.page.goBack();
  await app.page.getByTestId('time-block-editor').waitFor({ state: 'detached' });
  await app.page.getByTestId('mobile-calendar').waitFor();
  // Closed with its own arrow, the page leaves no step behind: Back then leaves the app as before.
  await openQuickAction(app.page, 'Nowa rezerwacja');
  await app.page.getByTestId('new-booking').waitFor();
  await app.page.getByRole('button', { name: 'Wróć', exact: true }).click();
  await app.page.getByTestId('new-booking').waitFor({ state: 'detached' });
  // A history entry with no state and one whose state lacks this member both come out as null, so
  // either counts as no step left behind.
  assert.equal(await app.page.evaluate('history.state?.orvikPage ?? null'), null);
  assert.deepEqual(pageFaults(app), []);
});

test('a dark-scheme visitor gets a dark page before the app draws', async (t) => {
  // The scheme is set on the context, before anything loads, because the test is about the first
  // paint; `waitForScheme` would switch it only afterwards.
  const context = await running().browser.newContext({ ignoreHTTPSErrors: true, colorScheme: 'dark', timezoneId: BUSINESS_ZONE });
  t.after(() => context.close());
  const page = await context.newPage();
  // The app's script never arrives: what shows is the page on its own.
  await page.route('**/*.js', (route) => route.abort());
  await page.goto(running().url);
  // The body is asked and not the frame used elsewhere, since the app's script does not run here
  // to draw anything. No wait is needed either, as no script file will arrive to change the
  // colour.
  assert.equal(await page.evaluate('getComputedStyle(document.body).backgroundColor'), PAGE_BACKGROUND.dark);
});

// A back camera as many phones' browsers present it: a track that does not say which way it faces.
// Kept as text for the same reason as the other page scripts.
const BACK_CAMERA_SCRIPT = `(() => {
  const devices = navigator.mediaDevices;
  devices.enumerateDevices = async () => [{ kind: 'videoinput', deviceId: 'back', groupId: 'camera', label: 'Aparat tylny', toJSON() { return this; } }];
  devices.getUserMedia = async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const paint = canvas.getContext('2d');
    paint.fillStyle = '#808080';
    paint.fillRect(0, 0, 640, 480);
    return canvas.captureStream(5);
  };
})();`;

// The horizontal flip the preview is drawn with: the video's own transform and every box around it.
const PREVIEW_FLIP = `(() => {
  const video = document.querySelector('[data-testid="scanner-preview"] video');
  if (!video) return null;
  let sign = 1;
  for (let node = video; node && node !== document.body; node = node.parentElement) {
    const transform = getComputedStyle(node).transform;
    if (transform.startsWith('matrix(-1')) sign = -sign;
  }
  return sign;
})()`;

test('the back camera\'s preview is drawn the right way round', async (t) => {
  const context = await running().browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 412, height: 915 }, timezoneId: BUSINESS_ZONE });
  t.after(() => context.close());
  await context.addInitScript(BACK_CAMERA_SCRIPT);
  const page = await context.newPage();
  await page.goto(running().url);
  await page.getByText('Mam już konto', { exact: true }).click();
  await page.locator('[data-testid="scanner-preview"] video').waitFor({ timeout: 15_000 });
  // The library mirrors the track once its settings are read; the preview undoes it.
  await page.waitForFunction(`${PREVIEW_FLIP} === 1 && getComputedStyle(document.querySelector('[data-testid="scanner-preview"] video')).transform.startsWith('matrix(-1')`, undefined, {
    timeout: 10_000,
  });
  await running().screenshot(page, 'scanner_back_camera');
  // Each mirrored box turns the sign round: the video's own flip gives -1, and a second one around
  // it gives 1 again, an unmirrored picture. This looks once more after the screenshot; a missing
  // video would answer null and fail too.
  assert.equal(await page.evaluate(PREVIEW_FLIP), 1);
});
