// `npm test`: every check the project has. Steps that need nothing from each other run side by
// side, each step's output is printed whole when it ends, and the first step to fail stops the rest.
import { readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';

import { runSteps } from './step_runner.mjs';

const root = path.resolve(import.meta.dirname, '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

/** Node 20's test runner takes no globs, so the files are listed here. */
function testFiles(dir, recursive) {
  const found = [];
  for (const entry of readdirSync(path.join(root, dir), { withFileTypes: true })) {
    const relative = path.join(dir, entry.name);
    if (entry.isDirectory() && recursive && !entry.name.startsWith('.') && entry.name !== 'node_modules') {
      found.push(...testFiles(relative, recursive));
    } else if (entry.isFile() && entry.name.endsWith('.test.ts')) {
      found.push(relative);
    }
  }
  return found.sort();
}

/** Node's test runner; a step's output goes to a pipe, so it reports in TAP, one line a test with each failure's details. */
const nodeTests = (files) => ['--import', 'tsx', '--test', ...files];

// A step that drives the web build in a browser waits for "web build". Each browser test file is
// a step of its own, with its own service on a port of its own and its own browser, so files run
// side by side, as many at once as Node's test runner would run (a core is left for the rest).
// The Android checks wait for the web build only so that two Metro bundlers never run at once.
const browserTests = testFiles('e2e', false).map((file) => ({
  name: `browser tests ${path.basename(file, '.test.ts')}`,
  command: process.execPath,
  args: nodeTests([file]),
  after: ['web build'],
  pool: 'browser',
}));

const steps = [
  { name: 'type check', command: npm, args: ['run', 'typecheck'] },
  { name: 'lint', command: npm, args: ['run', 'lint'] },
  { name: 'unit tests (Jest)', command: npx, args: ['jest', '--ci', '--maxWorkers=50%'] },
  { name: 'service tests', command: process.execPath, args: () => nodeTests(testFiles('dev-service', true)) },
  { name: 'build script tests', command: process.execPath, args: () => nodeTests(testFiles('scripts', false)) },
  { name: 'web build', command: npm, args: ['run', 'build:web'] },
  { name: 'Android checks', command: process.execPath, args: ['scripts/android_checks.mjs'], after: ['web build'] },
  ...browserTests,
  // One short walk of the explorer with a fixed seed; a long walk is for people (README).
  { name: 'explorer walk', command: npm, args: ['run', 'explore:ci'], after: ['web build'], pool: 'browser' },
];

const interrupt = new AbortController();
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => interrupt.abort());
}

const { exitCode } = await runSteps(steps, {
  cwd: root,
  write: (text) => process.stdout.write(text),
  signal: interrupt.signal,
  pools: { browser: Math.max(1, availableParallelism() - 1) },
});
process.exitCode = exitCode;
