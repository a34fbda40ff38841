/*
 * Checks that the screen holds still while the app changes state: sheets after notices and
 * conflicts, rows, cards and forms during loads, and focus and scrolling after a change. The
 * loading tests measure an element first, hold the request at the page's router, start the load,
 * and measure again with heldInPlace while the bar is up. They then release the request and wait
 * for the bar to go. The hold has to be in place before the action that sends the request, or the
 * load could finish unseen. Where both themes are covered, light runs first, because darkTheme is
 * not undone within a test.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { addDays } from '../dev-service/calendar_seed';
import type { DemoBooking } from '../dev-service/state';

import { calendarShown, choose, openQuickAction, pageFaults, pickDay, pictureOf } from './editor_steps';
import { suiteHarness, type AppPage } from './harness';
import { hidePage } from './push_support';

const running = suiteHarness();

const SHEET = 'booking-sheet';
/** The thin bar of every loading screen; Paper's own web bar would take its parent's whole height. */
const BAR_HEIGHT_PX = 4;

/**
 * Reads the service's state directly, not through the page, so a test can learn a booking's id
 * before touching the screen. With several bookings for a customer the first is taken; with none,
 * or no calendar, the assertion stops the test.
 */
function seeded(customer: string): DemoBooking {
  const found = running().service.state().calendar?.bookings.find((booking) => booking.customerName === customer);
  assert.ok(found, `the seed has a booking for ${customer}`);
  return found;
}

/**
 * A locator is looked up again at each use, so one kept in a variable still finds the row after
 * the list has been redrawn. If a customer has several rows, the first is meant.
 */
function bookingRow(page: Page, customer: string): Locator {
  return page.getByTestId(/^calendar-row-booking-/).filter({ hasText: customer }).first();
}

/**
 * Two signals between a test and the route handler: the handler reports arrival, the test gives
 * leave to go on. Until release is called, held requests stay pending and the page stays in its
 * loading state.
 */
interface HeldRequests {
  /** Resolves when the first held request has reached the page's router. */
  arrived: Promise<void>;
  /** Lets the held requests and every later one through. */
  release(): void;
}

/** Holds the page's requests to an API path (relative to /api/v1/mobile) until released. */
async function holdRequests(page: Page, path: string): Promise<HeldRequests> {
  // The function given to a Promise runs at once, so release already holds the real resolver on
  // the next statement. The empty function is only a starting value for the compiler; arrive below
  // works the same way.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let arrive: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  // The whole pathname is compared and the query is ignored: '/calendar' holds
  // /api/v1/mobile/calendar with any query, but not a longer path below it.
  await page.route(
    (url) => url.pathname === `/api/v1/mobile${path}`,
    async (route) => {
      // Called for each matching request, but a promise settles once, so only the first call
      // counts.
      arrive();
      // Once released, this promise stays resolved, so later requests pass without a stop.
      await released;
      await route.continue();
    },
  );
  // By now the route is installed, so a caller that has awaited this function can start the load
  // at once.
  return { arrived, release };
}

/**
 * boundingBox gives null for an element that is not visible, which fails here with a clear
 * message. The position is relative to the viewport, so scrolling changes y as much as a layout
 * shift does.
 */
async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  assert.ok(found, 'the element is laid out');
  return found;
}

/** While a load is held: the bar is thin, and what was on screen before is where it was. */
async function heldInPlace(page: Page, bar: string, shown: Locator, before: { y: number; height: number }): Promise<void> {
  // The bar proves that the load is showing, so the measurements must follow it. The caller must
  // have taken `before` earlier, with no bar on screen.
  await page.getByTestId(bar).waitFor();
  const barBox = await box(page.getByTestId(bar));
  assert.ok(barBox.height <= BAR_HEIGHT_PX, `the progress bar is ${barBox.height} px high`);
  const during = await box(shown);
  assert.equal(during.y, before.y, 'nothing moves while the load runs');
  // The lower edge counts too: at y 600 with height 80 the element ends at 680 and fits a viewport
  // of 720, but with height 130 it would not. If the viewport size is unknown, the limit is 0 and
  // the check fails.
  assert.ok(during.y + during.height <= (page.viewportSize()?.height ?? 0), 'what was shown is still on screen');
  // Needed beside the check of y, since a scroll of the page could cancel out a shift of the
  // layout.
  assert.equal(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0), 0, 'the page itself does not scroll');
}

