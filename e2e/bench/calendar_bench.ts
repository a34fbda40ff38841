import type { Page } from 'playwright-core';

import { businessInstant } from '../../dev-service/calendar_seed';
import type { JsonObject } from '../../dev-service/http_json';
import { startHarness, type AppPage, type Harness, type TestScope } from '../harness';

// Figures are reported, never asserted: a slow machine must not fail a build, and the numbers
// mean something only side by side from one run.

const SIZES = { small: 10, large: 1000 } as const;
const WARM_UPS = 3;
// Single paints vary by several milliseconds on a loaded machine; enough rounds keep the medians steady.
const REPETITIONS = 25;
const BURST = 20;
/** Long enough for the whole burst, and its profile loads, to be over before the answer comes. */
const HOLD_MS = 6_000;
/** After the last pass, this long without another calendar request counts as the end. */
const QUIET_MS = 2_000;

const CALENDAR_PATH = '/api/v1/mobile/calendar';
const STATUSES = ['CONFIRMED', 'PENDING', 'COMPLETED', 'NO_SHOW', 'CANCELLED', 'EXPIRED'];

/** Clean-ups in reverse order of registration, as the test runner would run them. */
class BenchScope implements TestScope {
  private readonly cleanups: (() => unknown)[] = [];
  constructor(readonly name: string) {}
  after(fn: () => unknown): void {
    this.cleanups.push(fn);
  }
  async close(): Promise<void> {
    for (const fn of this.cleanups.reverse()) {
      await fn();
    }
  }
}

/** A calendar answer of `count` bookings over one day; `token` marks its rows apart from any earlier answer's. */
function generatedAnswer(count: number, token: string, dayStart: number): string {
  const step = Math.floor((24 * 60 * 60_000) / count);
  const bookings: JsonObject[] = [];
  for (let index = 0; index < count; index += 1) {
    const startsAt = dayStart + index * step;
    bookings.push({
      id: `bench-${token}-${index}`,
      starts_at: new Date(startsAt).toISOString(),
      ends_at: new Date(startsAt + 30 * 60_000).toISOString(),
      service_name: 'Strzyżenie męskie',
      customer_name: `Klient ${token} nr ${index + 1}`,
      staff_name: 'Piotr Wiśniewski',
      staff_id: 'staff-piotr',
      status: STATUSES[index % STATUSES.length],
      revision: 1,
    });
  }
  return JSON.stringify({ bookings, blocks: [], timezone: 'Europe/Warsaw' });
}

// Page scripts are plain text: the transpiler would add helpers to functions that the page lacks.

