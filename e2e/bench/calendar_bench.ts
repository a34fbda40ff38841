/*
 * Runs the whole benchmark in sequence and prints one table of results beside their goals,
 * followed by the raw runs behind it. Cold starts come first, each in a browser context of its
 * own; the burst, list paint and scroll figures then share a single paired page, so each step
 * starts from the state the previous one left. Measuring functions return plain arrays in round
 * order, the row builders reduce these to medians, spreads or a worst run, and printing waits
 * until every measurement is done. A missed goal changes nothing but the text, while a thrown
 * error ends the run with exit code 1.
 */
import { startHarness } from '../harness';
import { measureAndroidExport, type AndroidExport } from './android_figures';
import {
  BenchScope,
  formatKib,
  formatMib,
  formatMs,
  formatRatioSpread,
  formatSpread,
  loadingEnded,
  median,
  pairedRatios,
  printTable,
  setVisibility,
} from './bench_support';
import { BURST, describeTriggers, HOLD_MS, measureBurst } from './burst_figures';
import { measureListPaint, measureWeekScroll, REPETITIONS, SIZES, WARM_UPS, type ScrollFigures } from './list_figures';
import { coldStart, startHelloWorld, type ColdStart } from './startup_figures';

// Figures are reported, never asserted: a slow machine must not fail a build, and the numbers
// mean something only side by side from one run.

const COLD_WARM_UPS = 1;
/**
 * With 11 kept runs the median is a real run, the sixth when sorted, since (11 - 1) × 0.5 = 5. The
 * quartiles fall at 2.5 and 7.5, halfway between two runs.
 */
const COLD_RUNS = 11;
const SCROLL_RUNS = 3;

/**
 * Measure, result and goal, in that order. The goal is only printed, not compared with the result,
 * and stays empty where there is none.
 */
type Row = readonly [string, string, string];

/**
 * Both arrays gain one entry per kept round, so the same index means the same round in each. The
 * ratio spread in `startupRows` divides them index by index and depends on that.
 */
async function measureColdStarts(
  browser: Parameters<typeof coldStart>[0],
  appUrl: string,
  helloUrl: string,
): Promise<{ app: ColdStart[]; hello: ColdStart[] }> {
  const result: { app: ColdStart[]; hello: ColdStart[] } = { app: [], hello: [] };
  for (let round = 0; round < COLD_WARM_UPS + COLD_RUNS; round += 1) {
    // Alternating, as the list paints are, so that drift over the run hits both alike.
    const order = round % 2 === 0 ? (['app', 'hello'] as const) : (['hello', 'app'] as const);
    for (const which of order) {
      const start = which === 'app' ? await coldStart(browser, appUrl, 'welcome-screen') : await coldStart(browser, helloUrl, 'hello-screen');
      // Round 0 is measured like the others and then dropped; rounds 1 to 11 are kept.
      if (round >= COLD_WARM_UPS) {
        result[which].push(start);
      }
    }
  }
  return result;
}

/**
 * The fewest rows reached counts as worst, then the most long frames, then the longest frame. A
 * run that stopped at row 400 with no long frame thus ranks below one that reached row 1000 with
 * three. Sorting a copy keeps the round order for the raw figures printed later. `runs` must not
 * be empty.
 */
function worst(runs: readonly ScrollFigures[]): ScrollFigures {
  return [...runs].sort((a, b) => a.rowsReached - b.rowsReached || b.longFrames - a.longFrames || b.longestMs - a.longestMs)[0];
}

