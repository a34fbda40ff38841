/*
 * Puts the calendar page through awkward moments: a second press that lands on something new,
 * server failures, a held first read, the browser's Back. The double tap tests are generated from
 * the doubleTaps table. For a row, underTheFinger first sizes the window so that the sheet's
 * button comes up beneath the pointer, and centre then gives the point to press. Absence is
 * asserted only after settled or drawn frames, because a check made too early would pass on a page
 * that has not reacted yet. Faults and routes are put in place before the action that meets them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { pageFaults } from './editor_steps';
import { openWithLink, pairingLink, suiteHarness, type AppPage } from './harness';

const running = suiteHarness();

const SHEET = 'booking-sheet';
/**
 * Says the day was read and is empty, so it must not appear while a read is pending or after one
 * failed.
 */
const EMPTY_DAY = 'Brak rezerwacji w tym terminie.';

function bookingRow(page: Page, customer: string) {
  // first() picks one row when the customer has several bookings. The locator is resolved at each
  // use, so it still finds the row after the window changes size.
  return page.getByTestId(/^calendar-row-booking-/).filter({ hasText: customer }).first();
}

async function calendarShown(app: AppPage): Promise<void> {
  // The row comes first: a progress bar that has not been drawn yet also counts as detached, so
  // waiting only for that could pass on a page with nothing in it.
  await app.page.getByTestId(/^calendar-row-/).first().waitFor({ timeout: 30_000 });
  await app.page.getByTestId('calendar-progress').waitFor({ state: 'detached' });
}

/** Status changes the page sent, as paths. */
function statusChanges(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    // Compares the end of the whole address, so a status request carrying a query string would not
    // be counted.
    if (request.method() === 'POST' && request.url().endsWith('/status')) sent.push(new URL(request.url()).pathname);
  });
  return sent;
}

async function centre(page: Page, testId: string | RegExp, customer?: string): Promise<{ x: number; y: number }> {
  // With a customer given, the row is found by name and testId serves only the failure message.
  const target = customer === undefined ? page.getByTestId(testId).first() : bookingRow(page, customer);
  const box = await target.boundingBox();
  assert.ok(box, `${String(testId)} is laid out`);
  // The middle, in window coordinates, which is what page.mouse takes: a box at x 20 that is 100
  // wide gives 70.
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Makes the window just so high that the sheet's "Zakończ" comes up where the customer's row is,
 * as it does on a phone whose list is longer: the sheet sits on the bottom edge, the rows on the top.
 */
async function underTheFinger(app: AppPage, customer: string): Promise<void> {
  // Measured before the sheet opens. The rows hang from the top, so this height still holds once
  // the window is made shorter.
  const row = await centre(app.page, /^calendar-row-booking-/, customer);
  await bookingRow(app.page, customer).click();
  const action = app.page.getByRole('button', { name: 'Zakończ', exact: true });
  await action.waitFor();
  // The sheet slides in: its place is taken once it has stopped moving.
  let box = await action.boundingBox();
  // Compares the button's height on screen two frames apart and stops when it is equal. A null box
  // on either side counts as still moving.
  for (let still = false; !still; ) {
    await app.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const now = await action.boundingBox();
    still = now !== null && box !== null && now.y === box.y;
    box = now;
  }
  assert.ok(box);
  // Leaves the sheet without pressing a button, so the booking is unchanged when the gesture
  // starts.
  await app.page.keyboard.press('Escape');
  await app.page.getByTestId(SHEET).waitFor({ state: 'detached' });
  const viewport = app.page.viewportSize();
  assert.ok(viewport);
  // Shortens the window by the distance between button and row. In an 800 high window with the
  // button at 700 and the row at 200, the height becomes 800 - 500 = 300; the sheet moves up with
  // the bottom edge and its button lands at 200.
  await app.page.setViewportSize({ width: viewport.width, height: Math.round(viewport.height - (box.y + box.height / 2 - row.y)) });
  await app.page.getByTestId('calendar-progress').waitFor({ state: 'detached' });
}

async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  // Checks at once and then after each 100 ms pause, a hundred times in all. The time spent in the
  // checks comes on top of the ten seconds.
  for (let round = 0; round < 100; round += 1) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.fail(`${what}: not within 10 s`);
}