function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<unknown> {
  return page.evaluate(`(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => ${state === 'hidden'} });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

/**
 * From here on, the page waits for the first row to show `token` and notes the time one frame
 * later, when that row has been painted.
 */
function watchForPaint(page: Page, token: string): Promise<unknown> {
  return page.evaluate(`(() => {
    performance.clearResourceTimings();
    window.__benchMark = performance.now();
    window.__benchPainted = new Promise((resolve) => {
      const shown = () => {
        const row = document.querySelector('[data-testid="calendar-row-booking-0"]');
        return row !== null && row.textContent.includes(${JSON.stringify(token)});
      };
      const painted = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      const observer = new MutationObserver(() => {
        if (shown()) {
          observer.disconnect();
          painted();
        }
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  })()`);
}

interface PaintTiming {
  painted: number;
  responseEnd: number | null;
  bytes: number | null;
}

function paintTiming(page: Page): Promise<PaintTiming> {
  return page.evaluate(`(async () => {
    const painted = await window.__benchPainted;
    const entry = performance
      .getEntriesByType('resource')
      .filter((candidate) => candidate.name.includes(${JSON.stringify(CALENDAR_PATH)}) && candidate.startTime >= window.__benchMark)
      .pop();
    return { painted, responseEnd: entry ? entry.responseEnd : null, bytes: entry ? entry.decodedBodySize : null };
  })()`) as Promise<PaintTiming>;
}

async function loadingEnded(page: Page): Promise<void> {
  await page.getByTestId('calendar-progress').waitFor({ state: 'detached', timeout: 30_000 });
}

/** The selected segment: tapping it asks for a reload and changes nothing else. */
function reloadTrigger(page: Page): Promise<void> {
  return page.getByTestId('calendar-mode-day').click();
}

async function answerNextCalendarWith(harness: Harness, body: string): Promise<void> {
  await harness.switchboard('POST', '/faults', { path: '/calendar', count: 1, status: 200, body });
}

async function measureOnce(harness: Harness, app: AppPage, count: number, token: string, dayStart: number) {
  // Start from an empty list, so the rows are new ones, as when the day is first opened.
  await answerNextCalendarWith(harness, JSON.stringify({ bookings: [], blocks: [], timezone: 'Europe/Warsaw' }));
  await reloadTrigger(app.page);
  await app.waitForText('Brak rezerwacji w tym terminie.', { timeout: 30_000 });
  await loadingEnded(app.page);

  await watchForPaint(app.page, token);
  await answerNextCalendarWith(harness, generatedAnswer(count, token, dayStart));
  await reloadTrigger(app.page);
  const timing = await paintTiming(app.page);
  await loadingEnded(app.page);
  if (timing.responseEnd === null) {
    throw new Error('The browser kept no timing entry for the calendar answer.');
  }
  return { ms: timing.painted - timing.responseEnd, bytes: timing.bytes ?? 0 };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

interface ListTimings {
  small: number[];
  large: number[];
  smallBytes: number;
  largeBytes: number;
}

async function measureListPaint(harness: Harness, app: AppPage): Promise<ListTimings> {
  const state = harness.service.state();
  const today = state.calendar?.seededFor;
  if (today === undefined) {
    throw new Error('The calendar was never asked for.');
  }
  const dayStart = businessInstant(today, state.company.timeZone);
  const result: ListTimings = { small: [], large: [], smallBytes: 0, largeBytes: 0 };
  for (let round = 0; round < WARM_UPS + REPETITIONS; round += 1) {
    // Alternating, so that whatever drifts during the run (caches, JIT, the machine) hits both sizes alike.
    const order = round % 2 === 0 ? (['small', 'large'] as const) : (['large', 'small'] as const);
    for (const size of order) {
      const { ms, bytes } = await measureOnce(harness, app, SIZES[size], `${size[0]}${round}`, dayStart);
      if (round >= WARM_UPS) {
        result[size].push(ms);
      }
      result[`${size}Bytes`] = bytes;
    }
  }
  return result;
}

interface BurstResult {
  requests: number;
  triggers: string[];
  heldMs: number;
}

/** One held pass, twenty reasons to reload during it, and the requests that the calendar sends for all that. */
async function measureBurst(harness: Harness, app: AppPage): Promise<BurstResult> {
  const { page } = app;
  await loadingEnded(page);
  let calendarRequests = 0;
  let lastCalendarRequest = 0;
  let firstAnswerAt: number | null = null;
  const otherRequests = new Set<object>();
  let othersSettled: () => void = () => undefined;
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname === CALENDAR_PATH) {
      calendarRequests += 1;
      lastCalendarRequest = Date.now();
    } else if (pathname.startsWith('/api/')) {
      otherRequests.add(request);
    }
  });
  const finished = (request: object) => {
    if (otherRequests.delete(request) && otherRequests.size === 0) {
      othersSettled();
    }
  };
  page.on('requestfinished', finished);
  page.on('requestfailed', finished);
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === CALENDAR_PATH && firstAnswerAt === null) {
      firstAnswerAt = Date.now();
    }
  });

  await harness.switchboard('POST', '/faults', { path: '/calendar', count: 1, delayMs: HOLD_MS });
  const held = page.waitForRequest((request) => new URL(request.url()).pathname === CALENDAR_PATH);
  const heldAt = Date.now();
  await reloadTrigger(page);
  await held;

  const kinds = [
    ['tap on the selected "Dzień"', () => reloadTrigger(page)],
    ['"Odśwież" in the top bar', () => page.getByLabel('Odśwież').click()],
    ['return to the foreground', async () => {
      await setVisibility(page, 'visible');
      await setVisibility(page, 'hidden');
    }],
  ] as const;
  const triggers: string[] = [];
  for (let index = 0; index < BURST; index += 1) {
    const [name, fire] = kinds[index % kinds.length];
    await fire();
    triggers.push(name);
  }
  if (otherRequests.size > 0) {
    await new Promise<void>((resolve) => {
      othersSettled = resolve;
    });
  }
  if (firstAnswerAt !== null) {
    throw new Error(`The held answer came back before the burst was over; raise HOLD_MS above ${HOLD_MS}.`);
  }
  const burstOver = Date.now();

  await page.waitForResponse((response) => new URL(response.url()).pathname === CALENDAR_PATH, { timeout: HOLD_MS + 30_000 });
  for (;;) {
    await loadingEnded(page);
    const quietFor = Date.now() - lastCalendarRequest;
    if (quietFor >= QUIET_MS) {
      break;
    }
    await page.waitForTimeout(QUIET_MS - quietFor);
  }
  return { requests: calendarRequests, triggers, heldMs: burstOver - heldAt };
}

function formatMs(value: number): string {
  return `${value.toFixed(1)} ms`;
}

function printTable(rows: readonly [string, string, string][]): void {
  const widths = [0, 1, 2].map((column) => Math.max(...rows.map((row) => row[column].length)));
  const line = (row: readonly string[]) => `| ${row.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`;
  console.log(line(rows[0]));
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const row of rows.slice(1)) {
    console.log(line(row));
  }
}

async function main(): Promise<void> {
  const harness = await startHarness();
  const scope = new BenchScope('calendar-bench');
  try {
    const { app } = await harness.pairApp(scope, 'staff');
    await app.page.getByTestId(/^calendar-row-/).first().waitFor({ timeout: 30_000 });
    await loadingEnded(app.page);
    // In the background the 30-second refresh stays quiet, so every request here is one of ours.
    await setVisibility(app.page, 'hidden');

    const burst = await measureBurst(harness, app);
    const lists = await measureListPaint(harness, app);
    const small = median(lists.small);
    const large = median(lists.large);
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

    console.log(`\nCalendar benchmark: headless Chromium, web build from dist/, ${REPETITIONS} alternating repetitions after ${WARM_UPS} warm-ups\n`);
    printTable([
      ['Measure', 'Result', 'Goal'],
      [`answer → first rows painted, ${SIZES.small} entries (median, ${kb(lists.smallBytes)})`, formatMs(small), ''],
      [`answer → first rows painted, ${SIZES.large} entries (median, ${kb(lists.largeBytes)})`, formatMs(large), ''],
      [`ratio ${SIZES.large} / ${SIZES.small}`, (large / small).toFixed(2), 'at most 1.3'],
      [`calendar requests: 1 held pass + ${BURST} triggers`, String(burst.requests), 'exactly 2'],
    ]);
    console.log(`\n${SIZES.small} entries, each run: ${lists.small.map(formatMs).join(', ')}`);
    console.log(`${SIZES.large} entries, each run: ${lists.large.map(formatMs).join(', ')}`);
    const counts = new Map<string, number>();
    for (const name of burst.triggers) {
      counts.set(name, (counts.get(name) ?? 0) + 1);
    }
    console.log(
      `Burst during a ${HOLD_MS / 1000} s hold (over after ${formatMs(burst.heldMs)}): ${[...counts].map(([name, count]) => `${count} × ${name}`).join(', ')}.`,
    );
    console.log('Pull-to-refresh has no gesture in the web build, so it is not among the triggers.');
    const faults = app.errors.filter((error) => !error.startsWith('Failed to load resource'));
    if (faults.length > 0) {
      console.log(`Page errors during the run:\n  ${faults.join('\n  ')}`);
    }
  } finally {
    await scope.close();
    await harness.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
