// `npm test`: every check the project has. Steps that need nothing from each other run side by
// side, each step's output is printed whole when it ends, and the first step to fail stops the rest.

import { atInstant } from './clock_shift.mjs';
import { browserTests, explorerWalk, jest, nodeTests, npm, runChecks, serviceTests, testFiles, webBuild } from './check_steps.mjs';
import { DATE_UNIT_TESTS, HARD_INSTANTS } from './hard_instants.mjs';

// The date-heavy checks once more at each instant of the table, under a shifted clock and zone.
const atHardInstants = HARD_INSTANTS.flatMap((row) => [
  atInstant(jest(`Jest dates at ${row.label}`, 2, DATE_UNIT_TESTS), row),
  ...row.browserFiles.map((file) => atInstant(browserTests(file, ` at ${row.label}`), row)),
]);

const steps = [
  { name: 'type check', command: npm, args: ['run', 'typecheck'] },
  { name: 'lint', command: npm, args: ['run', 'lint'] },
  jest('unit tests (Jest)', '50%'),
  serviceTests,
  { name: 'build script tests', command: process.execPath, args: () => nodeTests(testFiles('scripts', false)) },
  webBuild,
  // The Android checks wait for the web build only so that two Metro bundlers never run at once.
  { name: 'Android checks', command: process.execPath, args: ['scripts/android_checks.mjs'], after: [webBuild.name] },
  ...testFiles('e2e', false).map((file) => browserTests(file)),
  explorerWalk,
  ...atHardInstants,
];

process.exitCode = await runChecks(steps);
