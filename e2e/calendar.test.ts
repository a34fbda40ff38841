/*
 * Drives the calendar page in a real browser as a staff member or an administrator and compares
 * the rows on screen with the service's own state. Expected rows are computed, not written out:
 * servicePeriod passes the live state through the service's calendarEntries and bookingRecord. It
 * and today() assert that the calendar book exists, so a test waits for calendarShown before
 * calling either. Presence is waited for, while absence is mostly read at once, so a check for
 * hidden text comes after a wait that proves the new view has arrived.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { addDays, parseDay } from '../dev-service/calendar_seed';
import type { JsonObject } from '../dev-service/http_json';
import { bookingRecord, calendarEntries } from '../dev-service/routes/calendar';

import { calendarShown, pageFaults } from './editor_steps';
import { suiteHarness, type AppPage } from './harness';

/**
 * Checked in both directions: absent while the service answers and on a day with nothing saved,
 * present when the saved day is drawn.
 */
const CACHED_WARNING = 'Brak połączenia — zapisane dane. Zmiany są wyłączone.';
const REMOVAL_TITLE = 'Usunąć blokadę czasu?';

const running = suiteHarness();

/** "Customer • staff member", as a booking row's second line reads with the page's white space folded. */
function rowLine(booking: JsonObject): string {
  // A booking with neither name gives "— •": the dash stands in for the customer, and the trim
  // drops the space left before the empty staff name.
  return `${String(booking.customer_name ?? '—')} • ${String(booking.staff_name ?? '')}`.replace(/\s+/g, ' ').trim();
}

interface ExpectedPeriod {
  lines: string[];
  reasons: string[];
  /** "dd.MM" of each booking's day, for the week and list views. */
  days: string[];
}

/** What the service holds for a period, read from its live data once the calendar has asked for it. */
function servicePeriod(firstDay: string, days: 1 | 7, staffId: string | null): ExpectedPeriod {
  // Read afresh on each call, so a period computed after a removal no longer expects the removed
  // block.
  const state = running().service.state();
  assert.ok(state.calendar, 'the calendar was never asked for');
  const zone = state.company.timeZone;
  const entries = calendarEntries(state.calendar, { firstDay, days, zone }, staffId);
  const records = entries.bookings.map((booking) => bookingRecord(state, booking));
  // Formats in the company's time zone, so a booking close to midnight gets the company's date and
  // not that of the machine running the test.
  const dayMonth = new Intl.DateTimeFormat('pl-PL', { day: '2-digit', month: '2-digit', timeZone: zone });
  return {
    lines: records.map(rowLine),
    reasons: entries.blocks.map((block) => block.reason ?? 'Przerwa'),
    days: entries.bookings.map((booking) => dayMonth.format(booking.startsAt)),
  };
}

function today(): string {
  const book = running().service.state().calendar;
  assert.ok(book, 'the calendar was never asked for');
  // The day comes from the service's book rather than the clock here, so expectations stay on the
  // day the data was laid out for.
  return book.seededFor;
}

/**
 * Noon UTC as a Date, for weekday arithmetic and formatting. Date.UTC counts months from 0, so
 * "2024-06-03" is passed as 2024, 5, 3.
 */
function utcNoon(day: string): Date {
  const fields = parseDay(day);
  assert.ok(fields, day);
  return new Date(Date.UTC(fields.year, fields.month - 1, fields.day, 12));
}

function mondayOf(day: string): string {
  // getUTCDay counts from Sunday as 0. Adding 6 modulo 7 turns that into days since Monday: Monday
  // (1) gives 0, Wednesday (3) gives 2, Sunday (0) gives 6.
  return addDays(day, -((utcNoon(day).getUTCDay() + 6) % 7));
}

