/*
 * Takes a paired browser session through a list of steps and records where the page, its stored
 * values or its requests break an invariant. A step goes through one round: look at the page, act,
 * pause, look again, gather problems, report them. The memory, the watches and the request log
 * live for one walk and carry state from step to step, so the steps must run in order. A settle
 * step compares the calendar with a direct answer from the service. The harness belongs to the
 * caller, so its clock is put back and the session closed even when the walk fails.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { APIRequestContext } from 'playwright-core';

import type { Harness, PairedRole } from '../harness';

import {
  BusyWatch,
  calendarProblems,
  LanguageCheck,
  overlayProblems,
  progressProblems,
  requestKeyProblems,
  STORE_NAMES,
  StoreWatch,
  type Found,
} from './invariants';
import { CALENDAR_ROWS_SCRIPT, storeScript, type PageLook } from './page_scripts';
import { requestLine, Session, type Break } from './session';
import { pause, runStep, type Step, type WalkMemory } from './steps';

export interface WalkOptions {
  harness: Harness;
  api: APIRequestContext;
  role: PairedRole;
  /** Where pictures and request logs of breaks go; none saved without it. */
  shotsDir?: string;
  /** Stop at the first break (shrinking wants only to know whether one comes). */
  stopAtFirst?: boolean;
  /** Only a break of this invariant counts (shrinking keeps to the one it shrinks). */
  wanted?: string;
  /** Breaks whose text matches are left out: faults already known, while someone hunts for others. */
  ignore?: RegExp;
  onStep?: (index: number, line: string) => void;
  onBreak?: (found: Break, lastSteps: string[]) => void;
}

export interface WalkResult {
  breaks: Break[];
  executed: number;
  lines: string[];
  /** Screens (data-testid of their root) reached during the walk. */
  screens: Set<string>;
}

const SCREEN_IDS = [
  'welcome-screen',
  'pairing-screen',
  'home-screen',
  'mobile-calendar',
  'free-orders',
  'settings-tab',
  'booking-sheet',
  'new-booking',
  'move-booking',
  'time-block-editor',
  'push-diagnostics',
  'order-dialog',
  'remove-block-dialog',
];

const STEP_SETTLE_MS = 120;

function storeDatabase(appId = 'example.orvik.kalendarz'): string {
  return `${process.env.ORVIK_APP_ID ?? appId}.secureStore`;
}

async function faultsActive(session: Session): Promise<boolean> {
  if (session.offline) return true;
  const answer = await session.harness.switchboard('GET', '/faults');
  return Array.isArray(answer.faults) && answer.faults.length > 0;
}

/** After a page error, a navigation or a closed context the page may not answer for a moment. */
async function tryLook(session: Session): Promise<PageLook | null> {
  // A failed look is followed by 300 ms of waiting, so a page that throws at once gets about 0.9 s
  // in all before null tells the caller it does not answer.
  for (let attempt = 0; attempt < 3; attempt += 1) {
    try {
      return await session.look();
    } catch {
      await pause(300);
    }
  }
  return null;
}

/**
 * Clears every fault, waits for the answers still under way, reloads and opens the calendar: what
 * it then shows must be what the service answers for the same request.
 */
