import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { after, before, beforeEach } from 'node:test';

import {
  chromium,
  request,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

import { addDays, businessDay, businessInstant } from '../dev-service/calendar_seed';
import type { JsonObject, JsonValue } from '../dev-service/http_json';
import { startDevService, type DevService } from '../dev-service/service';

import { findChromium } from './chromium_binary';

const PROJECT_DIR = path.resolve(import.meta.dirname, '..');
const DIST_DIR = path.join(PROJECT_DIR, 'dist');
/**
 * Pictures go into a folder per test file (or per script that drives the harness), so that files
 * running side by side never write, or overwrite, each other's pictures.
 */
export const ARTIFACTS_DIR = path.join(
  import.meta.dirname,
  'artifacts',
  path.basename(process.argv[1] ?? 'harness').replace(/(\.test)?\.[cm]?[jt]sx?$/, ''),
);

const PHONE_VIEWPORT = { width: 412, height: 915 };
/**
 * The demo company's zone, which every browser context gets unless a test is about a phone set to
 * another one: the machine's own zone never reaches a page by accident.
 */
export const BUSINESS_ZONE = 'Europe/Warsaw';
const DESKTOP_VIEWPORT = { width: 1280, height: 900 };
/**
 * A test that starts nearer business midnight than this runs this much earlier, on the service's
 * clock and on every page it opens alike: the day the service seeds stays the day its panel
 * lists, the app shows and the test reads as today, however long the test takes within it.
 */
const MIDNIGHT_MARGIN_MS = 5 * 60_000;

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

// Whether an element whose whole text is the given text can be seen: Paper keeps hidden banners and
// inactive tabs in the page (transparent, collapsed or clipped), where Playwright still counts them
// as visible. Scrolls a candidate into view first, as a person would. Text for the same reason as
// above; the wanted text is written into the call, since a text page function takes no argument.
const TEXT_SHOWN_FUNCTION = `
(wanted) => {
  const normal = (text) => (text || '').replace(/\\s+/g, ' ').trim();
  const holders = [...document.querySelectorAll('body *')].filter(
    (element) => normal(element.textContent) === wanted && ![...element.children].some((child) => normal(child.textContent) === wanted),
  );
  return holders.some((element) => {
    const seen = (node) => {
      const style = getComputedStyle(node);
      return style.visibility !== 'hidden' && Number(style.opacity) > 0.05;
    };
    for (let node = element; node; node = node.parentElement) if (!seen(node)) return false;
    if (element.getBoundingClientRect().width === 0) return false;
    element.scrollIntoView({ block: 'nearest' });
    const rect = element.getBoundingClientRect();
    let box = { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
    const clip = (other) => {
      box = {
        left: Math.max(box.left, other.left),
        top: Math.max(box.top, other.top),
        right: Math.min(box.right, other.right),
        bottom: Math.min(box.bottom, other.bottom),
      };
    };
    clip({ left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight });
    for (let node = element.parentElement; node; node = node.parentElement) {
      if (getComputedStyle(node).overflow !== 'visible') clip(node.getBoundingClientRect());
    }
    return box.right - box.left >= 1 && box.bottom - box.top >= 1;
  });
}
`;

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Console errors and uncaught page errors, in order. */
  errors: string[];
  seenTestIds(): Promise<string[]>;
  /** Waits until an element whose whole text is `text` can be seen (or, with `shown: false`, none can). */
  waitForText(text: string, options?: { shown?: boolean; timeout?: number }): Promise<void>;
  isTextShown(text: string): Promise<boolean>;
  screenshot(name: string): Promise<string>;
}

/**
 * What the harness needs of whoever owns a page: a name for its last picture and a place to put
 * the clean-up. A test's own context is one; a script outside the test runner makes its own.
 */
export interface TestScope {
  readonly name: string;
  after(fn: () => unknown): void;
}

export type PairedRole = 'admin' | 'staff';

export interface PairedApp {
  app: AppPage;
  /** The label the phone showed while it waited, under which the panel lists it. */
  label: string;
}

