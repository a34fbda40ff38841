import type { Page } from 'playwright-core';

import { businessInstant } from '../../dev-service/calendar_seed';
import type { JsonObject } from '../../dev-service/http_json';
import type { AppPage, Harness } from '../harness';
import { loadingEnded } from './bench_support';

export const SIZES = { small: 10, large: 1000 } as const;
export type ListSize = keyof typeof SIZES;
export const WARM_UPS = 3;
// Single paints vary by several milliseconds on a loaded machine; enough rounds keep the medians steady.
export const REPETITIONS = 25;

export const CALENDAR_PATH = '/api/v1/mobile/calendar';
const STATUSES = ['CONFIRMED', 'PENDING', 'COMPLETED', 'NO_SHOW', 'CANCELLED', 'EXPIRED'];
const DAY_MS = 24 * 60 * 60_000;

/** A calendar answer of `count` bookings spread over `days` days; `token` marks its rows apart from any earlier answer's. */
export function generatedAnswer(count: number, token: string, firstDayStart: number, days = 1): string {
  const step = Math.floor((days * DAY_MS) / count);
  const bookings: JsonObject[] = [];
  for (let index = 0; index < count; index += 1) {
    const startsAt = firstDayStart + index * step;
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

const EMPTY_ANSWER = JSON.stringify({ bookings: [], blocks: [], timezone: 'Europe/Warsaw' });

// Page scripts are plain text: the transpiler would add helpers to functions that the page lacks.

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

/** The selected segment: tapping it asks for a reload and changes nothing else. */
export function reloadTrigger(page: Page, mode: 'day' | 'week' = 'day'): Promise<void> {
  return page.getByTestId(`calendar-mode-${mode}`).click();
}

export async function answerNextCalendarWith(harness: Harness, body: string): Promise<void> {
  await harness.switchboard('POST', '/faults', { path: '/calendar', count: 1, status: 200, body });
}

/** Starts from an empty list, so the rows of the next answer are new ones, as when a period is first opened. */
async function emptyList(harness: Harness, app: AppPage, mode: 'day' | 'week'): Promise<void> {
  await answerNextCalendarWith(harness, EMPTY_ANSWER);
  await reloadTrigger(app.page, mode);
  await app.waitForText('Brak rezerwacji w tym terminie.', { timeout: 30_000 });
  await loadingEnded(app.page);
}

async function measureOnce(harness: Harness, app: AppPage, count: number, token: string, dayStart: number) {
  await emptyList(harness, app, 'day');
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

export interface ListTimings {
  small: number[];
  large: number[];
  smallBytes: number;
  largeBytes: number;
}

/** The start of the day the calendar shows, in the company's zone, as the service seeded it. */
export function seededDayStart(harness: Harness): { day: string; start: number } {
  const state = harness.service.state();
  const today = state.calendar?.seededFor;
  if (today === undefined) {
    throw new Error('The calendar was never asked for.');
  }
  return { day: today, start: businessInstant(today, state.company.timeZone) };
}

export async function measureListPaint(harness: Harness, app: AppPage): Promise<ListTimings> {
  const { start: dayStart } = seededDayStart(harness);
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

export interface ScrollFigures {
  entries: number;
  frames: number;
  longFrames: number;
  longestMs: number;
  scrolledPx: number;
  durationMs: number;
  /** Rows of bookings in the page at the end: all of them, unless the list stopped rendering more. */
  rowsReached: number;
}

const LONG_FRAME_MS = 50;
/**
 * A quick flick of the mouse wheel: 400 px every 40 ms, 10 000 px a second. Pauses matter: the
 * list renders the rows coming into view when the page is idle, which a person's scrolling leaves
 * it between turns, and a loop sending turns back to back would not.
 */
const WHEEL_STEP_PX = 400;
const WHEEL_PAUSE_MS = 40;
const MAX_WHEEL_STEPS = 2_000;
/** Turns at the bottom without the list growing after which it counts as having stopped. */
const STALLED_STEPS = 50;

/** Records the time of every animation frame until told to stop. */
const FRAME_RECORDER = `(() => {
  const times = [];
  window.__benchFrames = times;
  window.__benchFramesOn = true;
  const tick = (time) => {
    times.push(time);
    if (window.__benchFramesOn) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

const SCROLL_STATE = `(() => {
  const list = document.querySelector('[data-testid="calendar-list"]');
  const rows = list.querySelectorAll('[data-testid^="calendar-row-booking-"]:not([data-testid$="-content"])').length;
  return { top: list.scrollTop, bottom: list.scrollTop + list.clientHeight, height: list.scrollHeight, rows };
})()`;

/**
 * Opens the week with `count` entries and wheels the list from its top to its last row, as a
 * person would, while every animation frame's length is noted: a frame over 50 ms is a visible
 * stutter.
 */
export async function measureWeekScroll(harness: Harness, app: AppPage, count: number, token: string): Promise<ScrollFigures> {
  const { page } = app;
  const weekRequest = page.waitForRequest((request) => new URL(request.url()).pathname === CALENDAR_PATH);
  await emptyList(harness, app, 'week');
  const firstDay = new URL((await weekRequest).url()).searchParams.get('date');
  if (firstDay === null) {
    throw new Error('The week request named no first day.');
  }
  const weekStart = businessInstant(firstDay, harness.service.state().company.timeZone);
  await answerNextCalendarWith(harness, generatedAnswer(count, token, weekStart, 7));
  await reloadTrigger(page, 'week');
  await page.getByTestId('calendar-row-booking-0').filter({ hasText: `Klient ${token} nr 1` }).waitFor({ timeout: 30_000 });
  await loadingEnded(page);

  const list = page.getByTestId('calendar-list');
  const box = await list.boundingBox();
  if (box === null) {
    throw new Error('The calendar list is not on the screen.');
  }
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(FRAME_RECORDER);
  let steps = 0;
  let stalled = 0;
  let lastHeight = 0;
  let rowsReached = 0;
  for (; steps < MAX_WHEEL_STEPS; steps += 1) {
    const state = (await page.evaluate(SCROLL_STATE)) as { top: number; bottom: number; height: number; rows: number };
    rowsReached = state.rows;
    const atBottom = state.bottom >= state.height - 1;
    if (atBottom && (await page.getByTestId(`calendar-row-booking-${count - 1}`).count()) > 0) {
      rowsReached = count;
      break;
    }
    stalled = atBottom && state.height === lastHeight ? stalled + 1 : 0;
    lastHeight = state.height;
    if (stalled >= STALLED_STEPS) {
      break;
    }
    await page.mouse.wheel(0, WHEEL_STEP_PX);
    await page.waitForTimeout(WHEEL_PAUSE_MS);
  }
  if (steps === MAX_WHEEL_STEPS) {
    throw new Error(`The list of ${count} entries never reached its end.`);
  }
  const { times, top } = (await page.evaluate(`(() => {
    window.__benchFramesOn = false;
    return { times: window.__benchFrames, top: document.querySelector('[data-testid="calendar-list"]').scrollTop };
  })()`)) as { times: number[]; top: number };
  const frames = times.slice(1).map((time, index) => time - times[index]);
  return {
    entries: count,
    frames: frames.length,
    longFrames: frames.filter((frame) => frame > LONG_FRAME_MS).length,
    longestMs: frames.length === 0 ? 0 : Math.max(...frames),
    scrolledPx: top,
    durationMs: times.length < 2 ? 0 : times[times.length - 1] - times[0],
    rowsReached,
  };
}
