// `npm start`: build the web app, then serve it with the development service until Ctrl+C.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

console.log('Building the web app (npm run build:web)…');
/**
 * The call blocks until the build ends, so the service below cannot start on a half-written
 * export. On Windows npm is a batch file, which needs a shell to run.
 */
const build = spawnSync(npm, ['run', 'build:web'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
if (build.status !== 0) {
  console.error('The web build failed; the development service was not started.');
  // The status is null when a signal ended the build or npm could not start; 1 then still reports
  // failure.
  process.exit(build.status ?? 1);
}

console.log('Starting the development service…');
const service = spawn(process.execPath, ['--import', 'tsx', path.join('dev-service', 'server.ts')], {
  cwd: root,
  stdio: 'inherit',
});
// Listening replaces Node's default exit on these signals, so this process stays until the service
// ends.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => service.kill(signal));
}
service.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 0 : 1)));
