// `npm run explore -- --seed N --steps M [--role staff|admin] [--shots DIR] [--dev]`: a seeded random
// walk through the web build against the development service, checking invariants after every step.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { request } from 'playwright-core';

import { ARTIFACTS_DIR, startHarness, type Harness, type PairedRole } from '../harness';

import { buildDevelopmentWeb } from './dev_build';
import { seededRandom } from './random';
import type { Break } from './session';
import { shrink } from './shrink';
import { makeSteps, type Step } from './steps';
import { writeKinds } from './task_steps';
import { walk, type WalkOptions } from './walk';

/**
 * The command line after checking. A replay later overwrites the seed and role, so code that needs
 * them reads this object and not the raw arguments.
 */
interface Settings {
  seed: number;
  steps: number;
  role: PairedRole;
  shotsDir: string;
  shrinkSeconds: number;
  replay: string | undefined;
  shrinkBreak: number;
  ignore: RegExp | undefined;
  /** The build walked: dist/ unless told; a development build with --dev. */
  distDir: string | undefined;
  dev: boolean;
}

/**
 * Two levels up from e2e/explore, so the result does not depend on the directory the command is
 * started in.
 */
const PROJECT_DIR = path.resolve(import.meta.dirname, '..', '..');

/** What a replay file holds: the steps, and the walk they were cut from. */
interface Replay {
  seed: number;
  role: PairedRole;
  steps: Step[];
}

/**
 * Reads and checks the arguments, throwing on a bad seed, step count or role before anything is
 * started. An unknown option is refused by parseArgs itself.
 */
function settings(): Settings {
  const { values } = parseArgs({
    options: {
      seed: { type: 'string' },
      steps: { type: 'string', default: '500' },
      role: { type: 'string', default: 'staff' },
      shots: { type: 'string' },
      'shrink-seconds': { type: 'string', default: '240' },
      replay: { type: 'string' },
      'shrink-break': { type: 'string', default: '1' },
      ignore: { type: 'string' },
      dist: { type: 'string' },
      dev: { type: 'boolean', default: false },
    },
  });
  // Without a seed one is drawn from 0 to 99999; it is printed with the results, so a random walk
  // can be repeated.
  const seed = values.seed === undefined ? Math.floor(Math.random() * 100_000) : Number(values.seed);
  const steps = Number(values.steps);
  // Text that is no number becomes NaN and fails the integer test, as does 12.5.
  if (!Number.isInteger(seed) || !Number.isInteger(steps) || steps < 1) throw new Error('--seed and --steps take whole numbers (steps at least 1).');
  if (values.role !== 'staff' && values.role !== 'admin') throw new Error('--role is staff or admin.');
  return {
    seed,
    steps,
    role: values.role,
    shotsDir: path.resolve(values.shots ?? ARTIFACTS_DIR),
    shrinkSeconds: Number(values['shrink-seconds']),
    replay: values.replay,
    shrinkBreak: Number(values['shrink-break']),
    ignore: values.ignore === undefined ? undefined : new RegExp(values.ignore),
    distDir: values.dist === undefined ? undefined : path.resolve(values.dist),
    dev: values.dev,
  };
}

/**
 * Rounds to three decimals for reading; the replay file keeps the full numbers, which a repeat
 * needs.
 */
function stepText(step: Step): string {
  return `${step.kind} a=${step.a.toFixed(3)} b=${step.b.toFixed(3)} c=${step.c.toFixed(3)}`;
}

/**
 * Gets the steps from the seed or a replay file, walks them, reports, and shrinks one break to a
 * shorter sequence. It answers the exit code: 0 for no breaks, 1 for breaks, 2 when the walk or
 * the work after it threw.
 */
