import type { Page } from 'playwright-core';

import type { AppPage, Harness } from '../harness';
import { loadingEnded, setVisibility } from './bench_support';
import { CALENDAR_PATH, reloadTrigger } from './list_figures';

export const BURST = 20;
/** Long enough for the whole burst, and its profile loads, to be over before the answer comes. */
export const HOLD_MS = 6_000;
/** After the last pass, this long without another calendar request counts as the end. */
const QUIET_MS = 2_000;

type Trigger = readonly [name: string, fire: (page: Page) => Promise<void>];

const RELOADS_ONLY = (mode: 'day' | 'week'): Trigger[] => [
  [`tap on the selected "${mode === 'day' ? 'Dzień' : 'Tydzień'}"`, (page) => reloadTrigger(page, mode)],
  ['"Odśwież" in the top bar', (page) => page.getByLabel('Odśwież').click()],
  [
    'return to the foreground',
    async (page) => {
      await setVisibility(page, 'visible');
      await setVisibility(page, 'hidden');
    },
  ],
];

const NEXT_WEEK: Trigger = ['"Następny termin" (the next week)', (page) => page.getByLabel('Następny termin').click()];

export interface BurstResult {
  mode: 'day' | 'week';
  requests: number;
  /** The `date` of each calendar request, in order. */
  dates: string[];
  triggers: string[];
  heldMs: number;
}

/**
 * One held pass, twenty reasons to reload during it, and the requests that the calendar sends for
 * all that. In the week, the eleventh reason moves to the next week: the held answer is then for
 * a week no longer shown, and must be thrown away and asked again for the new one.
 */
export async function measureBurst(harness: Harness, app: AppPage, mode: 'day' | 'week'): Promise<BurstResult> {
  const { page } = app;
  await reloadTrigger(page, mode);
  await loadingEnded(page);
  const dates: string[] = [];
  let lastCalendarRequest = 0;
  let firstAnswerAt: number | null = null;
  const otherRequests = new Set<object>();
  let othersSettled: () => void = () => undefined;
  const onRequest = (request: { url(): string }) => {
    const url = new URL(request.url());
    if (url.pathname === CALENDAR_PATH) {
      dates.push(url.searchParams.get('date') ?? '?');
      lastCalendarRequest = Date.now();
    } else if (url.pathname.startsWith('/api/')) {
      otherRequests.add(request);
    }
  };
  const finished = (request: object) => {
    if (otherRequests.delete(request) && otherRequests.size === 0) {
      othersSettled();
    }
  };
  const onResponse = (response: { url(): string }) => {
    if (new URL(response.url()).pathname === CALENDAR_PATH && firstAnswerAt === null) {
      firstAnswerAt = Date.now();
    }
  };
  page.on('request', onRequest);
  page.on('requestfinished', finished);
  page.on('requestfailed', finished);
  page.on('response', onResponse);
  try {
    await harness.switchboard('POST', '/faults', { path: '/calendar', count: 1, delayMs: HOLD_MS });
    const held = page.waitForRequest((request) => new URL(request.url()).pathname === CALENDAR_PATH);
    const heldAt = Date.now();
    await reloadTrigger(page, mode);
    await held;

    const kinds = RELOADS_ONLY(mode);
    const triggers: string[] = [];
    for (let index = 0; index < BURST; index += 1) {
      const [name, fire] = mode === 'week' && index === BURST / 2 ? NEXT_WEEK : kinds[index % kinds.length];
      await fire(page);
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
    return { mode, requests: dates.length, dates, triggers, heldMs: burstOver - heldAt };
  } finally {
    page.off('request', onRequest);
    page.off('requestfinished', finished);
    page.off('requestfailed', finished);
    page.off('response', onResponse);
  }
}

export function describeTriggers(burst: BurstResult): string {
  const counts = new Map<string, number>();
  for (const name of burst.triggers) {
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return [...counts].map(([name, count]) => `${count} × ${name}`).join(', ');
}