async function settle(session: Session): Promise<{ line: string; found: Found[] }> {
  session.offline = false;
  await session.context.setOffline(false);
  // Faults go before the wait below: an answer held back by a fault might otherwise stay open
  // until the 20 s run out. After that limit the reload goes ahead even with requests still open.
  await session.harness.switchboard('POST', '/faults/clear');
  const until = Date.now() + 20_000;
  while (session.inFlight().length > 0 && Date.now() < until) await pause(100);
  // Taken before the reload so that the calendar request it causes passes the startedAt filter
  // further down, while older ones do not.
  const reloadedAt = Date.now();
  await session.page.reload();
  // If neither screen appears within 30 s the race rejects and becomes 'nothing'. Both that and
  // the welcome screen end the settle with a line but no problem, since there is no calendar to
  // compare.
  const start = await Promise.race([
    session.page.getByTestId('home-screen').waitFor({ timeout: 30_000 }).then(() => 'home'),
    session.page.getByTestId('welcome-screen').waitFor({ timeout: 30_000 }).then(() => 'welcome'),
  ]).catch(() => 'nothing');
  if (start !== 'home') return { line: `settle: reload shows ${start === 'welcome' ? 'the welcome screen' : 'no screen'}`, found: [] };
  await session.page.getByRole('tab', { name: 'Kalendarz', exact: true }).click();
  try {
    // The list has to be there first: waiting for 'detached' succeeds at once when the progress
    // element is absent, which may also be so before the calendar is drawn.
    await session.page.getByTestId('calendar-list').waitFor({ timeout: 15_000 });
    await session.page.getByTestId('calendar-progress').waitFor({ state: 'detached', timeout: 15_000 });
  } catch {
    return { line: 'settle', found: [{ invariant: 'no spinner left running', detail: 'after a reload with no fault the calendar did not finish loading within 15 s' }] };
  }
  await pause(300);
  const asked = session.requests.filter((request) => request.operation === 'calendar' && request.startedAt >= reloadedAt && request.status === 200).pop();
  if (asked === undefined) {
    return { line: 'settle: no calendar answer after the reload', found: [{ invariant: 'the calendar shows what the service holds', detail: 'the calendar was shown without a successful calendar request after the reload' }] };
  }
  const headers = Object.fromEntries(Object.entries(asked.headers).filter(([name]) => !['host', 'content-length', 'cookie'].includes(name)));
  const reply = await session.api.fetch(asked.url, { headers });
  if (reply.status() !== 200) {
    return { line: `settle: the service answers the same request ${reply.status()} ${(await reply.text()).slice(0, 120)}`, found: [] };
  }
  const answer = (await reply.json()) as { bookings?: Record<string, unknown>[]; blocks?: Record<string, unknown>[] };
  const rows = (await session.page.evaluate(CALENDAR_ROWS_SCRIPT)) as { id: string; text: string }[];
  const zone = session.harness.service.state().company.timeZone;
  const query = new URL(asked.url).search;
  return { line: `settle: reloaded, ${rows.length} rows for ${query}`, found: calendarProblems(rows, answer, zone) };
}

/**
 * A page that cannot be captured does not stop the rest: a failed screenshot is swallowed with its
 * path still returned, and unreadable content leaves the error text in the html file.
 */
async function saveArtifacts(session: Session, dir: string, name: string, lines: string[]): Promise<string[]> {
  await mkdir(dir, { recursive: true });
  const picture = path.join(dir, `${name}.png`);
  const log = path.join(dir, `${name}.requests.txt`);
  await session.page.screenshot({ path: picture, fullPage: true }).catch(() => undefined);
  await writeFile(log, `${session.requests.map(requestLine).join('\n')}\n\nsteps:\n${lines.join('\n')}\n`);
  const page = path.join(dir, `${name}.html`);
  await writeFile(page, await session.page.content().catch((error: unknown) => String(error)));
  return [picture, log, page];
}

