import { accessSync, constants, existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { TestContext } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startDevService, type DevService } from '../dev-service/service';

const PROJECT_DIR = path.resolve(import.meta.dirname, '..');
const DIST_DIR = path.join(PROJECT_DIR, 'dist');
const ARTIFACTS_DIR = path.join(import.meta.dirname, 'artifacts');

const PHONE_VIEWPORT = { width: 412, height: 915 };

// Records every data-testid that was ever in the page, in order of first appearance, so a test can
// see a stage that came and went between two of its looks. Kept as text: the test runner's
// transpiler adds helpers to functions that would not exist inside the page.
const SEEN_TEST_IDS_SCRIPT = `
(() => {
  const seen = [];
  window.__orvikSeen = seen;
  const note = (element) => {
    const id = element.getAttribute && element.getAttribute('data-testid');
    if (id && !seen.includes(id)) seen.push(id);
  };
  const noteTree = (node) => {
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    note(node);
    node.querySelectorAll('[data-testid]').forEach(note);
  };
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') note(record.target);
      record.addedNodes.forEach(noteTree);
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-testid'] });
})();
`;

function findChromium(): string {
  const candidates = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : (process.env.PATH ?? '').split(path.delimiter).filter(Boolean).map((dir) => path.join(dir, 'chromium'));
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not this one
    }
  }
  throw new Error(
    process.env.CHROMIUM_PATH
      ? `CHROMIUM_PATH is set to "${process.env.CHROMIUM_PATH}", which is not an executable.`
      : 'Chromium was not found on PATH. Install Debian\'s package (apt-get install chromium) or set CHROMIUM_PATH to a Chromium executable.',
  );
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Console errors and uncaught page errors, in order. */
  errors: string[];
  seenTestIds(): Promise<string[]>;
  screenshot(name: string): Promise<string>;
}

export interface Harness {
  service: DevService;
  browser: Browser;
  /** A fresh browser context (empty storage and IndexedDB) on the app's address, closed after the test. */
  openApp(t: TestContext, pathAndQuery?: string): Promise<AppPage>;
  close(): Promise<void>;
}

function fileNameFor(text: string): string {
  return text.replace(/[^\p{L}\p{N}]+/gu, '_').replace(/^_|_$/g, '').slice(0, 80) || 'page';
}

export async function startHarness(): Promise<Harness> {
  const executablePath = findChromium();
  if (!existsSync(path.join(DIST_DIR, 'index.html'))) {
    throw new Error('dist/index.html is missing: build the web app first with "npm run build:web".');
  }
  await mkdir(ARTIFACTS_DIR, { recursive: true });
  const service = await startDevService({ port: 0, distDir: DIST_DIR, quiet: true });
  let browser: Browser;
  try {
    browser = await chromium.launch({
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
  } catch (error) {
    await service.close();
    throw error;
  }
  const contexts = new Set<BrowserContext>();

  return {
    service,
    browser,
    async openApp(t, pathAndQuery = '/') {
      const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: PHONE_VIEWPORT });
      contexts.add(context);
      await context.addInitScript(SEEN_TEST_IDS_SCRIPT);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') {
          errors.push(message.text());
        }
      });
      page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
      const app: AppPage = {
        page,
        context,
        errors,
        seenTestIds: () => page.evaluate('window.__orvikSeen ?? []') as Promise<string[]>,
        async screenshot(name) {
          const file = path.join(ARTIFACTS_DIR, `${fileNameFor(name)}.png`);
          await page.screenshot({ path: file });
          return file;
        },
      };
      // The last picture of every test is kept, which is the first thing to look at when one fails.
      t.after(async () => {
        await app.screenshot(`${t.name}-end`).catch(() => undefined);
        contexts.delete(context);
        await context.close();
      });
      await page.goto(new URL(pathAndQuery, service.url).href);
      return app;
    },
    async close() {
      await Promise.all([...contexts].map((context) => context.close()));
      await browser.close();
      await service.close();
    },
  };
}
