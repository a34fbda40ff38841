// Runs before anything is installed, so it may use nothing but Node itself.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const lock = path.join(root, 'package-lock.json');
const installedLock = path.join(root, 'node_modules', '.package-lock.json');

/**
 * A missing file gives undefined instead of a time, so callers can tell "not there" from "old" and
 * fall back with `??`.
 */
function modifiedAt(file) {
  return existsSync(file) ? statSync(file).mtimeMs : undefined;
}

/** The install applies the patches of patches/ to the packages, so a newer patch needs a new install too. */
function newestPatch() {
  const folder = path.join(root, 'patches');
  if (!existsSync(folder)) return undefined;
  const times = readdirSync(folder).map((name) => statSync(path.join(folder, name)).mtimeMs);
  return times.length > 0 ? Math.max(...times) : undefined;
}

/** npm rewrites node_modules/.package-lock.json on every install, so it is never older than what it installed. */
function installNeeded() {
  if (!existsSync(path.join(root, 'node_modules'))) {
    return 'node_modules is missing';
  }
  const installed = modifiedAt(installedLock);
  const wanted = modifiedAt(lock) ?? modifiedAt(path.join(root, 'package.json'));
  if (installed === undefined) {
    return 'node_modules was not installed by npm';
  }
  if (wanted !== undefined && installed < wanted) {
    return 'the dependencies changed since the last install';
  }
  const patched = newestPatch();
  if (patched !== undefined && installed < patched) {
    return 'a patch of a package changed since the last install';
  }
  return undefined;
}

const reason = installNeeded();
if (reason !== undefined) {
  // `npm ci` refuses to run without a lock file, so a checkout lacking one gets `npm install`.
  const args = existsSync(lock) ? ['ci'] : ['install'];
  console.log(`Installing dependencies (${reason}): npm ${args.join(' ')}`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  // On Windows npm is a batch file, which Node starts only through a shell.
  const result = spawnSync(npm, args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.error !== undefined) {
    console.error(`Could not run npm: ${result.error.message}`);
    process.exit(1);
  }
  // The status is null when a signal ended npm; that counts as a failure.
  process.exit(result.status ?? 1);
}
