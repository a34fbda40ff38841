// `npm run bench`: the calendar's figures in headless Chromium against the development service.
// Not part of `npm test`: the figures are printed, not checked, and the exit code says only
// whether the run itself worked.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

// What the web export is made from; a change to any of these makes dist/ stale.
const SOURCES = [
  'src',
  'public',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'scripts/icon_font.ts',
  'dev-service/compression.ts',
  'package.json',
  'package-lock.json',
];

function newestChange(relative) {
  const full = path.join(root, relative);
  if (!existsSync(full)) {
    return 0;
  }
  const stats = statSync(full);
  if (!stats.isDirectory()) {
    return stats.mtimeMs;
  }
  let newest = stats.mtimeMs;
  for (const entry of readdirSync(full)) {
    newest = Math.max(newest, newestChange(path.join(relative, entry)));
  }
  return newest;
}

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.error) {
    console.error(result.error.message);
  }
  return result.status ?? 1;
}

const built = path.join(root, 'dist', 'index.html');
const sourcesChanged = Math.max(...SOURCES.map(newestChange));
if (!existsSync(built) || statSync(built).mtimeMs < sourcesChanged) {
  console.log('dist/ is missing or older than the sources: building the web app first.');
  const status = run(npm, ['run', 'build:web']);
  if (status !== 0) {
    process.exit(status);
  }
}

process.exit(run(process.execPath, ['--import', 'tsx', path.join('e2e', 'bench', 'calendar_bench.ts')]));