/** Two frames drawn and no request of the list running: what the gesture set off has happened. */
async function settled(app: AppPage): Promise<void> {
  // The frames come first because a bar the gesture is about to bring up is not there yet, and its
  // absence would be taken for rest.
  await app.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await app.page.getByTestId('calendar-progress').waitFor({ state: 'detached' });
}

/**
 * Takes a point and not a locator: the second press has to hit whatever lies there by then, while
 * a locator would look for its own element again.
 */
type DoubleTap = (page: Page, at: { x: number; y: number }) => Promise<void>;

/**
 * Two timings of one gesture: the first leaves 150 ms for a sheet or menu to come up under the
 * pointer, the second adds no pause between the presses.
 */
const doubleTaps: [string, DoubleTap][] = [
  [
    'two taps 150 ms apart',
    async (page, { x, y }) => {
      await page.mouse.click(x, y);
      // The pause is the gesture itself: a user's second tap, not a wait for the app.
      await page.waitForTimeout(150);
      await page.mouse.click(x, y);
    },
  ],
  ['a double click', (page, { x, y }) => page.mouse.dblclick(x, y)],
];

for (const [gesture, doubleTap] of doubleTaps) {
  test(`${gesture} on a row opens its sheet and changes nothing; a deliberate press then sends one change`, async (t) => {
    const { app } = await running().pairApp(t, 'staff');
    const sent = statusChanges(app.page);
    await calendarShown(app);
    await underTheFinger(app, 'Rafał Kamiński');
    await doubleTap(app.page, await centre(app.page, /^calendar-row-booking-/, 'Rafał Kamiński'));
    // Accepts either outcome, so a status change sent by mistake ends the wait and is reported by
    // the assertion below instead of as a timeout.
    await until(async () => sent.length > 0 || (await app.page.getByTestId(SHEET).count()) > 0, 'the sheet opens or a change is sent');
    await settled(app);
    assert.deepEqual(sent, [], 'the second press sent nothing');
    assert.equal(await app.page.getByTestId(SHEET).count(), 1, 'the sheet stays open');
    await app.waitForText('Klient: Rafał Kamiński');

    // At once, but away from where the double tap was: a press of its own, which works.
    await app.page.getByRole('button', { name: 'Zakończ', exact: true }).click({ position: { x: 24, y: 24 } });
    await app.page.getByTestId(SHEET).waitFor({ state: 'detached' });
    assert.equal(sent.length, 1);
    assert.deepEqual(app.errors, []);
  });

  test(`${gesture} on "Dodaj" opens its menu and nothing beyond it`, async (t) => {
    const { app } = await running().pairApp(t, 'admin');
    await calendarShown(app);
    await doubleTap(app.page, await centre(app.page, 'calendar-add'));
    // Waits for the menu or for either page beyond it. If the second press went through the menu,
    // waiting for the menu alone could time out and hide what happened.
    await app.page.locator('[data-testid="quick-actions"], [data-testid="new-booking"], [data-testid="time-block-editor"]').first().waitFor();
    await settled(app);
    const seen = await app.seenTestIds();
    assert.deepEqual(
      ['new-booking', 'time-block-editor'].filter((page) => seen.includes(page)),
      [],
      'no page opened',
    );
    assert.equal(await app.page.getByTestId('quick-actions').count(), 1, 'the menu stays open');

    // A deliberate press on the menu still works at once.
    await app.page.getByTestId('quick-new-booking').click();
    await app.page.getByTestId('new-booking').waitFor();
    assert.deepEqual(app.errors, []);
  });
}

/**
 * For each element, whether its middle is its own: the topmost element there is inside it, and it
 * is not under the painted bar of the notice (whose parts let presses through where it has no text).
 */