async function darkTheme(page: Page): Promise<void> {
  await page.emulateMedia({ colorScheme: 'dark' });
  // The wait takes a white body as the mark of the light theme and ends at any other background
  // colour. It tells nothing about parts the app redraws later.
  await page.waitForFunction(() => getComputedStyle(document.body).backgroundColor !== 'rgb(255, 255, 255)');
}

/** A picture once the bar's own fade-in is over. */
async function pictureWhileLoading(app: AppPage, name: string): Promise<void> {
  // Use it only while a request is held: otherwise the bar could be gone before the pause ends.
  await app.page.waitForTimeout(400);
  await app.screenshot(name);
}

test('a notice that shows and hides over the open sheet leaves nothing behind when a conflict closes the sheet', async (t) => {
  const { app } = await running().pairApp(t, 'staff');
  await calendarShown(app);
  // The first load has to be over, so that its redraw does not mix with the steps below.
  await app.page.getByTestId('calendar-progress').waitFor({ state: 'detached' });
  const tomasz = seeded('Tomasz Nowicki');
  const statusPath = `/bookings/${tomasz.id}/status`;
  // Each fault is meant for one request, so the second attempt meets the second fault. The message
  // in the body is the text the app is expected to show in its notice.
  const failure = (status: number, message: string) => ({
    path: statusPath,
    count: 1,
    status,
    body: JSON.stringify({ error: { message } }),
    contentType: 'application/json',
  });

  await bookingRow(app.page, 'Tomasz Nowicki').click();
  await app.page.getByTestId(SHEET).waitFor();
  await running().switchboard('POST', '/faults', failure(500, 'Awaria serwera.'));
  await app.page.getByRole('button', { name: 'Klient nie przyszedł' }).click();
  await app.waitForText('Awaria serwera.');
  await app.waitForText('Awaria serwera.', { shown: false, timeout: 8_000 });
  // What the bar leaves behind would show a moment after it went.
  await app.page.waitForTimeout(500);
  // Counting, rather than looking for a visible sheet, also catches a second copy left by the
  // notice.
  assert.equal(await app.page.getByTestId(SHEET).count(), 1, 'one sheet is open');

  // A conflict differs from the server error above: after a 500 the sheet stays open for another
  // try, after a 409 it closes.
  await running().switchboard('POST', '/faults', failure(409, 'Rezerwacja została zmieniona.'));
  await app.page.getByRole('button', { name: 'Zakończ' }).click();
  await app.waitForText('Rezerwacja została zmieniona.');
  await app.page.getByTestId(SHEET).waitFor({ state: 'detached' });
  await app.waitForText('Rezerwacja została zmieniona.', { shown: false, timeout: 8_000 });
  await app.page.waitForTimeout(500);
  assert.equal(await app.page.getByTestId(SHEET).count(), 0, 'no sheet is left');
  // The text is looked for as well as the test id, to catch content that stayed behind without its
  // sheet.
  assert.equal(await app.isTextShown('Klient: Tomasz Nowicki'), false, 'nothing of the sheet is left');

  // The calendar behind takes taps again.
  await bookingRow(app.page, 'Tomasz Nowicki').click();
  await app.page.getByTestId(SHEET).waitFor();
  await app.page.keyboard.press('Escape');
  await app.page.getByTestId(SHEET).waitFor({ state: 'detached' });
  assert.deepEqual(pageFaults(app), []);
});