function startupRows(cold: { app: ColdStart[]; hello: ColdStart[] }, android: AndroidExport): Row[] {
  // Sizes come from the first kept run alone, whereas the times below use all of them.
  const appBytes = cold.app[0].bytes;
  const helloBytes = cold.hello[0].bytes;
  const appMs = median(cold.app.map((run) => run.ms));
  const helloMs = median(cold.hello.map((run) => run.ms));
  const kinds = Object.entries(android.assetBytesByKind)
    .map(([kind, bytes]) => `${kind} ${formatKib(bytes)}`)
    .join(', ');
  return [
    [
      `first screen (welcome) on the wire: ${appBytes.requests} requests (JS ${formatKib(appBytes.byKind.script)}, fonts ${formatKib(appBytes.byKind.font)})`,
      formatKib(appBytes.total),
      'at most 450 KiB',
    ],
    [`hello-world screen on the wire: ${helloBytes.requests} requests (JS ${formatKib(helloBytes.byKind.script)})`, formatKib(helloBytes.total), ''],
    ['ratio first screen / hello-world', (appBytes.total / helloBytes.total).toFixed(2), 'at most 1.6'],
    [`cold start to the welcome screen (median of ${COLD_RUNS}, middle half)`, `${formatMs(appMs)} (${formatSpread(cold.app.map((run) => run.ms))})`, ''],
    [`cold start to the hello-world (median of ${COLD_RUNS}, middle half)`, `${formatMs(helloMs)} (${formatSpread(cold.hello.map((run) => run.ms))})`, ''],
    [
      'ratio welcome / hello-world (of the medians; middle half of the rounds’ ratios)',
      `${(appMs / helloMs).toFixed(2)} (${formatRatioSpread(pairedRatios(cold.app.map((run) => run.ms), cold.hello.map((run) => run.ms)))})`,
      'at most 1.3',
    ],
    ['Android export: Hermes bundle', formatMib(android.bundleBytes), ''],
    [`Android export: ${android.assets} assets (${kinds})`, formatMib(android.assetBytes), 'at most 1.5 MiB'],
  ];
}

/** A list that stopped rendering rows before its end says so, since its frames then mean little. */
function scrollResult(run: ScrollFigures): string {
  const reached = run.rowsReached < run.entries ? ` (stopped at row ${run.rowsReached})` : '';
  // Three long frames, the longest 120.4 ms, in a list that ended at row 400 of 1000 read "3,
  // 120.4 ms (stopped at row 400)".
  return `${run.longFrames}, ${formatMs(run.longestMs)}${reached}`;
}

function scrollRows(scroll: { small: ScrollFigures[]; large: ScrollFigures[] }): Row[] {
  return [
    [`week scrolled to the end, ${SIZES.small} entries: frames over 50 ms, longest (worst of ${SCROLL_RUNS})`, scrollResult(worst(scroll.small)), ''],
    [
      `week scrolled to the end, ${SIZES.large} entries: frames over 50 ms, longest (worst of ${SCROLL_RUNS})`,
      scrollResult(worst(scroll.large)),
      `no more frames over 50 ms than with ${SIZES.small}`,
    ],
  ];
}

