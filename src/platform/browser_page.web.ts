/** A notification the browser shows; the adapters keep it so its click still reaches them. */
export interface ShownNotification {
  addEventListener(type: 'click' | 'close', listener: () => void): void;
  close(): void;
}

export type BrowserPermission = 'granted' | 'denied' | 'default';

export interface BrowserNotifications {
  permission(): BrowserPermission;
  requestPermission(): Promise<BrowserPermission>;
  /** `tag` names the notification: a later one with the same tag takes its place. */
  show(title: string, options: { body: string; tag: string; silent: boolean }): ShownNotification;
}

/**
 * The parts of the page that the push adapters use, so tests hand in their own. The page plays
 * the phone's notification shade: the browser's Notification API where it has one.
 */
export interface BrowserPage {
  /** Null where the browser has no Notification API (or not in this context). */
  readonly notifications: BrowserNotifications | null;
  /** Whether the page is on screen: the web build's "application in the foreground". */
  visible(): boolean;
  /** Brings the page to the front after a click on one of its notifications. */
  focus(): void;
  /** A parameter of the address the page was opened with, removed so a reload does not see it again. */
  takeAddressParameter(name: string): string | null;
  /** A browser notification cannot carry its own sound, so the page plays the file itself. */
  playSound(url: string): void;
}

function browserNotifications(): BrowserNotifications | null {
  if (typeof window === 'undefined' || typeof window.Notification !== 'function') {
    return null;
  }
  const Api = window.Notification;
  return {
    permission: () => Api.permission,
    requestPermission: () => Api.requestPermission(),
    show: (title, options) => new Api(title, options),
  };
}

export function browserPage(): BrowserPage {
  return {
    notifications: browserNotifications(),
    visible: () => document.visibilityState === 'visible',
    focus: () => window.focus(),
    takeAddressParameter(name) {
      const address = new URL(window.location.href);
      const value = address.searchParams.get(name);
      if (value !== null) {
        address.searchParams.delete(name);
        window.history.replaceState(window.history.state, '', address.href);
      }
      return value;
    },
    playSound(url) {
      // A page that the user has not touched yet may be refused autoplay; the notification stays.
      new Audio(url).play().catch(() => undefined);
    },
  };
}