async function ownCentres(page: Page, selector: string, notice: string): Promise<Record<string, boolean>> {
  // The callback runs inside the page and cannot see this function's variables, so the notice's
  // text is handed over as an argument.
  return page.locator(selector).evaluateAll((elements, text) => {
    // Finds the innermost element with exactly this text. Without one there is no bar and nothing
    // counts as covered, so callers wait for the notice first.
    const label = Array.from(document.querySelectorAll('*')).find((element) => element.childElementCount === 0 && element.textContent === text);
    let bar: Element | null = label ?? null;
    // Climbs from the text to the nearest ancestor with a background of its own; that element's
    // box is what the user sees as the bar.
    while (bar !== null && getComputedStyle(bar).backgroundColor === 'rgba(0, 0, 0, 0)') bar = bar.parentElement;
    const covered = bar?.getBoundingClientRect();
    // Keyed by label, or by text where there is none, so the elements selected need distinct
    // names.
    return Object.fromEntries(
      elements.map((element) => {
        const box = element.getBoundingClientRect();
        const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
        // Gives null for a point outside the window, so a button scrolled out of sight does not
        // count as pressable.
        const top = document.elementFromPoint(x, y);
        // Checked apart from the hit test: a button with its middle at (70, 520) under a bar from
        // 500 to 548 may still receive the press, yet it is hidden from view.
        const under = covered !== undefined && x >= covered.left && x <= covered.right && y >= covered.top && y <= covered.bottom;
        return [element.getAttribute('aria-label') ?? element.textContent ?? '', top !== null && element.contains(top) && !under];
      }),
    );
  }, notice);
}

/**
 * count is how many matching requests get this answer; after that the path works again.
 */
function serverFailure(path: string, message: string) {
  return { path, count: 1, status: 500, body: JSON.stringify({ error: { message } }), contentType: 'application/json' };
}

test('a notice over an open sheet leaves every button of the sheet pressable, and one off it leaves "Dodaj"', async (t) => {
  const { app } = await running().pairApp(t, 'admin');
  await calendarShown(app);
  const rafal = running().service.state().calendar?.bookings.find((booking) => booking.customerName === 'Rafał Kamiński');
  assert.ok(rafal);
  await bookingRow(app.page, 'Rafał Kamiński').click();
  await app.page.getByTestId(SHEET).waitFor();
  // Set for this booking's path before the press, so the status change itself is what fails and
  // brings up the notice.
  await running().switchboard('POST', '/faults', serverFailure(`/bookings/${rafal.id}/status`, 'Awaria serwera.'));
  await app.page.getByRole('button', { name: 'Klient nie przyszedł' }).click();
  await app.waitForText('Awaria serwera.');
  await settled(app);
  const sheetButtons = await ownCentres(app.page, `[data-testid="${SHEET}"] [role="dialog"] [role="button"]`, 'Awaria serwera.');
  // An empty result would pass the next assertion, so the buttons must have been found first.
  assert.ok(Object.keys(sheetButtons).length >= 4, `the sheet's buttons: ${Object.keys(sheetButtons).join(', ')}`);
  assert.deepEqual(
    Object.entries(sheetButtons).filter(([, own]) => !own),
    [],
    'no button of the sheet lies under the notice',
  );
  await app.screenshot('notice_over_sheet');
  await app.page.keyboard.press('Escape');
  await app.page.getByTestId(SHEET).waitFor({ state: 'detached' });

  const blockRow = app.page.getByTestId(/^calendar-row-block-\d+$/).first();
  const shownText = (await blockRow.textContent()) ?? '';
  // The row is matched back to the service's block through its visible text, as the fault path
  // needs the id. Blocks without a reason are skipped, having no text of their own to compare.
  const block = running()
    .service.state()
    .calendar?.blocks.find((candidate) => candidate.reason !== null && shownText.includes(candidate.reason));
  assert.ok(block, `the service holds the block "${shownText}"`);
  await running().switchboard('POST', '/faults', serverFailure(`/time-blocks/${block.id}`, 'Awaria serwera.'));
  await blockRow.click();
  await app.page.getByRole('button', { name: 'Usuń blokadę' }).click();
  await app.waitForText('Awaria serwera.');
  await settled(app);
  // Comparing the whole object also proves that the button was found and carries this label; no
  // match would give an empty object.
  assert.deepEqual(await ownCentres(app.page, '[data-testid="calendar-add"]', 'Awaria serwera.'), { Dodaj: true }, '"Dodaj" is not under the notice');
  assert.deepEqual(pageFaults(app), []);
});

