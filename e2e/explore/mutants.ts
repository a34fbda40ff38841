// `npm run explore:mutants [-- --only NAME] [--seeds 1,2,3]`: the explorer's own test. Each mutant is a
// fault of the kind that slips past the tests of one screen, written into a copy of the project;
// the copy's development build is walked with the mutant's seed until a break of the invariant
// that should catch it, and the steps up to it are shrunk to a short replay.
import { execFileSync } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { request } from 'playwright-core';

import { ARTIFACTS_DIR, startHarness, type PairedRole } from '../harness';

import { buildDevelopmentWeb } from './dev_build';
import { seededRandom } from './random';
import { shrink } from './shrink';
import { makeSteps } from './steps';
import { walk } from './walk';

const PROJECT_DIR = path.resolve(import.meta.dirname, '..', '..');

/** One edit: the snippet must be in the file exactly once, so that an unrelated change cannot move it silently. */
interface Edit {
  file: string;
  find: string;
  replace: string;
}

interface Mutant {
  name: string;
  edits: Edit[];
  role: PairedRole;
  seed: number;
  steps: number;
  /** The invariant whose break counts as catching it. */
  invariant: string;
}

const MUTANTS: readonly Mutant[] = [
  {
    name: 'sheet and notice keyed alike',
    edits: [
      {
        file: 'src/calendar/mobile_calendar_screen.tsx',
        find: '<Portal key={`notice-${notice.id}`}>',
        replace: '<Portal key={sheetKey(view.sheetBooking)}>',
      },
    ],
    role: 'staff',
    seed: 1,
    steps: 300,
    invariant: 'no page error',
  },
  {
    name: 'a second status change sent while one is on its way',
    edits: [
      {
        file: 'src/calendar/booking_sheet.ts',
        find: 'if (this.sending !== null || !this.currentSheet(snapshot, route) || this.host.fromCache() || this.host.offline()) return false;',
        replace: 'if (!this.currentSheet(snapshot, route) || this.host.fromCache() || this.host.offline()) return false;',
      },
      {
        file: 'src/calendar/booking_sheet_view.tsx',
        find: "                    disabled={sending !== null}\n                    loading=",
        replace: "                    disabled={false}\n                    loading=",
      },
    ],
    role: 'staff',
    seed: 1,
    steps: 300,
    invariant: 'one write per press',
  },
  {
    name: 'rows blanked during a reload',
    edits: [{ file: 'src/calendar/calendar_list.tsx', find: '        data={rows}\n', replace: '        data={loading ? [] : rows}\n' }],
    role: 'staff',
    seed: 1,
    steps: 300,
    invariant: 'the calendar shows what the service holds',
  },
  {
    name: 'a page that outlives a logout',
    edits: [
      {
        file: 'src/shell/orvik_root.tsx',
        find: 'const signedIn = useSyncExternalStore(root.subscribe, () => root.getState().profile !== null);',
        replace: 'const signedIn = useSyncExternalStore(root.subscribe, () => root.getState().profile !== null) || true;',
      },
      { file: 'src/shell/root_profile.ts', find: 'navigationKey: this.host.nextNavigationKey(),', replace: 'navigationKey: this.host.view().navigationKey,' },
    ],
    role: 'admin',
    seed: 1,
    steps: 300,
    invariant: 'nothing outlives the session',
  },
  {
    name: 'an English name',
    edits: [{ file: 'src/ui/modal_surfaces.tsx', find: "export const BACKDROP_LABEL = 'Zamknij';", replace: "export const BACKDROP_LABEL = 'Close';" }],
    role: 'staff',
    seed: 1,
    steps: 300,
    invariant: 'Polish accessible names',
  },
  {
    name: 'a dialog without a focus trap',
    edits: [{ file: 'src/ui/modal_layer.tsx', find: "} else if (event.key === 'Tab' && trap) {", replace: "} else if (event.key === 'Tab' && !trap) {" }],
    role: 'staff',
    seed: 1,
    steps: 300,
    invariant: 'focus stays in the top overlay',
  },
  {
    name: 'a double submit of a new booking',
    edits: [
      { file: 'src/editors/new_booking.ts', find: '    if (this.view.saving) return;\n', replace: '' },
      { file: 'src/editors/new_booking_screen.tsx', find: 'disabled={view.loading || view.saving}', replace: 'disabled={view.loading}' },
    ],
    role: 'admin',
    seed: 1,
    steps: 300,
    invariant: 'one write per press',
  },
];

function applyEdit(text: string, edit: Edit, mutant: string): string {
  const count = text.split(edit.find).length - 1;
  if (count !== 1) {
    throw new Error(`mutant "${mutant}": the snippet is in ${edit.file} ${count} times, not once (has the code changed?):\n${edit.find}`);
  }
  return text.replace(edit.find, () => edit.replace);
}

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
        const options = { harness, api, role: mutant.role, wanted: mutant.invariant };
        const result = await walk(steps, { ...options, stopAtFirst: true, shotsDir: path.join(ARTIFACTS_DIR, slug(mutant.name)) });
        const found = result.breaks[0];
        console.log(`  ${mutant.name}: seed ${seed} ${found === undefined ? `walked ${result.executed} steps, no break` : `broke at step ${found.step}: ${found.detail}`}`);
        if (found === undefined) continue;
        const short = await shrink(steps, found, options, shrinkSeconds);
        const file = path.join(ARTIFACTS_DIR, `${slug(mutant.name)}-seed-${seed}.json`);
        await writeFile(file, `${JSON.stringify({ seed, role: mutant.role, steps: short.steps }, null, 1)}\n`);
        return { mutant, seed, caughtAt: found.step, detail: found.detail, replay: short.lines.length > 0 ? short.lines : [`(${short.steps.length} steps, not run again)`] };
      }
      return { mutant, seed: seeds[seeds.length - 1], caughtAt: null, detail: '', replay: [] };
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
    },
  });
  const chosen = MUTANTS.filter((mutant) => values.only === undefined || mutant.name.includes(values.only));
  if (chosen.length === 0) throw new Error(`no mutant is called "${values.only}"`);
  await mkdir(ARTIFACTS_DIR, { recursive: true });
  const outcomes: Outcome[] = [];
  for (const mutant of chosen) {
    const seeds = values.seeds === undefined ? [mutant.seed] : values.seeds.split(',').map(Number);
    console.log(`mutant "${mutant.name}" (${mutant.role}, ${mutant.steps} steps, seed ${seeds.join(', ')})`);
    outcomes.push(await hunt(mutant, seeds, Number(values['shrink-seconds'])));
  }
  console.log('\nmutant                                                  seed  caught at  replay');
  for (const outcome of outcomes) {
    const caught = outcome.caughtAt === null ? 'not caught' : `step ${outcome.caughtAt}`;
    const replay = outcome.caughtAt === null ? '' : `${outcome.replay.filter((line) => /^\d+\./.test(line)).length} steps`;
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