test('during a held reload the calendar keeps its rows where they were under a thin bar, in both themes', async (t) => {
  const { app } = await running().pairApp(t, 'staff');
  await calendarShown(app);
  await app.page.getByTestId('calendar-progress').waitFor({ state: 'detached' });
  const row = bookingRow(app.page, 'Tomasz Nowicki');
  // Measured once for both passes, so the change of theme may not move the row either.
  const before = await box(row);
  const title = row.getByText('Strzyżenie brody', { exact: true });
  const titleColour = () => title.evaluate((element) => getComputedStyle(element).color);
  // Written in the light pass and read in the dark one to tell when the rows have been redrawn;
  // the order of the themes in the loop depends on this.
  let lightColour = '';

  for (const theme of ['light', 'dark'] as const) {
    if (theme === 'dark') {
      await darkTheme(app.page);
      // The page's own colours follow the system at once; the rows only once the app has drawn them again.
      await app.page.waitForFunction(([element, light]) => getComputedStyle(element).color !== light, [await title.elementHandle(), lightColour] as const);
    }
    // Read before the hold, so it is the row's normal colour in this theme, to compare with the
    // colour during the reload.
    const colour = await titleColour();
    if (theme === 'light') lightColour = colour;
    const held = await holdRequests(app.page, '/calendar');
    // Back in the foreground, the calendar reloads the day it shows.
    await hidePage(app.page, true);
    await hidePage(app.page, false);
    await held.arrived;
    await heldInPlace(app.page, 'calendar-progress', row, before);
    // The thin bar is the sign of the reload: the rows do not blink with it.
    assert.equal(await titleColour(), colour, 'the row keeps its colours');
    await pictureWhileLoading(app, `calendar_loading_${theme}`);
    held.release();
    await app.page.getByTestId('calendar-progress').waitFor({ state: 'detached' });
    // Takes this pass's route away so that the next one holds requests through its own handler
    // alone; 'wait' lets a handler still passing on its request finish first.
    await app.page.unrouteAll({ behavior: 'wait' });
  }
  assert.deepEqual(pageFaults(app), []);
});

test('after a status change the focus goes back to the row without scrolling the list or the page', async (t) => {
  const { app } = await running().pairApp(t, 'staff');
  await calendarShown(app);
  await app.page.getByTestId('calendar-progress').waitFor({ state: 'detached' });
  const row = bookingRow(app.page, 'Tomasz Nowicki');
  const before = await box(row);
  await row.click();
  await app.page.getByTestId(SHEET).waitFor();

  // Both holds are set before the click, because the calendar reload follows the status change
  // without another action. Separate releases let the test look at the sending sheet first and the
  // reloading calendar after it.
  const sending = await holdRequests(app.page, `/bookings/${seeded('Tomasz Nowicki').id}/status`);
  const held = await holdRequests(app.page, '/calendar');
  await app.page.getByRole('button', { name: 'Zakończ' }).click();
  await sending.arrived;
  // Both actions must be blocked, not just the pressed one, or a second status could be sent while
  // the first is on its way.
  for (const action of ['Zakończ', 'Klient nie przyszedł']) {
    assert.equal(await app.page.getByRole('button', { name: action }).getAttribute('aria-disabled'), 'true', `"${action}" waits`);
  }
  await pictureWhileLoading(app, 'booking_sheet_sending');
  sending.release();
  // The calendar request is still held here, so the sheet has to close on the status answer alone,
  // without waiting for the reload.
  await app.page.getByTestId(SHEET).waitFor({ state: 'detached' });
  await held.arrived;
  await heldInPlace(app.page, 'calendar-progress', row, before);
  held.release();
  await app.page.getByTestId('calendar-progress').waitFor({ state: 'detached' });
  // The row takes no focus while the reload after the change runs; it gets it back when that ends.
  await app.page.waitForFunction(() => document.activeElement?.closest('[data-testid^="calendar-row-booking-"]') != null);
  const focusedRow = await app.page.evaluate(
    () => document.activeElement?.closest('[data-testid^="calendar-row-booking-"]')?.textContent ?? null,
  );
  assert.ok(focusedRow?.includes('Tomasz Nowicki'), `the focus is on the row, not on ${String(focusedRow)}`);
  // Which element inside the list scrolls is not assumed: the offsets of the list and all its
  // descendants are added up. One inner element scrolled by 120 px gives 120, and the test fails.
  const listScroll = await app.page
    .getByTestId('calendar-list')
    .evaluate((list) => [list, ...Array.from(list.querySelectorAll('*'))].reduce((top, element) => top + element.scrollTop, 0));
  assert.equal(listScroll, 0, 'the list is not scrolled');
  assert.equal(await app.page.evaluate(() => document.scrollingElement?.scrollTop ?? 0), 0, 'the page is not scrolled');
  assert.equal((await box(row)).y, before.y, 'the row is where it was');
  assert.deepEqual(pageFaults(app), []);
});

