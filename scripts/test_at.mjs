// `npm run test:at -- <instant> [--zone <zone>]`: the date-sensitive checks (Jest, the development
// service's tests, every browser test file and the explorer's short walk) with the clock of each
// of their processes moved to the instant and the machine in the zone (the business zone unless
// told). The web build before them runs on the real clock.
import { parseArgs } from 'node:util';

import { atInstant, parseInstant } from './clock_shift.mjs';
import { browserTests, explorerWalk, jest, runChecks, serviceTests, testFiles, webBuild } from './check_steps.mjs';

const { values, positionals } = parseArgs({ options: { zone: { type: 'string', default: 'Europe/Warsaw' } }, allowPositionals: true });
if (positionals.length !== 1) {
  console.error('Usage: npm run test:at -- 2027-10-31T01:30:00+02:00 [--zone America/Los_Angeles]');
  process.exit(2);
}
const at = { instant: positionals[0], zone: values.zone };
// Each shifted step checks the instant and the zone as it is made: a wrong one ends the run here.
let steps;
try {
  steps = [
    webBuild,
    ...[jest('unit tests (Jest)', '50%'), serviceTests, ...testFiles('e2e', false).map((file) => browserTests(file)), explorerWalk].map(
      (step) => atInstant(step, at),
    ),
  ];
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(2);
}
console.log(`Checks at ${new Date(parseInstant(at.instant)).toISOString()} on a machine in ${at.zone}`);
process.exitCode = await runChecks(steps);