test('no "Brak rezerwacji w tym terminie." while the first read is held or after it fails; "Spróbuj ponownie" reads again', async (t) => {
  const { app, label } = await openWithLink(running(), t, await pairingLink(running()));
  const reads: string[] = [];
  // Replaced by each read as it is held, so a call releases the latest one; until then it does
  // nothing.
  let answer: (fail: boolean) => void = () => undefined;
  // Installed before the device is approved below, so the first calendar read cannot get past it.
  await app.page.route(
    (url) => url.pathname === '/api/v1/mobile/calendar',
    async (route) => {
      // The read is recorded and answer is replaced in one uninterrupted step. Once reads has two
      // entries, answer already belongs to the second.
      reads.push(new URL(route.request().url()).search);
      const fail = await new Promise<boolean>((resolve) => {
        answer = resolve;
      });
      if (fail) await route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ error: { message: 'Awaria serwera.' } }) });
      else await route.continue();
    },
  );
  await running().switchboard('POST', '/approve', { deviceLabel: label, as: 'staff' });
  await app.page.getByTestId('mobile-calendar').waitFor({ timeout: 30_000 });
  await until(async () => reads.length === 1, 'the first read is sent');
  // Gives the empty message time to be drawn, if it were going to be, while the read is still
  // held.
  await app.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  assert.equal(await app.isTextShown(EMPTY_DAY), false, 'not while the first read is held');
  await app.page.getByTestId('calendar-loading').waitFor();

  answer(true);
  await app.waitForText('Spróbuj ponownie');
  await settled(app);
  assert.equal(await app.isTextShown(EMPTY_DAY), false, 'not after it failed');
  await app.screenshot('calendar_first_read_failed');

  await app.page.getByRole('button', { name: 'Spróbuj ponownie' }).click();
  await until(async () => reads.length === 2, 'the read is sent again');
  assert.equal(reads[1], reads[0], 'the same read');
  answer(false);
  await calendarShown(app);
  assert.deepEqual(pageFaults(app), []);
});

test('the browser\'s Back closes the open sheet, then brings the settings back to the calendar, and stays in the app', async (t) => {
  const { app } = await running().pairApp(t, 'staff');
  await calendarShown(app);
  // Steps back through the page's own history, which need not load a document; each use is
  // followed by a wait for what should be shown.
  const back = () => app.page.evaluate(() => window.history.back());
  const selected = (tab: string) =>
    app.page.waitForFunction(
      (label) => document.querySelector(`[role="tab"][aria-label="${label}"]`)?.getAttribute('aria-selected') === 'true',
      tab,
    );

  await bookingRow(app.page, 'Tomasz Nowicki').click();
  await app.page.getByTestId(SHEET).waitFor();
  await back();
  await app.page.getByTestId(SHEET).waitFor({ state: 'detached' });

  await app.page.getByRole('tab', { name: 'Więcej', exact: true }).click();
  await selected('Więcej');
  await back();
  await selected('Kalendarz');
  await app.page.getByTestId('mobile-calendar').waitFor();
  // An origin has no slash at its end, so one is cut from the harness address before comparing.
  assert.equal(new URL(app.page.url()).origin, running().url.replace(/\/$/, ''));
  assert.deepEqual(pageFaults(app), []);
});

test('after a failed staff directory the cards say the list could not be loaded, and opening the empty choice reads it again', async (t) => {
  // The calendar's read and the orders' read both fail; the next one is answered.
  await running().switchboard('POST', '/faults', { ...serverFailure('/staff', 'Awaria serwera.'), count: 2 });
  const { app } = await running().pairApp(t, 'admin');
  await app.waitForText('Nie udało się wczytać listy pracowników.');
  await app.page.getByRole('tab', { name: 'Zlecenia', exact: true }).click();
  const choice = app.page.getByTestId('order-staff-0');
  await choice.waitFor();
  await app.waitForText('Nie udało się wczytać listy specjalistów. Otwórz wybór, aby spróbować ponownie.');
  // A list that failed to load must not be presented as one that was read and found empty.
  assert.equal(await app.isTextShown('Brak specjalisty przypisanego do tej usługi.'), false);

  // Opening the choice sends the third directory read, which the two faults no longer cover.
  await choice.click();
  await app.page.getByTestId('order-staff-0-option-0').waitFor();
  await app.page.keyboard.press('Escape');
  await app.waitForText('Nie udało się wczytać listy specjalistów. Otwórz wybór, aby spróbować ponownie.', { shown: false });

  // The calendar's choice of staff comes back with "Odśwież".
  await app.page.getByRole('tab', { name: 'Kalendarz', exact: true }).click();
  // The retry is still offered here although the orders' choice has loaded its list, so the
  // calendar is put right by its own read.
  await app.page.getByTestId('staff-filter-retry').click();
  await app.page.getByTestId('staff-chip-all').waitFor();
  assert.deepEqual(pageFaults(app), []);
});