/** Pairs a fresh phone and takes the steps, checking the invariants after each. */
export async function walk(steps: readonly Step[], options: WalkOptions): Promise<WalkResult> {
  const { harness } = options;
  await harness.switchboard('POST', '/reset');
  const session = new Session(harness, options.role, options.api);
  const memory: WalkMemory = { typed: new Set(), clockOffsetMs: 0, taps: new Map() };
  const language = new LanguageCheck([]);
  const busy = new BusyWatch();
  const store = new StoreWatch();
  const result: WalkResult = { breaks: [], executed: 0, lines: [], screens: new Set() };
  // Keyed by invariant and detail, so a problem that lasts from step 4 to step 9 is recorded once,
  // at step 4.
  const seen = new Set<string>();
  let checkedRequests = 0;
  const database = storeDatabase();
  // Returns whether the walk should stop. Problems dropped by wanted or ignore do not reach
  // result.breaks, so they cannot stop it.
  const report = async (index: number, found: Found[]): Promise<boolean> => {
    for (const problem of found) {
      if (options.wanted !== undefined && problem.invariant !== options.wanted) continue;
      if (options.ignore?.test(`${problem.invariant}: ${problem.detail}`) === true) continue;
      const key = `${problem.invariant}|${problem.detail}`;
      if (seen.has(key)) continue;
      seen.add(key);
      const entry: Break = { step: index, ...problem };
      result.breaks.push(entry);
      options.onBreak?.(entry, result.lines.slice(-20));
      if (options.shotsDir !== undefined) {
        const files = await saveArtifacts(session, options.shotsDir, `break-${result.breaks.length}-step-${index}`, result.lines);
        result.lines.push(`  saved ${files.join(', ')}`);
      }
    }
    return options.stopAtFirst === true && result.breaks.length > 0;
  };
  try {
    await session.open();
    for (const [index, step] of steps.entries()) {
      session.step = index + 1;
      let line: string;
      const found: Found[] = [];
      const before = await tryLook(session);
      try {
        // While offline is set the error page is expected and the step goes on as usual. This
        // comes before the settle branch, so a settle step met here just brings the app back.
        if (before !== null && !before.url.startsWith(harness.url) && !session.offline) {
          // The browser's own error page after a load without a connection: a person reloads the app.
          await session.page.goto(harness.url);
          line = 'back to the app from the browser\'s error page';
        } else if (step.kind === 'settle') {
          const settled = await settle(session);
          line = settled.line;
          found.push(...settled.found);
        } else if (before?.testIds.includes('welcome-screen') === true && step.c < 0.6 && ['tap', 'type', 'escape', 'scroll'].includes(step.kind)) {
          line = `pair again as ${options.role}: ${await session.pairAgain()}`;
        } else {
          line = await runStep(session, step, memory);
        }
      } catch (error) {
        // A step that throws is not a break by itself; the checks below still judge the state it
        // left.
        line = `${step.kind}: did not finish (${String(error).split('\n')[0].slice(0, 160)})`;
      }
      await pause(STEP_SETTLE_MS);
      result.lines.push(`${index + 1}. ${line}`);
      options.onStep?.(index + 1, line);
      result.executed = index + 1;
      const look = await tryLook(session);
      if (look === null) {
        found.push({ invariant: 'no page error', detail: 'the page stopped answering' });
      } else if (look.url.startsWith(harness.url)) {
        for (const id of look.testIds) if (SCREEN_IDS.includes(id)) result.screens.add(id);
        found.push(...progressProblems(look));
        let overlays = overlayProblems(look);
        if (overlays.length > 0) {
          // A sheet or dialog on its way in or out is not yet where it will stay.
          await pause(800);
          const again = await tryLook(session);
          // Keeps the second look's problems whose invariant had also failed in the first, so one
          // that cleared within 800 ms is dropped. If the page stops answering in between, the
          // first findings stand.
          overlays = again === null ? overlays : overlayProblems(again).filter((problem) => overlays.some((first) => first.invariant === problem.invariant));
        }
        found.push(...overlays);
        found.push(...busy.check(look, await faultsActive(session), session.requests));
        const state = harness.service.state();
        // Must run before check: names, reasons and typed text come from data, not from the app's
        // own wording, and could otherwise be judged as foreign words.
        language.allow([
          ...memory.typed,
          ...(state.calendar?.bookings ?? []).map((booking) => booking.customerName ?? ''),
          ...(state.calendar?.blocks ?? []).map((block) => block.reason ?? ''),
          session.label,
        ]);
        found.push(...language.check(look.texts, await session.accessibleNames().catch(() => [])));
        // A failed read gives null and is skipped like an empty one, so the watch is not told that
        // all stored values have vanished.
        const values = (await session.page.evaluate(storeScript(database, STORE_NAMES)).catch(() => null)) as Parameters<StoreWatch['check']>[0] | null;
        if (values !== null && Object.keys(values).length > 0) found.push(...store.check(values, session.requests));
      }
      found.push(...requestKeyProblems(session.requests, checkedRequests));
      // Moves on only after the check above, which needs the seq reached at the previous step.
      // With an empty log the old value stays.
      checkedRequests = session.requests.at(-1)?.seq ?? checkedRequests;
      // splice empties the list as it reads it, so a break raised during one step is not gathered
      // again at the next.
      found.push(...session.pendingBreaks.splice(0));
      found.push(...session.pageErrors.splice(0).map((error) => ({ invariant: 'no page error', detail: error })));
      if (await report(index + 1, found)) break;
    }
  } finally {
    // Undoes the shift the steps made: an offset of 3600000 ms is taken back by advancing
    // -3600000, so a next walk on the same harness does not inherit it.
    harness.advanceServiceClock(-memory.clockOffsetMs);
    await session.close();
  }
  return result;
}
