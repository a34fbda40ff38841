import { spawn } from 'node:child_process';
import path from 'node:path';

/**
 * A development export of the web app: React checks and warns there (two siblings with one key,
 * say) where the production build stays silent, and each warning is a console error of the page.
 */
export function buildDevelopmentWeb(projectDir: string, outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(path.join(projectDir, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--dev', '--output-dir', outDir], {
      cwd: projectDir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`the development export failed (${code}):\n${output.slice(-3000)}`))));
  });
}
