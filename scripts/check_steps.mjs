// The checks `npm test` and `npm run test:at` are made of, for the step runner.
import { readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';

import { runSteps } from './step_runner.mjs';

export const root = path.resolve(import.meta.dirname, '..');
export const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
export const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

/** Node 20's test runner takes no globs, so the files are listed here. */
export function testFiles(dir, recursive) {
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
export const nodeTests = (files) => ['--import', 'tsx', '--test', ...files];

export const webBuild = { name: 'web build', command: npm, args: ['run', 'build:web'] };

// A step that drives the web build in a browser waits for "web build". Each browser test file is
// a step of its own, with its own service on a port of its own and its own browser, so files run
// side by side, as many at once as Node's test runner would run (a core is left for the rest).
/** @param {string} file @param {string} [suffix] */
export const browserTests = (file, suffix = '') => ({
  name: `browser tests ${path.basename(file, '.test.ts')}${suffix}`,
  command: process.execPath,
  args: nodeTests([file]),
  after: [webBuild.name],
  pool: 'browser',
});

/** @param {string[]} [paths] part of the tests, else all of them */
export const jest = (name, maxWorkers, paths = []) => ({ name, command: npx, args: ['jest', '--ci', `--maxWorkers=${maxWorkers}`, ...paths] });

export const serviceTests = { name: 'service tests', command: process.execPath, args: () => nodeTests(testFiles('dev-service', true)) };

// One short walk of the explorer with a fixed seed; a long walk is for people (README).
export const explorerWalk = { name: 'explorer walk', command: npm, args: ['run', 'explore:ci'], after: [webBuild.name], pool: 'browser' };

/** Runs the steps, stopped by Ctrl-C or a signal; answers the exit code. */
export async function runChecks(steps) {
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
  return exitCode;
}