export const LABEL_LINE = /^Urządzenie: (Telefon ORVIK #[0-9A-F]{6})$/;

export interface Harness {
  /** The running service; after `stopService` and `startService` a new one on the same address. */
  readonly service: DevService;
  /** Stays the same across restarts: the app's stored session belongs to this origin. */
  readonly url: string;
  browser: Browser;
  /**
   * A fresh browser context (empty storage and IndexedDB) on the app's address, closed after the
   * test; the phone's clock is in `phoneZone`, the business zone unless told.
   */
  openApp(t: TestScope, pathAndQuery?: string, phoneZone?: string): Promise<AppPage>;
  /**
   * Opens the app with a fresh pairing link and approves it through the switchboard as the demo
   * administrator or staff member; answers once the home screen is up.
   */
  pairApp(t: TestScope, as: PairedRole, phoneZone?: string): Promise<PairedApp>;
  /** The company panel in a context of its own, as the administrator's computer would show it. */
  openPanel(t: TestScope): Promise<Page>;
  /** A picture of any page (the panel, say) into the test file's folder under e2e/artifacts/. */
  screenshot(page: Page, name: string): Promise<string>;
  /** A call of the test switchboard under /__dev; fails unless it answers 200. */
  switchboard(method: 'GET' | 'POST', path: string, body?: JsonValue): Promise<JsonObject>;
  /**
   * Closes the service as if the network were gone; the test's end starts it again if the test
   * did not, so a failure cannot leave the next test without a service.
   */
  stopService(t: TestScope): Promise<void>;
  /** Starts the service again on the same port, with the data it had when it stopped. */
  startService(): Promise<void>;
  /** Moves the service's clock (not the browser's) on, so its tokens expire without waiting. */
  advanceServiceClock(ms: number): void;
  /**
   * Starts a test's clocks: the service's on the pages' again, and both moved back together when
   * business midnight is too near for the test to end on the day it begins.
   */
  startTestClock(): void;
  close(): Promise<void>;
}

function fileNameFor(text: string): string {
  return text.replace(/[^\p{L}\p{N}]+/gu, '_').replace(/^_|_$/g, '').slice(0, 80) || 'page';
}

async function takeScreenshot(page: Page, name: string): Promise<string> {
  const file = path.join(ARTIFACTS_DIR, `${fileNameFor(name)}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

/** `distDir`: another build of the web app than the one in dist/ (a development build, say). */
export async function startHarness({ distDir = DIST_DIR }: { distDir?: string } = {}): Promise<Harness> {
  const chromiumBinary = await findChromium();
  if (!existsSync(path.join(distDir, 'index.html'))) {
    throw new Error(`${path.relative(PROJECT_DIR, distDir) || distDir}/index.html is missing: build the web app first with "npm run build:web".`);
  }
  await mkdir(ARTIFACTS_DIR, { recursive: true });
  let clockOffset = 0;
  // The shift away from business midnight, which the pages' clocks get as well.
  let midnightOffset = 0;
  const now = () => Date.now() + midnightOffset + clockOffset;
  let service: DevService | null = await startDevService({ port: 0, distDir, quiet: true, now });
  let stoppedService: DevService | null = null;
  const url = service.url;
  const port = Number(new URL(url).port);
  let api: APIRequestContext | undefined;
  let browser: Browser;
  try {
    api = await request.newContext({ baseURL: url, ignoreHTTPSErrors: true });
    browser = await chromium.launch({
      executablePath: chromiumBinary.executablePath,
      args: [
        ...chromiumBinary.args,
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
  } catch (error) {
    await api?.dispose();
    await service.close();
    throw error;
  }
  const switchboardClient = api;
  const contexts = new Set<BrowserContext>();

  async function newContext(options: BrowserContextOptions): Promise<BrowserContext> {
    const context = await browser.newContext({ ignoreHTTPSErrors: true, timezoneId: BUSINESS_ZONE, ...options });
    contexts.add(context);
    if (midnightOffset !== 0) {
      // Installed, the page's clock goes on from the instant at its own pace, timers and all.
      await context.clock.install({ time: Date.now() + midnightOffset });
    }
    return context;
  }

  async function startService(): Promise<void> {
    if (service !== null) {
      throw new Error('The development service is already running.');
    }
    service = await startDevService({ port, distDir, quiet: true, now, state: stoppedService?.state() });
    stoppedService = null;
  }

  const harness: Harness = {
    get service() {
      if (service === null) {
        throw new Error('The development service is stopped.');
      }
      return service;
    },
    url,
    browser,
    async openPanel(t) {
      const context = await newContext({ viewport: DESKTOP_VIEWPORT });
      t.after(async () => {
        contexts.delete(context);
        await context.close();
      });
      const page = await context.newPage();
      await page.goto(new URL('/panel', url).href);
      return page;
    },
    screenshot: takeScreenshot,
    async switchboard(method, path, body) {
      const reply = await switchboardClient.fetch(`/__dev${path}`, { method, data: body });
      const text = await reply.text();
      if (reply.status() !== 200) {
        throw new Error(`${method} /__dev${path} answered ${reply.status()}: ${text}`);
      }
      return JSON.parse(text) as JsonObject;
    },
    async stopService(t) {
      if (service === null) {
        throw new Error('The development service is already stopped.');
      }
      stoppedService = service;
      service = null;
      await stoppedService.close();
      t.after(async () => {
        if (service === null) {
          await startService();
        }
      });
    },
    startService,
    advanceServiceClock(ms) {
      clockOffset += ms;
    },
    startTestClock() {
      clockOffset = 0;
      const real = Date.now();
      const zone = harness.service.state().company.timeZone;
      const untilMidnight = businessInstant(addDays(businessDay(real, zone), 1), zone) - real;
      midnightOffset = untilMidnight < MIDNIGHT_MARGIN_MS ? -MIDNIGHT_MARGIN_MS : 0;
    },
    async openApp(t, pathAndQuery = '/', phoneZone = BUSINESS_ZONE) {
      const context = await newContext({ viewport: PHONE_VIEWPORT, timezoneId: phoneZone });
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
        async waitForText(text, { shown = true, timeout = 15_000 } = {}) {
          const check = `${shown ? '' : '!'}(${TEXT_SHOWN_FUNCTION})(${JSON.stringify(text)})`;
          try {
            await page.waitForFunction(check, undefined, { timeout });
          } catch (error) {
            throw new Error(`"${text}" was ${shown ? 'never shown' : 'still shown'} within ${timeout} ms. (${String(error)})`);
          }
        },
        isTextShown: (text) => page.evaluate(`(${TEXT_SHOWN_FUNCTION})(${JSON.stringify(text)})`) as Promise<boolean>,
        screenshot: (name) => takeScreenshot(page, name),
      };
      // The last picture of every test is kept, which is the first thing to look at when one fails.
      t.after(async () => {
        await app.screenshot(`${t.name}-end`).catch(() => undefined);
        contexts.delete(context);
        await context.close();
      });
      await page.goto(new URL(pathAndQuery, url).href);
      return app;
    },
    async pairApp(t, as, phoneZone) {
      const paired = await openWithLink(harness, t, await pairingLink(harness), phoneZone);
      await harness.switchboard('POST', '/approve', { deviceLabel: paired.label, as });
      await paired.app.page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
      return paired;
    },
    async close() {
      await Promise.all([...contexts].map((context) => context.close()));
      await browser.close();
      await switchboardClient.dispose();
      await service?.close();
    },
  };
  return harness;
}

/**
 * One harness for a whole test file: started before its tests, closed after them, and the
 * service's data, faults and clock reset before each test. Answers the running harness.
 */
export function suiteHarness(): () => Harness {
  let harness: Harness | undefined;
  const running = (): Harness => {
    assert.ok(harness, 'the harness did not start');
    return harness;
  };
  before(async () => {
    harness = await startHarness();
  });
  after(() => harness?.close());
  beforeEach(async () => {
    running().startTestClock();
    await running().switchboard('POST', '/reset');
  });
  return running;
}

/** The service's current pairing link, as its panel shows it. */
export async function pairingLink(harness: Harness): Promise<string> {
  return String((await harness.switchboard('GET', '/pairing')).link);
}


/** Opens the app as the phone's host would with a pairing link, and answers the label it shows. */
export async function openWithLink(harness: Harness, t: TestScope, link: string, phoneZone?: string): Promise<{ app: AppPage; label: string }> {
  const app = await harness.openApp(t, `/?pairingLink=${encodeURIComponent(link)}`, phoneZone);
  const line = app.page.getByText(LABEL_LINE);
  await line.waitFor({ timeout: 30_000 });
  const label = LABEL_LINE.exec((await line.textContent()) ?? '')?.[1];
  assert.ok(label, 'the waiting stage shows no device label');
  return { app, label };
}

export function refreshButton(page: Page) {
  return page.getByRole('button', { name: 'Odśwież', exact: true });
}
