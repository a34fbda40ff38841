import type { APIRequestContext, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';

import { LABEL_LINE, pairingLink, type Harness, type PairedRole, type TestScope } from '../harness';
import { recordPushes, turnNotificationsOn } from '../push_support';

import { isApiRequest, operationName, requestProblem } from './catalogue';
import { LOOK_SCRIPT, QUIET_SCRIPT, WATCH_SCRIPT, type PageLook, type StoreWrite } from './page_scripts';

/** One request the app sent to the service, with how it ended. */
export interface LoggedRequest {
  seq: number;
  step: number;
  startedAt: number;
  endedAt: number | null;
  method: string;
  url: string;
  operation: string | null;
  body: string | null;
  status: number | null;
  failure: string | null;
  headers: Record<string, string>;
  /** How often the new-booking page had been mounted when the request left. */
  newBookingMounts: number;
}

/** A tap or a key that acts (Enter, Space), when and where it was made. */
export interface Press {
  at: number;
  x: number;
  y: number;
}

/** The page counts as settled once it has not changed for this long with no request under way. */
const QUIET_MS = 100;
/** Longer than any fault holds an answer (15 s): an answer still awaited after that never comes. */
const IN_FLIGHT_LIMIT_MS = 16_000;
const QUIET_LIMIT_MS = 4_000;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A press this soon and this near after the one before is the second of a double tap, which a
 * surface the first one opened ignores (Android's timeout and slop, with a margin): a person who
 * means the option that came up under the finger lifts it for longer than that.
 */
const DOUBLE_TAP_MS = 450;
/** How far apart two taps may be and still make a double tap (Android's slop, in CSS pixels). */
export const DOUBLE_TAP_SLOP = 48;

export interface Break {
  step: number;
  invariant: string;
  detail: string;
}

/** The browser side of one walk: a phone paired with the service, and everything it sent. */
export class Session {
  readonly requests: LoggedRequest[] = [];
  /** Problems found while requests were sent, picked up by the next check. */
  readonly pendingBreaks: Omit<Break, 'step'>[] = [];
  readonly pageErrors: string[] = [];
  readonly presses: Press[] = [];
  /** What the store was asked to keep, gathered by each look at the page. */
  readonly storeWrites: StoreWrite[] = [];
  page!: Page;
  context!: BrowserContext;
  cdp!: CDPSession;
  label = '';
  step = 0;
  offline = false;
  dark = false;
  newBookingMounts = 0;
  private readonly cleanups: (() => unknown)[] = [];
  private readonly scope: TestScope;
  private sequence = 0;

  constructor(
    readonly harness: Harness,
    readonly role: PairedRole,
    readonly api: APIRequestContext,
  ) {
    this.scope = { name: 'explorer', after: (fn) => this.cleanups.push(fn) };
  }

  /** Pairs a fresh phone (empty storage) and makes it record pushes and errors. */
  async open(): Promise<void> {
    const paired = await this.harness.pairApp(this.scope, this.role);
    this.page = paired.app.page;
    this.context = paired.app.context;
    this.label = paired.label;
    this.watch();
    await this.context.addInitScript(WATCH_SCRIPT);
    await recordPushes(paired.app, this.harness.url);
    this.cdp = await this.context.newCDPSession(this.page);
    await turnNotificationsOn(this.harness, paired.app, this.label).catch(() => undefined);
    await this.page.getByRole('tab', { name: 'Kalendarz', exact: true }).click();
  }

  /** Pairs this same browser again after a logout, so its store (the revocation queue too) carries on. */
  async pairAgain(): Promise<string> {
    const link = await pairingLink(this.harness);
    await this.page.goto(new URL(`/?pairingLink=${encodeURIComponent(link)}`, this.harness.url).href);
    const line = this.page.getByText(LABEL_LINE);
    await line.waitFor({ timeout: 20_000 });
    const label = LABEL_LINE.exec((await line.textContent()) ?? '')?.[1];
    if (label === undefined) throw new Error('the waiting stage shows no device label');
    await this.harness.switchboard('POST', '/approve', { deviceLabel: label, as: this.role });
    await this.page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
    this.label = label;
    return label;
  }

  async close(): Promise<void> {
    for (const cleanup of this.cleanups.splice(0).reverse()) {
      await Promise.resolve(cleanup()).catch(() => undefined);
    }
  }

  async look(): Promise<PageLook> {
    const look = (await this.page.evaluate(LOOK_SCRIPT)) as PageLook;
    this.newBookingMounts = look.newBookingMounts;
    this.pageErrors.push(...look.errors);
    this.storeWrites.push(...look.storeWrites);
    return look;
  }

  /** A tap at a point of the page, as a finger makes it. */
  async press(x: number, y: number): Promise<void> {
    this.presses.push({ at: Date.now(), x, y });
    await this.page.mouse.click(x, y);
  }

  /** A tap in the middle of what the locator finds, once it is there; with a gap, a second tap that long after. */
  async pressOn(locator: Locator, timeout = 5_000, twiceAfterMs: number | null = null): Promise<void> {
    await locator.waitFor({ timeout });
    await locator.scrollIntoViewIfNeeded({ timeout });
    const box = await locator.boundingBox({ timeout });
    if (box === null) throw new Error('nothing to tap there');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const last = this.presses.at(-1);
    if (last !== undefined && Math.hypot(x - last.x, y - last.y) <= DOUBLE_TAP_SLOP) await wait(last.at + DOUBLE_TAP_MS - Date.now());
    await this.press(x, y);
    if (twiceAfterMs === null) return;
    await wait(twiceAfterMs);
    await this.press(x, y);
  }

  /** Stops the service as if the network were gone; it starts again with the walk's end at the latest. */
  stopService(): Promise<void> {
    return this.harness.stopService(this.scope);
  }

  /** A key; Enter and Space act on what has the focus, as a tap does. */
  async key(key: string): Promise<void> {
    if (key === 'Enter' || key === ' ' || key === 'Space') this.presses.push({ at: Date.now(), x: -1, y: -1 });
    await this.page.keyboard.press(key);
  }

  /**
   * Waits until nothing is under way: no request to the service and, for a moment, no change in
   * the page (a sheet sliding in, a list drawing its rows). Only then does a step read what it may
   * tap, so that the same steps see the same page.
   */
  async settleDown(): Promise<void> {
    const until = Date.now() + IN_FLIGHT_LIMIT_MS + QUIET_LIMIT_MS;
    let quietUntil = Date.now() + QUIET_LIMIT_MS;
    while (Date.now() < until) {
      if (this.inFlight().length > 0) {
        quietUntil = Date.now() + QUIET_LIMIT_MS;
        await wait(40);
        continue;
      }
      const quiet = (await this.page.evaluate(QUIET_SCRIPT).catch(() => QUIET_MS)) as number;
      if (quiet >= QUIET_MS || Date.now() > quietUntil) {
        if (this.inFlight().length === 0) return;
        continue;
      }
      await wait(Math.max(20, QUIET_MS - quiet));
    }
  }

  private names: { changedAt: number; names: string[] } | null = null;

  /** The accessible names, read again only when the page has changed since they were last read. */
  async accessibleNamesOf(look: PageLook): Promise<string[]> {
    if (this.names?.changedAt !== look.changedAt) this.names = { changedAt: look.changedAt, names: await this.accessibleNames() };
    return this.names.names;
  }

  /** The accessible names the browser computed for everything a screen reader could reach. */
  async accessibleNames(): Promise<string[]> {
    const { nodes } = (await this.cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored?: boolean; name?: { value?: unknown }; role?: { value?: unknown } }[];
    };
    const names = new Set<string>();
    for (const node of nodes) {
      const name = node.name?.value;
      const role = node.role?.value;
      if (!node.ignored && typeof name === 'string' && name.trim() !== '' && role !== 'RootWebArea') {
        // The pieces a wrapped text is cut into say nothing their text does not; the role says
        // where a name came from.
        if (role !== 'InlineTextBox') names.add(`${String(role)}: ${name.replace(/\s+/g, ' ').trim()}`);
      }
    }
    return [...names];
  }

  /** API requests started and not yet ended. */
  inFlight(): LoggedRequest[] {
    const since = Date.now() - IN_FLIGHT_LIMIT_MS;
    return this.requests.filter((request) => request.endedAt === null && request.startedAt > since);
  }

  private watch(): void {
    const byRequest = new Map<object, LoggedRequest>();
    this.page.on('pageerror', (error) => this.pageErrors.push(`${error.name}: ${error.message}`));
    this.page.on('console', (message) => {
      const text = message.text();
      // The browser's own lines about failed loads are the faults the walk arms, not the app's errors.
      // A development build also looks for the bundler's reload channel, which a static export has no server for.
      if (message.type() === 'error' && !/^Failed to load resource|net::ERR_|^WebSocket connection to '[^']*\/hot' failed/.test(text)) {
        this.pageErrors.push(`console: ${text}`);
      }
    });
    // Links that open the public site land in a tab of their own, which a person would close.
    this.context.on('page', (other) => {
      if (other !== this.page) void other.close().catch(() => undefined);
    });
    this.context.on('request', (request) => {
      const url = request.url();
      if (!url.startsWith(this.harness.url)) {
        // The public site opened in a tab of its own is the app's documented way out, not a request of its own.
        const ownPage = !request.isNavigationRequest() && request.frame().page() === this.page;
        if (ownPage && !/^(data|blob):/.test(url)) {
          this.pendingBreaks.push({ invariant: 'documented requests', detail: `a request to another origin: ${request.method()} ${url}` });
        }
        return;
      }
      if (!isApiRequest(url)) return;
      const entry: LoggedRequest = {
        seq: (this.sequence += 1),
        step: this.step,
        startedAt: Date.now(),
        endedAt: null,
        method: request.method(),
        url,
        operation: operationName({ method: request.method(), url }),
        body: request.postData(),
        status: null,
        failure: null,
        headers: request.headers(),
        newBookingMounts: this.newBookingMounts,
      };
      byRequest.set(request, entry);
      this.requests.push(entry);
      const problem = requestProblem(entry);
      if (problem !== null) this.pendingBreaks.push({ invariant: 'documented requests', detail: problem });
    });
    this.context.on('requestfinished', (request) => {
      const entry = byRequest.get(request);
      if (entry === undefined) return;
      void request
        .response()
        .then((response) => {
          entry.status = response?.status() ?? 0;
        })
        .catch(() => {
          entry.status = 0;
        })
        .finally(() => {
          entry.endedAt = Date.now();
        });
    });
    // The answer's head counts as the answer: a request the page stops reading after it (an empty
    // answer whose body nobody waits for) is reported failed, though the service has answered.
    this.context.on('response', (response) => {
      const entry = byRequest.get(response.request());
      if (entry !== undefined) entry.status = response.status();
    });
    this.context.on('requestfailed', (request) => {
      const entry = byRequest.get(request);
      if (entry === undefined) return;
      entry.failure = request.failure()?.errorText ?? 'failed';
      entry.status ??= 0;
      entry.endedAt = Date.now();
    });
  }
}

/** A request as one line of the log saved with a break. */
export function requestLine(request: LoggedRequest): string {
  const path = new URL(request.url);
  const outcome = request.failure ?? (request.status === null ? 'pending' : String(request.status));
  const body = request.body === null ? '' : ` ${request.body.length > 300 ? `${request.body.slice(0, 300)}…` : request.body}`;
  return `#${request.seq} step ${request.step} ${request.method} ${path.pathname}${path.search}${body} -> ${outcome}`;
}