test('the free orders keep their cards in place under a thin bar while they reload, in both themes', async (t) => {
  const { app } = await running().pairApp(t, 'admin');
  await calendarShown(app);
  await app.page.getByTestId('tab-orders').click();
  const card = app.page.getByTestId('order-card-0');
  await card.waitFor();
  await app.page.getByTestId('orders-progress').waitFor({ state: 'detached' });
  const before = await box(card);

  for (const theme of ['light', 'dark'] as const) {
    if (theme === 'dark') await darkTheme(app.page);
    // The route is in place before the refresh is pressed, so the reload cannot slip past it.
    const held = await holdRequests(app.page, '/unassigned');
    await app.page.getByTestId('orders-refresh').click();
    await held.arrived;
    await heldInPlace(app.page, 'orders-progress', card, before);
    await pictureWhileLoading(app, `free_orders_loading_${theme}`);
    held.release();
    await app.page.getByTestId('orders-progress').waitFor({ state: 'detached' });
    await app.page.unrouteAll({ behavior: 'wait' });
  }
  assert.deepEqual(pageFaults(app), []);
});

test('the new booking form stays where it is under a thin bar while the free slots load, and says when a day has none, in both themes', async (t) => {
  const { app } = await running().pairApp(t, 'admin');
  await calendarShown(app);
  // The day the seed was made for serves as today, so the dates below follow the service's data
  // and not the test machine's clock.
  const today = running().service.state().calendar?.seededFor;
  assert.ok(today);
  for (const theme of ['light', 'dark'] as const) {
    if (theme === 'dark') await darkTheme(app.page);
    await openQuickAction(app.page, 'Nowa rezerwacja');
    await app.page.getByTestId('new-booking').waitFor();
    await choose(app.page, 'booking-service', 'Strzyżenie męskie');
    // Measured after the service is chosen and in each pass anew, because the form is closed and
    // reopened between the themes.
    const slotField = app.page.getByTestId('booking-slot');
    const before = await box(slotField);
    // Set between the two choices, so that the load started by choosing the staff member is the
    // one held.
    const held = await holdRequests(app.page, '/availability');
    await choose(app.page, 'booking-staff', 'Piotr Wiśniewski');
    await held.arrived;
    await heldInPlace(app.page, 'editor-progress', slotField, before);
    await pictureWhileLoading(app, `new_booking_loading_${theme}`);
    held.release();
    await app.page.getByTestId('editor-progress').waitFor({ state: 'detached' });
    // The hold is removed before the day changes, so the load for that day runs through to its
    // answer.
    await app.page.unrouteAll({ behavior: 'wait' });

    // Yesterday has no free start left.
    await pickDay(app.page, 'booking-day', addDays(today, -1));
    await app.waitForText('Brak wolnych terminów tego dnia.');
    await pictureOf(app, `new_booking_no_free_slots_${theme}`);
    await app.page.getByLabel('Wróć', { exact: true }).first().click();
    // The form must be gone before the next pass, which opens a fresh one from the quick action.
    await app.page.getByTestId('new-booking').waitFor({ state: 'detached' });
  }
  assert.deepEqual(pageFaults(app), []);
});