async function main(): Promise<void> {
  console.log('Exporting the Android bundle…');
  const android = await measureAndroidExport();
  console.log('Building the hello-world screen…');
  const hello = await startHelloWorld();
  const harness = await startHarness();
  const scope = new BenchScope('calendar-bench');
  try {
    console.log('Cold starts…');
    const cold = await measureColdStarts(harness.browser, harness.url, hello.url);

    console.log('Calendar figures…');
    const { app } = await harness.pairApp(scope, 'staff');
    // `measureListPaint` takes its day from the calendar the service has seeded and throws if
    // there is none, so the calendar must have loaded first.
    await app.page.getByTestId(/^calendar-row-/).first().waitFor({ timeout: 30_000 });
    await loadingEnded(app.page);
    // In the background the 30-second refresh stays quiet, so every request here is one of ours.
    await setVisibility(app.page, 'hidden');

    const dayBurst = await measureBurst(harness, app, 'day');
    const lists = await measureListPaint(harness, app);
    const scroll: { small: ScrollFigures[]; large: ScrollFigures[] } = { small: [], large: [] };
    for (let round = 0; round < SCROLL_RUNS; round += 1) {
      const order = round % 2 === 0 ? (['small', 'large'] as const) : (['large', 'small'] as const);
      for (const size of order) {
        // The token differs for each size and round (ws0, wl0, wl1, ws1 and so on), so the wait
        // for the first row cannot be met by rows of an earlier answer.
        scroll[size].push(await measureWeekScroll(harness, app, SIZES[size], `w${size[0]}${round}`));
      }
    }
    // Kept for last because its eleventh trigger moves the page on to the next week; nothing after
    // this drives the page.
    const weekBurst = await measureBurst(harness, app, 'week');

    const small = median(lists.small);
    const large = median(lists.large);
    const weekGoal = `exactly 2, the second for the next week`;
    // Needs exactly two requests with different dates. In any other case the table row lists the
    // dates themselves.
    const weekMoved = weekBurst.dates.length === 2 && weekBurst.dates[1] !== weekBurst.dates[0];

    console.log(
      `\nBenchmark: headless Chromium, web build from dist/ as the development service serves it; list paints ${REPETITIONS} alternating repetitions after ${WARM_UPS} warm-ups\n`,
    );
    printTable([
      ['Measure', 'Result', 'Goal'],
      ...startupRows(cold, android),
      [`answer → first rows painted, ${SIZES.small} entries (median, middle half; ${formatKib(lists.smallBytes)})`, `${formatMs(small)} (${formatSpread(lists.small)})`, ''],
      [`answer → first rows painted, ${SIZES.large} entries (median, middle half; ${formatKib(lists.largeBytes)})`, `${formatMs(large)} (${formatSpread(lists.large)})`, ''],
      [
        `ratio ${SIZES.large} / ${SIZES.small} (of the medians; middle half of the rounds’ ratios)`,
        `${(large / small).toFixed(2)} (${formatRatioSpread(pairedRatios(lists.large, lists.small))})`,
        'at most 1.15',
      ],
      [`difference ${SIZES.large} − ${SIZES.small}`, formatMs(large - small), ''],
      ...scrollRows(scroll),
      [`calendar requests, day: 1 held pass + ${BURST} triggers`, String(dayBurst.requests), 'exactly 2'],
      [
        `calendar requests, week: 1 held pass + ${BURST} triggers, one to the next week`,
        `${weekBurst.requests}${weekMoved ? ', the second for the next week' : ` (dates ${weekBurst.dates.join(', ')})`}`,
        weekGoal,
      ],
    ]);
    // Printed in round order, not sorted, so drift over the run shows and the nth value here pairs
    // with the nth hello-world value.
    console.log(`\nCold starts, welcome screen: ${cold.app.map((run) => formatMs(run.ms)).join(', ')}`);
    console.log(`Cold starts, hello-world: ${cold.hello.map((run) => formatMs(run.ms)).join(', ')}`);
    console.log(`${SIZES.small} entries, each run: ${lists.small.map(formatMs).join(', ')}`);
    console.log(`${SIZES.large} entries, each run: ${lists.large.map(formatMs).join(', ')}`);
    for (const size of ['small', 'large'] as const) {
      console.log(
        `Week scroll, ${SIZES[size]} entries, each run: ${scroll[size]
          .map(
            (run) =>
              `${run.frames} frames over ${formatMs(run.durationMs)} and ${run.scrolledPx.toFixed(0)} px to row ${run.rowsReached}, ${run.longFrames} over 50 ms, longest ${formatMs(run.longestMs)}`,
          )
          .join('; ')}`,
      );
    }
    // The 20 triggers cycle through three kinds, giving 7, 7 and 6 in the day. In the week the
    // move replaces one "Odśwież", giving 7, 6, 6 and 1.
    for (const burst of [dayBurst, weekBurst]) {
      console.log(
        `Burst in the ${burst.mode} during a ${HOLD_MS / 1000} s hold (over after ${formatMs(burst.heldMs)}): ${describeTriggers(burst)}; requests for ${burst.dates.join(', ')}.`,
      );
    }
    console.log('Pull-to-refresh has no gesture in the web build, so it is not among the triggers.');
    // Messages about failed resource loads are left out; whatever remains is printed without
    // affecting the exit code.
    const faults = app.errors.filter((error) => !error.startsWith('Failed to load resource'));
    if (faults.length > 0) {
      console.log(`Page errors during the run:\n  ${faults.join('\n  ')}`);
    }
  } finally {
    // Runs after a failed measurement too. The scope's clean-ups go first, while the harness is
    // still up, and closing the hello-world also deletes its temporary folder.
    await scope.close();
    await harness.close();
    await hello.close();
  }
}

// Setting `exitCode` instead of calling `process.exit` lets pending output be written before the
// process ends.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
