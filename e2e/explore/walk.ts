import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { APIRequestContext } from 'playwright-core';

import type { Harness, PairedRole } from '../harness';

import { hidePage } from '../push_support';

import {
  bannerProblems,
  blankedRows,
  BusyWatch,
  calendarProblems,
  closingProblems,
  LanguageCheck,
  overlayProblems,
  progressProblems,
  repeatedWrites,
  requestKeyProblems,
  sessionSurfaceProblems,
  STORE_NAMES,
  StoreWatch,
  type Found,
} from './invariants';
import { CALENDAR_ROWS_SCRIPT, START_ROW_FRAMES, storeScript, TAKE_ROW_FRAMES, type PageLook, type RowFrame } from './page_scripts';
import { requestLine, Session, type Break } from './session';
import { pause, runStep, type Step, type WalkMemory } from './steps';
import { sentWrites, slowOnce } from './task_steps';
import { noteOverlays } from './user_steps';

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
  /** And only one whose text matches, when given. */
  wantedDetail?: RegExp;
  /** Breaks whose text matches are left out: faults already known, while someone hunts for others. */
  ignore?: RegExp;
  onStep?: (index: number, line: string) => void;
  onBreak?: (found: Break, lastSteps: string[]) => void;
  /** Told each time shrinking has cut the steps down further. */
  onShrink?: (steps: number) => void;
}