async function main(): Promise<number> {
  const given = settings();
  let steps: Step[];
  if (given.replay === undefined) {
    steps = makeSteps(seededRandom(given.seed), given.steps);
  } else {
    // The recorded steps are used as they are, since a shortened sequence cannot be drawn from the
    // seed again. The seed then serves only the messages and file names here, while the role
    // decides how the phone is paired.
    const replay = JSON.parse(await readFile(given.replay, 'utf8')) as Replay;
    steps = replay.steps;
    given.seed = replay.seed;
    given.role = replay.role;
    console.log(`replaying ${steps.length} steps cut from the walk of seed ${replay.seed} as ${replay.role}`);
  }
  let distDir = given.distDir;
  // A directory given with --dist wins: it is walked as it stands and nothing is built, even with
  // --dev.
  if (given.dev && distDir === undefined) {
    distDir = path.join(PROJECT_DIR, 'dist-dev');
    console.log('building the development export into dist-dev/');
    await buildDevelopmentWeb(PROJECT_DIR, distDir);
  }
  let harness: Harness | undefined;
  const api = await request.newContext({ ignoreHTTPSErrors: true });
  const started = Date.now();
  // Declared outside the try so that a failure after the walk, while shrinking for instance, still
  // reports the steps and breaks already counted.
  let breaks: Break[] = [];
  let executed = 0;
  try {
    harness = await startHarness({ distDir });
    const options: WalkOptions = {
      harness,
      api,
      role: given.role,
      shotsDir: given.shotsDir,
      ignore: given.ignore,
      onStep: (index, line) => {
        if (index % 50 === 0) console.log(`  step ${index}: ${line} (${Math.round((Date.now() - started) / 1000)} s)`);
      },
      onBreak: (found, lastSteps) => {
        console.log(`\nINVARIANT BREAK at step ${found.step} (seed ${given.seed}, role ${given.role}): ${found.invariant}`);
        console.log(`  ${found.detail}`);
        console.log('  last steps:');
        for (const line of lastSteps) console.log(`    ${line}`);
      },
      onShrink: (count) => console.log(`  shrunk to ${count} steps`),
    };
    console.log(`exploring ${steps.length} steps as ${given.role} (seed ${given.seed})`);
    const result = await walk(steps, options);
    breaks = result.breaks;
    executed = result.executed;
    console.log(`screens reached: ${[...result.screens].sort().join(', ')}`);
    console.log(`writes sent: ${[...result.writes].sort(([a], [b]) => a.localeCompare(b)).map(([name, count]) => `${name} ${count}`).join(', ') || 'none'}`);
    // Lists the writes this role could have sent but did not, which tells a quiet walk from one
    // that exercised everything.
    const unsent = writeKinds(given.role).filter((kind) => !result.writes.has(kind));
    if (unsent.length > 0) console.log(`writes never sent: ${unsent.join(', ')}`);
    await mkdir(given.shotsDir, { recursive: true });
    const fullLog = path.join(given.shotsDir, `walk-seed-${given.seed}-${given.role}.txt`);
    // Written before shrinking starts, so the full log survives if shrinking throws.
    await writeFile(fullLog, `${result.lines.join('\n')}\n`);
    console.log(`the whole walk: ${fullLog}`);
    if (breaks.length > 0) {
      console.log(`pictures, pages and request logs of the breaks in ${given.shotsDir}`);
      if (given.shrinkSeconds > 0) {
        // The option counts from 1 and is held within the list: with 3 breaks, 5 picks the third
        // and 0 picks the first.
        const first = breaks[Math.min(breaks.length, Math.max(1, given.shrinkBreak)) - 1];
        console.log(`shrinking the steps up to the break at step ${first.step} (${first.invariant}), at most ${given.shrinkSeconds} s`);
        const short = await shrink(steps, first, options, given.shrinkSeconds);
        const file = path.join(given.shotsDir, `repro-seed-${given.seed}-${given.role}.json`);
        const replay: Replay = { seed: given.seed, role: given.role, steps: short.steps };
        await writeFile(file, `${JSON.stringify(replay, null, 1)}\n`);
        console.log(`a ${short.steps.length}-step sequence that breaks "${first.invariant}":`);
        // Falls back to the bare steps when shrinking brought no log lines of its own.
        for (const line of short.lines.length > 0 ? short.lines : short.steps.map(stepText)) console.log(`    ${line}`);
        // The replay file does not record which build was walked, so --dev has to be repeated on
        // the command line.
        console.log(`run it again: npm run explore -- --replay ${file}${given.dev ? ' --dev' : ''}`);
      }
    }
  } catch (error) {
    console.error('the walk itself failed:', error);
    return finish(given, executed, breaks, 2);
  } finally {
    // Runs on success and failure alike; the harness is still undefined if starting it was what
    // failed.
    await harness?.close();
    await api.dispose();
  }
  return finish(given, executed, breaks, breaks.length === 0 ? 0 : 1);
}

function finish(given: Settings, executed: number, breaks: readonly Break[], code: number): number {
  console.log(`explored ${executed} steps (seed ${given.seed}): ${breaks.length} invariant breaks`);
  return code;
}

// Errors thrown outside the try, such as bad arguments, an unreadable replay file or a failed
// build, end here with code 2. The explicit exit also stops anything still open from keeping the
// process alive.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(2);
  },
);
