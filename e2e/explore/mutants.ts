// `npm run explore:mutants [-- --only NAME] [--seeds 1,2,3] [--jobs N]`: the explorer's own test. Each mutant is a
// fault of the kind that slips past the tests of one screen, written into a copy of the project;
// the copy's development build is walked with the mutant's seed until a break of the invariant
// that should catch it, and the steps up to it are shrunk to a short replay.
import { execFileSync } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { request } from 'playwright-core';

import { ARTIFACTS_DIR, startHarness } from '../harness';

import { buildDevelopmentWeb } from './dev_build';
import { applyEdit, MUTANTS, type Mutant } from './mutant_table';
import { seededRandom } from './random';
import { shrink } from './shrink';
import { makeSteps } from './steps';
import { walk } from './walk';

const PROJECT_DIR = path.resolve(import.meta.dirname, '..', '..');

/** The project's files as git sees them (tracked and new, ignored ones left out) copied into `dir`, with the mutant's edits. */
async function mutatedCopy(mutant: Mutant, dir: string): Promise<void> {
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: PROJECT_DIR, encoding: 'utf8' })
    .split('\0')
    .filter((file) => file !== '');
  for (const file of files) {
    await mkdir(path.dirname(path.join(dir, file)), { recursive: true });
    await copyFile(path.join(PROJECT_DIR, file), path.join(dir, file)).catch((error: NodeJS.ErrnoException) => {
      // A file deleted in the working tree but still tracked.
      if (error.code !== 'ENOENT') throw error;
    });
  }
  await symlink(path.join(PROJECT_DIR, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  for (const edit of mutant.edits) {
    const file = path.join(dir, edit.file);
    await writeFile(file, applyEdit(await readFile(file, 'utf8'), edit, mutant.name));
  }
}

interface Outcome {
  mutant: Mutant;
  seed: number;
  caughtAt: number | null;
  detail: string;
  replaySteps: number;
  replay: string[];
}

async function hunt(mutant: Mutant, seeds: readonly number[], shrinkSeconds: number): Promise<Outcome> {
  const dir = await mkdtemp(path.join(tmpdir(), 'orvik-mutant-'));
  try {
    await mutatedCopy(mutant, dir);
    const distDir = path.join(dir, 'dist-dev');
    await buildDevelopmentWeb(dir, distDir);
    const harness = await startHarness({ distDir });
    const api = await request.newContext({ ignoreHTTPSErrors: true });
    try {
      for (const seed of seeds) {
        const steps = makeSteps(seededRandom(seed), mutant.steps);
        const options = { harness, api, role: mutant.role, wanted: mutant.invariant, wantedDetail: mutant.detail };
        const result = await walk(steps, { ...options, stopAtFirst: true, shotsDir: path.join(ARTIFACTS_DIR, slug(mutant.name)) }).catch((error: unknown) => {
          console.log(`  ${mutant.name}: seed ${seed}: the walk itself failed (${String(error).split('\n')[0]})`);
          return null;
        });
        if (result === null) continue;
        const found = result.breaks[0];
        console.log(`  ${mutant.name}: seed ${seed} ${found === undefined ? `walked ${result.executed} steps, no break` : `broke at step ${found.step}: ${found.detail}`}`);
        if (found === undefined) continue;
        const short = await shrink(steps, found, options, shrinkSeconds);
        const file = path.join(ARTIFACTS_DIR, `${slug(mutant.name)}-seed-${seed}.json`);
        await writeFile(file, `${JSON.stringify({ seed, role: mutant.role, steps: short.steps }, null, 1)}\n`);
        return { mutant, seed, caughtAt: found.step, detail: found.detail, replaySteps: short.steps.length, replay: short.lines.length > 0 ? short.lines : [`(${short.steps.length} step, the break itself)`] };
      }
      return { mutant, seed: seeds[seeds.length - 1], caughtAt: null, detail: '', replaySteps: 0, replay: [] };
    } finally {
      await harness.close();
      await api.dispose();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

function slug(name: string): string {
  return name.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
}

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      only: { type: 'string' },
      seeds: { type: 'string' },
      'shrink-seconds': { type: 'string', default: '120' },
      jobs: { type: 'string', default: '2' },
    },
  });
  const chosen = MUTANTS.filter((mutant) => values.only === undefined || mutant.name.includes(values.only));
  if (chosen.length === 0) throw new Error(`no mutant is called "${values.only}"`);
  await mkdir(ARTIFACTS_DIR, { recursive: true });
  // Each mutant has its own copy, build, service and browser: a few can run side by side.
  const outcomes: Outcome[] = new Array<Outcome>(chosen.length);
  let next = 0;
  const worker = async () => {
    for (let index = next++; index < chosen.length; index = next++) {
      const mutant = chosen[index];
      // The mutant's own seed, or the ones asked for instead (to look for a seed that reaches it).
      const seeds = values.seeds === undefined ? [mutant.seed] : [...new Set(values.seeds.split(',').map(Number))];
      console.log(`mutant "${mutant.name}" (${mutant.role}, ${mutant.steps} steps, seed ${seeds.join(', ')})`);
      outcomes[index] = await hunt(mutant, seeds, Number(values['shrink-seconds']));
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Number(values.jobs)) }, worker));
  console.log('\nmutant                                                  seed  caught at  replay');
  for (const outcome of outcomes) {
    const caught = outcome.caughtAt === null ? 'not caught' : `step ${outcome.caughtAt}`;
    const replay = outcome.caughtAt === null ? '' : `${outcome.replaySteps} steps`;
    console.log(`${outcome.mutant.name.padEnd(56)}${String(outcome.seed).padStart(4)}  ${caught.padEnd(10)} ${replay}`);
    for (const line of outcome.replay) console.log(`      ${line}`);
  }
  const caught = outcomes.filter((outcome) => outcome.caughtAt !== null).length;
  console.log(`\nmutants caught: ${caught} of ${outcomes.length}`);
  return caught === outcomes.length ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(2);
  },
);
