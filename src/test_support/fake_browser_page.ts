import type { BrowserPage, BrowserPermission, ShownNotification } from '../platform/browser_page.web';

/** A notification "on screen" in the fake page; a test clicks it or lets the user close it. */
export class FakeShownNotification implements ShownNotification {
  open = true;
  private readonly listeners: Record<'click' | 'close', (() => void)[]> = { click: [], close: [] };

  constructor(
    readonly title: string,
    readonly options: { body: string; tag: string; silent: boolean },
    private readonly page: FakeBrowserPage,
  ) {}

  addEventListener(type: 'click' | 'close', listener: () => void): void {
    this.listeners[type].push(listener);
  }

  click(): void {
    this.listeners.click.forEach((listener) => listener());
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    this.page.shown.splice(this.page.shown.indexOf(this), 1);
    this.listeners.close.forEach((listener) => listener());
  }
}

/**
 * The page as the push adapters see it, with the browser's own rule that a notification with the
 * tag of one still shown takes its place.
 */
export class FakeBrowserPage implements BrowserPage {
  permission: BrowserPermission = 'granted';
  /** What the user answers when asked. */
  answer: BrowserPermission = 'granted';
  isVisible = true;
  focusCount = 0;
  readonly played: string[] = [];
  /** Notifications still shown, oldest first. */
  readonly shown: FakeShownNotification[] = [];
  readonly notifications: BrowserPage['notifications'];

  constructor(
    private readonly parameters: Record<string, string> = {},
    withNotifications = true,
  ) {
    this.notifications = withNotifications
      ? {
          permission: () => this.permission,
          requestPermission: async () => {
            this.permission = this.answer;
            return this.answer;
          },
          show: (title, options) => {
            this.shown.find((existing) => existing.options.tag === options.tag)?.close();
            const shown = new FakeShownNotification(title, options, this);
            this.shown.push(shown);
            return shown;
          },
        }
      : null;
  }

  visible(): boolean {
    return this.isVisible;
  }

  focus(): void {
    this.focusCount += 1;
  }

  takeAddressParameter(name: string): string | null {
    const value = this.parameters[name] ?? null;
    delete this.parameters[name];
    return value;
  }

  playSound(url: string): void {
    this.played.push(url);
  }
}
