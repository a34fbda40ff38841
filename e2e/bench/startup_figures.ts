import { spawn } from 'node:child_process';
import { mkdtemp, realpath, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Request } from 'playwright-core';

import { precompressDir } from '../../dev-service/compression';
import { startDevService, type DevService } from '../../dev-service/service';
import { BUSINESS_ZONE } from '../harness';

const PROJECT_DIR = path.resolve(import.meta.dirname, '..', '..');
const EXPO_CLI = path.join(PROJECT_DIR, 'node_modules', 'expo', 'bin', 'cli');
const PHONE_VIEWPORT = { width: 412, height: 915 };

/** Runs the Expo CLI in `cwd`; its output is kept back unless it fails. */
export function runExpo(cwd: string, args: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [EXPO_CLI, ...args], {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) {
        resolve();
      } else {
        reject(new Error(`expo ${args.join(' ')} failed in ${cwd} (exit ${code}):\n${Buffer.concat(output).toString()}`));
      }
    });
  });
}

// The smallest screen the same stack can show: Expo, react-native-web and Paper with its provider,
// one line of text. What the app's first screen costs beyond this is the app's own doing.
const HELLO_APP = `import { registerRootComponent } from 'expo';
import { View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';

function Hello() {
  return (
    <PaperProvider>
      <View testID="hello-screen">
        <Text>Dzień dobry</Text>
      </View>
    </PaperProvider>
  );
}

registerRootComponent(Hello);
`;

export interface HelloWorld {
  url: string;
  close(): Promise<void>;
}

/**
 * Builds the hello-world in a temporary folder against the project's own node_modules, compresses
 * it as the app's build is, and serves it with the development service.
 */
export async function startHelloWorld(): Promise<HelloWorld> {
  const dir = await mkdtemp(path.join(tmpdir(), 'orvik-bench-hello-'));
  let service: DevService | undefined;
  try {
    const modules = await realpath(path.join(PROJECT_DIR, 'node_modules'));
    await symlink(modules, path.join(dir, 'node_modules'), 'dir');
    await writeFile(path.join(dir, 'package.json'), JSON.stringify({ name: 'orvik-bench-hello', private: true, main: 'index.js' }));
    await writeFile(
      path.join(dir, 'app.json'),
      JSON.stringify({ expo: { name: 'Hello', slug: 'orvik-bench-hello', web: { bundler: 'metro', output: 'single' } } }),
    );
    // Metro only reads files inside the folders it watches; the linked node_modules lives elsewhere.
    await writeFile(
      path.join(dir, 'metro.config.js'),
      `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(modules)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(modules)}];
module.exports = config;
`,
    );
    await writeFile(path.join(dir, 'index.js'), HELLO_APP);
    await runExpo(dir, ['export', '--platform', 'web', '--output-dir', 'dist']);
    await precompressDir(path.join(dir, 'dist'));
    service = await startDevService({ port: 0, distDir: path.join(dir, 'dist'), quiet: true });
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
  const running = service;
  return {
    url: running.url,
    async close() {
      await running.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export interface FirstScreenBytes {
  total: number;
  byKind: Record<'script' | 'font' | 'document' | 'other', number>;
  requests: number;
}

function kindOf(request: Request): keyof FirstScreenBytes['byKind'] {
  const type = request.resourceType();
  if (type === 'script' || type === 'font' || type === 'document') {
    return type;
  }
  // A font that the page loads through the FontFace API is fetched, not requested as a font.
  return /\.(ttf|otf|woff2?)$/.test(new URL(request.url()).pathname) ? 'font' : 'other';
}

// Plain text: the transpiler would add helpers to functions that the page lacks.
const SHOWN_AT = (testId: string) => `(() => {
  window.__benchShownAt = new Promise((resolve) => {
    const seen = () => {
      const element = document.querySelector('[data-testid="${testId}"]');
      return element !== null && element.getBoundingClientRect().height > 0;
    };
    const check = () => {
      if (seen()) {
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { subtree: true, childList: true, attributes: true });
  });
})()`;

export interface ColdStart {
  /** From the start of the navigation to the frame after the screen's root has a size. */
  ms: number;
  bytes: FirstScreenBytes;
}

/**
 * One start as a new visitor's: a fresh context (nothing cached, nothing stored), the page
 * opened, and the time until `testId` is on the screen. The bytes count every request until
 * then and the ones the screen still makes before the network falls quiet (its icon font).
 */
export async function coldStart(browser: Browser, url: string, testId: string): Promise<ColdStart> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: PHONE_VIEWPORT, timezoneId: BUSINESS_ZONE });
  try {
    await context.addInitScript(SHOWN_AT(testId));
    const page = await context.newPage();
    const requests: Request[] = [];
    page.on('requestfinished', (request) => requests.push(request));
    await page.goto(url);
    const ms = (await page.evaluate('window.__benchShownAt')) as number;
    await page.waitForLoadState('networkidle');
    const bytes: FirstScreenBytes = { total: 0, byKind: { script: 0, font: 0, document: 0, other: 0 }, requests: requests.length };
    for (const request of requests) {
      const sizes = await request.sizes();
      const wire = sizes.responseBodySize + sizes.responseHeadersSize;
      bytes.total += wire;
      bytes.byKind[kindOf(request)] += wire;
    }
    return { ms, bytes };
  } finally {
    await context.close();
  }
}
