// `npm test`: every check the project has, cheapest first, stopping at the first that fails.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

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

const steps = [
  ['type check', npm, ['run', 'typecheck']],
  ['lint', npm, ['run', 'lint']],
  ['unit tests (Jest)', npx, ['jest', '--ci', '--maxWorkers=50%']],
  ['service tests', process.execPath, () => ['--import', 'tsx', '--test', ...testFiles('dev-service', true)]],
  ['build script tests', process.execPath, () => ['--import', 'tsx', '--test', ...testFiles('scripts', false)]],
  ['web build', npm, ['run', 'build:web']],
  ['Android checks', process.execPath, ['scripts/android_checks.mjs']],
  [
    'browser tests',
    process.execPath,
    () => ['--import', 'tsx', '--test', '--test-concurrency=1', ...testFiles('e2e', false)],
  ],
  ['explorer walk', npm, ['run', 'explore:ci']],
];

let passed = 0;
for (const [name, command, args] of steps) {
  const argv = typeof args === 'function' ? args() : args;
  console.log(`\n=== ${name}: ${path.basename(command)} ${argv.join(' ')}`);
  const started = Date.now();
  const result = spawnSync(command, argv, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    const code = result.status ?? 1;
    const cause = result.error?.message ?? (result.signal ? `killed by ${result.signal}` : `exit code ${code}`);
    console.error(`\n=== ${name} FAILED after ${seconds} s (${cause})`);
    console.log(`steps: ${passed} passed, 1 failed, ${steps.length - passed - 1} skipped`);
    process.exit(code);
  }
  console.log(`=== ${name} passed in ${seconds} s`);
  passed += 1;
}
console.log('\nAll checks passed.');
console.log(`steps: ${passed} passed, 0 failed`);