export interface WalkResult {
  breaks: Break[];
  executed: number;
  lines: string[];
  /** How often each kind of write the phone makes was sent. */
  writes: Map<string, number>;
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

/** Steps that act on what the page shows. */
const PAGE_INPUT: readonly string[] = ['tap', 'type', 'escape', 'scroll', 'doubleTap', 'tab', 'service', 'refused', 'newBooking', 'moveBooking', 'status', 'blockTime', 'order', 'notifications', 'logout'];

function storeDatabase(appId = 'example.orvik.kalendarz'): string {
  return `${process.env.ORVIK_APP_ID ?? appId}.secureStore`;
}

/** Why a step stopped, and for a wait that ran out what it waited for; without addresses, which carry the port and pairing codes of this run. */
function unfinished(error: unknown): string {
  // Playwright's call log comes in colour.
  const lines = String(error).replace(/\x1b\[[0-9;]*m/g, '').split('\n');
  const waitedFor = lines.find((line) => line.trim().startsWith('- waiting for'))?.trim().slice(2);
  return `${lines[0]}${waitedFor === undefined ? '' : `, ${waitedFor}`}`.replace(/https?:\/\/\S+/g, '…').slice(0, 240);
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

const CALENDAR_READS = '**/api/v1/mobile/calendar*';

/**
 * Clears every fault and, with the calendar on screen, lets it load its period again the way the
 * phone does on coming back to the foreground: the rows must stay while it loads, and then be
 * what the service answers for the same request, in whichever mode and on whichever day.
 */
async function settle(session: Session): Promise<{ line: string; found: Found[] }> {
  session.offline = false;
  await session.context.setOffline(false);
  await session.harness.switchboard('POST', '/faults/clear');
  await session.settleDown();
  const look = await session.look();
  if (!look.testIds.includes('calendar-list') || look.focus.top !== null) return { line: 'settle: faults cleared, no calendar on screen', found: [] };
  const resumedAt = Date.now();
  // The reload's answer comes a little late, so that what the list shows while it waits is drawn in several frames.
  await slowOnce(session, CALENDAR_READS, 300);
  await session.page.evaluate(START_ROW_FRAMES);
  await hidePage(session.page, true);
  await hidePage(session.page, false);
  await session.settleDown();
  await session.page.unroute(CALENDAR_READS);
  const frames = (await session.page.evaluate(TAKE_ROW_FRAMES)) as RowFrame[];
  const asked = session.requests.filter((request) => request.operation === 'calendar' && request.startedAt >= resumedAt && request.status === 200).pop();
  // A phone withdrawn at the desk while it was offline learns it only now, and leaves the calendar for the welcome screen.
  if (asked === undefined && (await session.look()).testIds.includes('welcome-screen')) return { line: 'settle: the session had ended, the welcome screen is shown', found: [] };
  if (asked === undefined) {
    return { line: 'settle: no calendar answer after coming back', found: [{ invariant: 'the calendar shows what the service holds', detail: 'the calendar did not load its period again on coming back to the foreground' }] };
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
  const entries = (answer.bookings?.length ?? 0) + (answer.blocks?.length ?? 0);
  return { line: `settle: loaded again, ${rows.length} rows for ${query}`, found: [...blankedRows(frames, entries), ...calendarProblems(rows, answer, zone)] };
}

/** Back where a person would be: the app, after a Back past its first page or the browser's error page. */
async function backToApp(session: Session): Promise<string> {
  if (session.offline || session.page.url().startsWith(session.harness.url)) return '';
  await session.page.goto(session.harness.url).catch(() => undefined);
  await session.settleDown();
  return ' (back to the app)';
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

/** What the look at the page after a step shows wrong. */
async function pageProblems(session: Session, look: PageLook, memory: WalkMemory, language: LanguageCheck): Promise<Found[]> {
  const found: Found[] = [...progressProblems(look), ...bannerProblems(look, session.requests)];
  let overlays = [...overlayProblems(look), ...closingProblems(look)];
  if (overlays.length > 0) {
    // A sheet or dialog on its way in or out is not yet where it will stay.
    await pause(800);
    const again = await tryLook(session);
    overlays = again === null ? overlays : [...overlayProblems(again), ...closingProblems(again)].filter((problem) => overlays.some((first) => first.invariant === problem.invariant));
  }
  found.push(...overlays);
  const state = session.harness.service.state();
  language.allow([
    ...memory.typed,
    ...(state.calendar?.bookings ?? []).map((booking) => booking.customerName ?? ''),
    ...(state.calendar?.blocks ?? []).map((block) => block.reason ?? ''),
    session.label,
  ]);
  found.push(...language.check(look.texts, await session.accessibleNamesOf(look).catch(() => [])));
  return found;
}

/** Pairs a fresh phone and takes the steps, checking the invariants after each. */
export async function walk(steps: readonly Step[], options: WalkOptions): Promise<WalkResult> {
  const { harness } = options;
  await harness.switchboard('POST', '/reset');
  const session = new Session(harness, options.role, options.api);
  const memory: WalkMemory = { typed: new Set(), clockOffsetMs: 0, taps: new Map(), overlays: { spots: new Map(), openers: new Set(), pressed: null } };
  const language = new LanguageCheck([]);
  const busy = new BusyWatch();
  const store = new StoreWatch();
  const result: WalkResult = { breaks: [], executed: 0, lines: [], screens: new Set(), writes: new Map() };
  const seen = new Set<string>();
  let checkedRequests = 0;
  const database = storeDatabase();
  const report = async (index: number, found: Found[]): Promise<boolean> => {
    for (const problem of found) {
      if (options.wanted !== undefined && problem.invariant !== options.wanted) continue;
      if (options.wantedDetail?.test(problem.detail) === false) continue;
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
      memory.overlays.pressed = null;
      let line: string;
      const found: Found[] = [];
      const before = await tryLook(session);
      try {
        if (step.kind === 'settle') {
          const settled = await settle(session);
          line = settled.line;
          found.push(...settled.found);
        } else if (before !== null && !before.url.startsWith(harness.url) && PAGE_INPUT.includes(step.kind)) {
          // Offline, a load ends on the browser's own error page: nothing of the app to touch there.
          line = `${step.kind}: the browser shows its error page`;
        } else if (before?.testIds.includes('welcome-screen') === true && !session.offline && step.c < 0.6 && ['tap', 'type', 'escape', 'scroll'].includes(step.kind)) {
          await session.pairAgain();
          line = `pair again as ${options.role}`;
        } else {
          line = await runStep(session, step, memory);
        }
      } catch (error) {
        line = `${step.kind}: did not finish (${unfinished(error)})`;
      }
      await session.settleDown();
      line += await backToApp(session);
      result.lines.push(`${index + 1}. ${line}`);
      options.onStep?.(index + 1, line);
      result.executed = index + 1;
      const look = await tryLook(session);
      if (look === null) {
        found.push({ invariant: 'no page error', detail: 'the page stopped answering' });
      } else if (look.url.startsWith(harness.url)) {
        found.push(...(await pageProblems(session, look, memory, language)));
        found.push(...busy.check(look, session.requests));
        const values = (await session.page.evaluate(storeScript(database, STORE_NAMES)).catch(() => null)) as Parameters<StoreWatch['check']>[0] | null;
        found.push(...sessionSurfaceProblems(look, values !== null && Object.keys(values).length > 0 && values.access === null));
        found.push(...store.checkWrites(session.storeWrites.splice(0), session.requests));
        if (values !== null && Object.keys(values).length > 0) found.push(...store.check(values, session.requests));
        for (const id of look.testIds) if (SCREEN_IDS.includes(id)) result.screens.add(id);
        await noteOverlays(session, before?.testIds ?? [], look.testIds, memory.overlays).catch(() => undefined);
      }
      found.push(...requestKeyProblems(session.requests, checkedRequests));
      found.push(...repeatedWrites(session.requests, session.presses, checkedRequests));
      checkedRequests = session.requests.at(-1)?.seq ?? checkedRequests;
      found.push(...session.pendingBreaks.splice(0));
      found.push(...session.pageErrors.splice(0).map((error) => ({ invariant: 'no page error', detail: error })));
      if (await report(index + 1, found)) break;
    }
    result.writes = sentWrites(session);
  } finally {
    harness.advanceServiceClock(-memory.clockOffsetMs);
    await session.close();
  }
  return result;
}