function dayLabel(day: string): string {
  // Formats in UTC because utcNoon builds the instant in UTC; the machine's own zone then has no
  // influence on the date.
  return new Intl.DateTimeFormat('pl-PL', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' }).format(utcNoon(day));
}

/**
 * The first date carries its year only when the week crosses into another one: "03.06 –
 * 09.06.2024", but "30.12.2024 – 05.01.2025".
 */
function weekLabel(day: string): string {
  const numeric = (value: string, withYear: boolean) => {
    const [year, month, date] = value.split('-');
    return withYear ? `${date}.${month}.${year}` : `${date}.${month}`;
  };
  const first = mondayOf(day);
  const last = addDays(first, 6);
  return `${numeric(first, first.slice(0, 4) !== last.slice(0, 4))} – ${numeric(last, true)}`;
}

async function periodLabel(page: Page): Promise<string> {
  return (await page.getByTestId('calendar-period').textContent()) ?? '';
}

async function expectPeriod(app: AppPage, period: ExpectedPeriod): Promise<void> {
  // With no bookings the loop below would pass without checking anything. Blocks may be absent,
  // and callers do pass an empty reasons list.
  assert.ok(period.lines.length > 0, 'the seed has bookings in this period');
  for (const line of period.lines) {
    await app.waitForText(line);
  }
  for (const reason of period.reasons) {
    await app.waitForText(reason);
  }
}

/**
 * Looks once and does not wait. Called before the new view has drawn, it would judge the old one.
 */
async function expectHidden(app: AppPage, texts: readonly string[]): Promise<void> {
  for (const text of texts) {
    assert.equal(await app.isTextShown(text), false, `"${text}" is not in this view`);
  }
}

/** The query of every calendar request the page sends from now on. */
function calendarQueries(page: Page): string[] {
  // Returned empty and filled later by the listener, so queries.at(-1) is the latest calendar
  // request at the moment it is read.
  const queries: string[] = [];
  page.on('request', (request: Request) => {
    const address = new URL(request.url());
    if (address.pathname === '/api/v1/mobile/calendar') {
      queries.push(address.search);
    }
  });
  return queries;
}

function blockRow(page: Page, reason: string) {
  // The pattern is anchored and wants digits at the end, so other test ids that merely contain the
  // prefix do not match. The locator is resolved again at each use.
  return page.getByTestId(/^calendar-row-block-\d+$/).filter({ hasText: reason });
}

/** Two frames: whatever a tap was going to show is in the page by then. */
async function nextFrames(page: Page): Promise<void> {
  // evaluate waits for the promise the script yields, and the second callback can only run one
  // frame after the first.
  await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');
}

test('a staff member sees their own day, the next day, and then the week around it', async (t) => {
  const { app } = await running().pairApp(t, 'staff');
  const queries = calendarQueries(app.page);
  await calendarShown(app);
  const day = today();
  assert.equal(await periodLabel(app.page), dayLabel(day));
  const own = servicePeriod(day, 1, 'staff-piotr');
  await expectPeriod(app, own);
  const colleague = servicePeriod(day, 1, 'staff-kasia');
  // Runs after the own rows have appeared; an empty page would otherwise satisfy it.
  await expectHidden(app, colleague.lines);
  assert.equal(await blockRow(app.page, own.reasons[0]).getAttribute('aria-disabled'), 'true', 'a block is not for staff to remove');
  await app.screenshot('calendar_staff_day');

  await app.page.getByLabel('Następny termin').click();
  const next = addDays(day, 1);
  await app.waitForText(dayLabel(next));
  const nextDay = servicePeriod(next, 1, 'staff-piotr');
  await expectPeriod(app, nextDay);
  await expectHidden(app, own.lines);
  assert.equal(queries.at(-1), `?date=${next}&days=1&staffId=staff-piotr`);

  await app.page.getByTestId('calendar-mode-week').click();
  // Counted from the day on screen, not from today: if today is a Sunday, the next day is a Monday
  // and the week shown is the following one.
  const monday = mondayOf(next);
  await app.waitForText(weekLabel(next));
  const week = servicePeriod(monday, 7, 'staff-piotr');
  // The list draws rows as they scroll into view; the first ones prove the week arrived.
  await expectPeriod(app, { ...week, lines: week.lines.slice(0, 3), reasons: [] });
  // days runs parallel to lines, so this is the date of the first booking awaited above.
  await app.waitForText(week.days[0]);
  assert.equal(queries.at(-1), `?date=${monday}&days=7&staffId=staff-piotr`);
  await app.screenshot('calendar_staff_week');
  assert.deepEqual(pageFaults(app), []);
});

test('an administrator narrows the day to one staff member with a chip and back to everyone', async (t) => {
  const { app } = await running().pairApp(t, 'admin');
  const queries = calendarQueries(app.page);
  await calendarShown(app);
  const day = today();
  // A null staffId selects everyone here; the page's own request spells the same choice as
  // "staffId=all".
  const everyone = servicePeriod(day, 1, null);
  await expectPeriod(app, everyone);
  for (const chip of ['Wszyscy', 'Piotr Wiśniewski', 'Katarzyna Zielińska', 'Ewa Dąbrowska']) {
    await app.waitForText(chip);
  }
  // Switched off in the directory, so not offered.
  assert.equal(await app.isTextShown('Marek Kowalczyk'), false);

  await app.page.getByTestId('staff-chip-staff-kasia').click();
  const kasia = servicePeriod(day, 1, 'staff-kasia');
  const piotr = servicePeriod(day, 1, 'staff-piotr');
  await expectPeriod(app, kasia);
  // Kasia's rows were already on screen among everyone's, so finding them does not prove the
  // filter took effect. Waiting for Piotr's to go does, and his blocks can then be checked at
  // once.
  for (const line of piotr.lines) {
    await app.waitForText(line, { shown: false });
  }
  await expectHidden(app, piotr.reasons);
  assert.equal(queries.at(-1), `?date=${day}&days=1&staffId=staff-kasia`);
  await app.screenshot('calendar_admin_staff_filter');

  await app.page.getByTestId('staff-chip-all').click();
  await expectPeriod(app, everyone);
  assert.equal(queries.at(-1), `?date=${day}&days=1&staffId=all`);
  assert.deepEqual(pageFaults(app), []);
});

test('an administrator removes a block after confirming, and "Wróć" keeps it', async (t) => {
  const { app } = await running().pairApp(t, 'admin');
  // Collected from before the first dialog, so that the empty list after "Wróć" shows no removal
  // was sent.
  const removals: string[] = [];
  app.page.on('request', (request) => {
    if (request.method() === 'DELETE') {
      removals.push(new URL(request.url()).pathname);
    }
  });
  await calendarShown(app);
  const day = today();
  const [reason] = servicePeriod(day, 1, 'staff-kasia').reasons;
  // The id is looked up while the block still exists; the request path and the final state are
  // both checked against it.
  const block = running().service.state().calendar?.blocks.find((candidate) => candidate.reason === reason);
  assert.ok(block, `the seed has a block "${reason}" today`);
  await app.waitForText(reason);

  await blockRow(app.page, reason).click();
  await app.waitForText(REMOVAL_TITLE);
  await app.waitForText('Przedział ponownie będzie dostępny zgodnie z grafikiem.');
  await app.page.getByRole('button', { name: 'Wróć' }).click();
  await app.waitForText(REMOVAL_TITLE, { shown: false });
  assert.deepEqual(removals, []);
  assert.ok(await app.isTextShown(reason));

  await blockRow(app.page, reason).click();
  await app.waitForText(REMOVAL_TITLE);
  await app.screenshot('calendar_remove_block_dialog');
  // The wait starts before the click and is awaited after it, as a quick response could otherwise
  // arrive before anyone listens.
  const removed = app.page.waitForResponse((response) => response.request().method() === 'DELETE');
  await app.page.getByRole('button', { name: 'Usuń blokadę' }).click();
  assert.equal((await removed).status(), 200);
  await app.waitForText(reason, { shown: false });
  assert.deepEqual(removals, [`/api/v1/mobile/time-blocks/${block.id}`]);
  assert.equal(
    running().service.state().calendar?.blocks.some((candidate) => candidate.id === block.id),
    false,
    'the service no longer holds the block',
  );
  // Everything else of the day is still there.
  await expectPeriod(app, servicePeriod(day, 1, null));
  assert.deepEqual(pageFaults(app), []);
});

test('without the service the cached day comes back read-only, and no block can be removed', async (t) => {
  const { app } = await running().pairApp(t, 'admin');
  await calendarShown(app);
  const day = today();
  // Computed while the service is running, then used again as the expectation for the saved day.
  const cached = servicePeriod(day, 1, null);
  await expectPeriod(app, cached);
  // The day is written to the cache at the end of the pass, when the progress bar goes.
  await app.page.getByTestId('calendar-progress').waitFor({ state: 'detached' });
  assert.equal(await app.isTextShown(CACHED_WARNING), false);

  await running().stopService(t);
  // Makes the page ask the stopped service, which is how it comes to show the warning.
  await app.page.getByLabel('Odśwież').click();
  await app.waitForText(CACHED_WARNING);

  // Another day has no cache; coming back to today shows the saved one.
  await app.page.getByLabel('Następny termin').click();
  // Nothing is saved for it: the failure says so, and no empty day is claimed that was never read.
  await app.waitForText('Brak sieci');
  await app.waitForText('Spróbuj ponownie');
  assert.equal(await app.isTextShown('Brak rezerwacji w tym terminie.'), false);
  assert.equal(await app.isTextShown(CACHED_WARNING), false);
  await app.page.getByLabel('Poprzedni termin').click();
  await app.waitForText(dayLabel(day));
  await expectPeriod(app, cached);
  await app.waitForText(CACHED_WARNING);
  // The failure message belonged to the other day and must not linger over the saved one.
  assert.equal(await app.isTextShown('Brak sieci'), false);
  await app.screenshot('calendar_offline_cached_day');

  const row = blockRow(app.page, cached.reasons[0]);
  assert.equal(await row.getAttribute('aria-disabled'), 'true');
  // Playwright's click normally waits for an enabled element; force skips that wait, so the press
  // really lands on the disabled row.
  await row.click({ force: true });
  await nextFrames(app.page);
  // Counts elements in the page, visible or not, after nextFrames has given a dialog time to
  // appear.
  assert.equal(await app.page.getByText(REMOVAL_TITLE).count(), 0, 'no confirmation is offered');
  assert.deepEqual(pageFaults(app), []);
});
