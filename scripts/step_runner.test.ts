/*
 * Runs the step runner on real Node processes and checks its exit code, the status of each step
 * and the exact text it prints. Each test gets its own temporary folder, where the steps' small
 * scripts are written and which is also their working directory. The scripts signal each other,
 * and the test, by making files there, so the order of events rests mostly on those files rather
 * than on timing. The runner's output is gathered into one string, which the tests search with
 * patterns.
 */
import assert from 'node:assert/strict';
import { existsSync, writeFileSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { runSteps } from './step_runner.mjs';

/**
 * Set anew before each test; the helpers below read it when called, so steps must be built inside
 * a test, not while the tests are being declared.
 */
let dir = '';
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'orvik-steps-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/** Helpers for the steps' own scripts, which run in the test's folder: wait for a file (at most 20 s), make one. */
const PRELUDE = `
const fs = require('node:fs');
const path = require('node:path');
const file = (name) => path.join(process.cwd(), name);
const make = (name) => fs.writeFileSync(file(name), String(process.pid));
const waitFor = async (name) => {
  for (let i = 0; i < 400 && !fs.existsSync(file(name)); i++) await new Promise((r) => setTimeout(r, 50));
  if (!fs.existsSync(file(name))) { console.log('gave up waiting for ' + name); process.exit(9); }
};
`;

/**
 * Writes the script to disk at once and returns a step that runs it with the current Node. The
 * async wrapper lets a script use await, and an error thrown in it ends the process with a failing
 * code. The name is also the file name, so it must be valid as one.
 */
function step(name: string, script: string, extra: { after?: string[]; pool?: string } = {}) {
  const file = path.join(dir, `${name}.js`);
  writeFileSync(file, `${PRELUDE}(async () => {\n${script}\n})();\n`);
  return { name, command: process.execPath, args: [file], ...extra };
}

async function run(steps: ReturnType<typeof step>[], options: { signal?: AbortSignal; pools?: Record<string, number> } = {}) {
  let output = '';
  const result = await runSteps(steps, {
    cwd: dir,
    // The runner passes its own lines as strings and a step's output as bytes, so both are brought
    // to text here.
    write: (text) => {
      output += typeof text === 'string' ? text : Buffer.from(text).toString('utf8');
    },
    graceMs: 2000,
    ...options,
  });
  // The outcomes become an object keyed by step name, such as { one: 'passed', two: 'passed' }, so
  // a test can compare them all at once.
  return { ...result, output, statuses: Object.fromEntries(result.outcomes.map((outcome) => [outcome.name, outcome.status])) };
}

/** The block a finished step printed: its header line up to its verdict line. */
function block(output: string, name: string): string {
  // A colon follows the name in the header and a space in the verdict: "=== one: " opens the block
  // and "=== one passed" closes it. The slice starts after the header's line break, since the
  // header holds the command line with its temporary path.
  const start = output.indexOf(`=== ${name}: `);
  const end = output.indexOf(`=== ${name} `, start + 1);
  assert.ok(start >= 0 && end > start, `no block for ${name} in:\n${output}`);
  return output.slice(output.indexOf('\n', start) + 1, end);
}

/**
 * Signal 0 delivers nothing; it only checks that the process exists, and throws when it does not.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('the steps of a test run', () => {
  test('independent steps run at the same time, yet each one prints its output whole', async () => {
    // Each waits for the other to have started: run one after the other, both would give up.
    const { exitCode, output, statuses } = await run([
      step('one', `console.log('one: first'); make('one'); await waitFor('two'); console.error('one: second');`),
      step('two', `console.log('two: first'); make('two'); await waitFor('one'); console.log('two: second');`),
    ]);
    assert.equal(exitCode, 0, output);
    assert.deepEqual(statuses, { one: 'passed', two: 'passed' });
    // The second line was written to stderr, so this also shows that both streams land in one
    // block in the order they came.
    assert.equal(block(output, 'one'), 'one: first\none: second\n');
    assert.equal(block(output, 'two'), 'two: first\ntwo: second\n');
    assert.match(output, /=== one passed in \d+\.\d s\n/);
    assert.match(output, /\nAll checks passed: 2 passed, \d+\.\d s in all\n {2}one {2}passed +\d+\.\d s\n {2}two {2}passed +\d+\.\d s\n$/);
  });

  test('a step starts only once the steps it waits for have passed', async () => {
    // The waiting step is listed first, so list order alone would start it too early: the file
    // appears only after 300 ms, and without it the step exits with 1.
    const { exitCode, output } = await run([
      step('later', `if (!fs.existsSync(file('built'))) { console.log('started too early'); process.exit(1); }`, { after: ['build'] }),
      step('build', `await new Promise((r) => setTimeout(r, 300)); make('built');`),
    ]);
    assert.equal(exitCode, 0, output);
  });

  test('the first failure is named, stops what runs, skips what waits, and gives its exit code', async () => {
    // The failing step waits for the file holding the grandchild's process id, so the slow step
    // and its child are both running when the failure comes.
    const { exitCode, output, statuses } = await run([
      step('slow', `
        const { spawn } = require('node:child_process');
        // A grandchild, as a browser is for a browser test: it must end with its step.
        const child = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], { stdio: 'ignore' });
        fs.writeFileSync(file('grandchild'), String(child.pid));
        console.log('slow output that nobody needs');
        await new Promise((r) => setTimeout(r, 60000));`),
      step('broken', `await waitFor('grandchild'); console.log('what went wrong'); process.exit(3);`),
      step('after broken', `make('ran');`, { after: ['broken'] }),
    ]);
    assert.equal(exitCode, 3);
    assert.deepEqual(statuses, { slow: 'stopped', broken: 'failed', 'after broken': 'skipped' });
    assert.equal(block(output, 'broken'), 'what went wrong\n');
    assert.match(output, /=== broken FAILED after \d+\.\d s \(exit code 3\)\n=== stopping slow \(broken failed\)\n/);
    assert.match(output, /\nChecks FAILED: 0 passed, 1 failed, 1 stopped, 1 skipped, \d+\.\d s in all\n/);
    assert.match(output, /\n {2}slow +stopped\n {2}broken +failed +\d+\.\d s\n {2}after broken +skipped\n$/);
    // A stopped step's held-back output is dropped, and a skipped step is never announced as
    // started.
    assert.doesNotMatch(output, /slow output|=== slow:|started: .*after broken/);
    assert.equal(existsSync(path.join(dir, 'ran')), false);
    const grandchild = Number(await readFile(path.join(dir, 'grandchild'), 'utf8'));
    // It ends on the signal; by then the run may have answered, so it gets a moment.
    for (let i = 0; i < 100 && alive(grandchild); i++) await new Promise((r) => setTimeout(r, 50));
    assert.equal(alive(grandchild), false, 'the stopped step left its child running');
  });

  test('a command that cannot start is a failure with its reason', async () => {
    // Built by hand because the step helper always runs Node, which does exist.
    const { exitCode, output } = await run([{ name: 'missing', command: path.join(dir, 'no-such-tool'), args: [] }]);
    assert.equal(exitCode, 1);
    assert.match(output, /=== missing FAILED after \d+\.\d s \(spawn .*no-such-tool ENOENT\)/);
  });

  test('an interruption stops every step and answers 130', async () => {
    const interrupt = new AbortController();
    const running = run([step('waiting', `make('started'); await new Promise((r) => setTimeout(r, 60000));`)], {
      signal: interrupt.signal,
    });
    // Waits up to 20 s (400 times 50 ms) for the step to be running, so that the abort stops a
    // live process. The run is awaited only after the abort, or the test would sit out the step's
    // 60 s.
    for (let i = 0; i < 400 && !existsSync(path.join(dir, 'started')); i++) await new Promise((r) => setTimeout(r, 50));
    interrupt.abort();
    const { exitCode, output, statuses } = await running;
    // 130 is the shell's usual code for a program ended by Ctrl-C: 128 plus signal number 2.
    assert.equal(exitCode, 130);
    assert.deepEqual(statuses, { waiting: 'stopped' });
    assert.match(output, /=== stopping waiting \(interrupted\)\n/);
    assert.match(output, /\nChecks INTERRUPTED: 0 passed, 0 failed, 1 stopped, 0 skipped, /);
  });

  test('no more steps of a pool run at once than its limit', async () => {
    // Each holds a file only one may hold; two at once would find it taken.
    const holder = (name: string) =>
      step(name, `fs.writeFileSync(file('held'), '', { flag: 'wx' }); await new Promise((r) => setTimeout(r, 200)); fs.rmSync(file('held'));`, {
        pool: 'browser',
      });
    // None of the three waits for another by name, so the pool's limit alone keeps them apart. The
    // "wx" flag makes the write fail if the file exists, so an overlap would fail a step and the
    // run.
    const { exitCode, output } = await run([holder('a'), holder('b'), holder('c')], { pools: { browser: 1 } });
    assert.equal(exitCode, 0, output);
  });

  test('a plan that could never finish is refused before anything starts', async () => {
    // In the third case "c" could run, so the message must name only "a" and "b". In the last, the
    // pool is listed but its limit of 0 would never let the step start.
    const cases: [steps: ReturnType<typeof step>[], pools: Record<string, number>, message: RegExp][] = [
      [[step('a', ''), step('a', '')], {}, /Two steps are called "a"/],
      [[step('a', '', { after: ['nothing'] })], {}, /"a" waits for "nothing", which is not a step/],
      [[step('a', '', { after: ['b'] }), step('b', '', { after: ['a'] }), step('c', '')], {}, /The steps a, b wait for each other/],
      [[step('a', '', { pool: 'browser' })], { browser: 0 }, /"a" is in the pool "browser", which has no limit of at least 1/],
    ];
    for (const [steps, pools, message] of cases) {
      // The runner throws before it returns a promise; the async helper turns that into the
      // rejection this assertion expects.
      await assert.rejects(run(steps, { pools }), message);
    }
  });
});
