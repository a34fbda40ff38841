import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { JsonObject } from '../dev-service/http_json';

import type { AppPage, Harness } from './harness';

// The browser's notification shade, recorded: headless Chromium shows nothing a test could see, so
// the page's Notification is replaced by one that keeps every notification it was asked for (with
// the browser's rule that a tag still shown is replaced) and can be clicked from the test. The
// permission is still the browser's own, granted to the context. Sounds are recorded instead of
// played. Text, like the harness's page scripts, so the test runner's transpiler stays out of it.
const PUSH_RECORDING_SCRIPT = `
(() => {
  const RealNotification = window.Notification;
  const shown = [];
  const sounds = [];
  window.__orvikNotifications = shown;
  window.__orvikSounds = sounds;
  class RecordedNotification extends EventTarget {
    static get permission() { return RealNotification ? RealNotification.permission : 'denied'; }
    static requestPermission() { return RealNotification ? RealNotification.requestPermission() : Promise.resolve('denied'); }
    constructor(title, options = {}) {
      super();
      this.title = title;
      this.body = options.body ?? '';
      this.tag = options.tag ?? '';
      this.silent = options.silent ?? false;
      this.open = true;
      for (const other of shown) if (other.open && other.tag !== '' && other.tag === this.tag) other.close();
      shown.push(this);
    }
    close() {
      if (!this.open) return;
      this.open = false;
      this.dispatchEvent(new Event('close'));
    }
  }
  window.Notification = RecordedNotification;
  HTMLMediaElement.prototype.play = function () {
    sounds.push(this.src);
    return Promise.resolve();
  };
})();
`;

export interface RecordedNotification {
  title: string;
  body: string;
  tag: string;
  open: boolean;
}

/**
 * Grants the page notifications and records them from the next load on, which the reload makes:
 * the app starts again from its stored session, as it would on a phone.
 */
export async function recordPushes(app: AppPage, origin: string): Promise<void> {
  await app.context.grantPermissions(['notifications'], { origin });
  await app.context.addInitScript(PUSH_RECORDING_SCRIPT);
  await app.page.reload();
  await app.page.getByTestId('navigation-bar').waitFor({ timeout: 30_000 });
}

export function notifications(app: AppPage): Promise<RecordedNotification[]> {
  return app.page.evaluate(
    '(window.__orvikNotifications ?? []).map((n) => ({ title: n.title, body: n.body, tag: n.tag, open: n.open }))',
  ) as Promise<RecordedNotification[]>;
}

export async function openNotifications(app: AppPage): Promise<RecordedNotification[]> {
  return (await notifications(app)).filter((notification) => notification.open);
}

/** Waits until `count` notifications with this body have been asked for. */
export async function waitForNotification(app: AppPage, body: string, count = 1): Promise<void> {
  await app.page.waitForFunction(
    `(window.__orvikNotifications ?? []).filter((n) => n.body === ${JSON.stringify(body)}).length >= ${count}`,
    undefined,
    { timeout: 15_000 },
  );
}

/** A click on the newest open notification with this body, as the user's tap on it. */
export async function clickNotification(app: AppPage, body: string): Promise<void> {
  const clicked = await app.page.evaluate(`(() => {
    const found = (window.__orvikNotifications ?? []).filter((n) => n.open && n.body === ${JSON.stringify(body)}).pop();
    if (!found) return false;
    found.dispatchEvent(new Event('click'));
    return true;
  })()`);
  assert.equal(clicked, true, `no open notification says "${body}"`);
}

export function playedSounds(app: AppPage): Promise<string[]> {
  return app.page.evaluate('[...(window.__orvikSounds ?? [])]') as Promise<string[]>;
}

/** Makes the page hidden, as a phone's application goes to the background. */
export async function hidePage(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate(`(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => ${JSON.stringify(hidden ? 'hidden' : 'visible')} });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => ${hidden} });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

export interface DevicePush {
  deviceId: string;
  deviceName: string;
  registration: { token: string; sound: string; registeredAt: string } | null;
  connected: boolean;
}

export async function pushDevice(harness: Harness, label: string): Promise<DevicePush> {
  const overview = await harness.switchboard('GET', '/push');
  const device = (overview.devices as unknown as DevicePush[]).findLast((candidate) => candidate.deviceName === label);
  assert.ok(device, `the service knows no device "${label}"`);
  return device;
}

export async function pushLog(harness: Harness, deviceId: string): Promise<JsonObject[]> {
  const overview = await harness.switchboard('GET', '/push');
  return (overview.log as JsonObject[]).filter((entry) => entry.deviceId === deviceId);
}

/** Asks the service again and again until `check` holds: the phone's requests run on their own time. */
export async function eventually<T>(what: string, read: () => Promise<T>, check: (value: T) => boolean, timeout = 15_000): Promise<T> {
  const until = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (check(value)) {
      return value;
    }
    if (Date.now() > until) {
      assert.fail(`${what}: still ${JSON.stringify(value)} after ${timeout} ms`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export async function openSettings(app: AppPage): Promise<void> {
  await app.page.getByRole('tab', { name: 'Więcej', exact: true }).click();
  await app.page.getByTestId('notifications-card').waitFor({ timeout: 15_000 });
}

export async function statusText(app: AppPage): Promise<string> {
  return ((await app.page.getByTestId('push-status').textContent()) ?? '').trim();
}

export async function waitForStatus(app: AppPage, text: string): Promise<void> {
  await app.page.waitForFunction(
    `document.querySelector('[data-testid="push-status"]')?.textContent?.trim() === ${JSON.stringify(text)}`,
    undefined,
    { timeout: 20_000 },
  );
}

/** Turns notifications on from the settings card and waits until the service holds the registration. */
export async function turnNotificationsOn(harness: Harness, app: AppPage, label: string): Promise<DevicePush> {
  await openSettings(app);
  await app.page.getByTestId('push-toggle').click();
  await waitForStatus(app, 'Powiadomienia zostały włączone.');
  return eventually(
    'the registration and the browser\'s connection',
    () => pushDevice(harness, label),
    (device) => device.registration !== null && device.connected,
  );
}
