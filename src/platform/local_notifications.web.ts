import type { BrowserPage, ShownNotification } from './browser_page.web';
import type { LocalNotification, LocalNotifications, LocalNotificationsSetup, NotificationChannel } from './push_types';

/** The address parameter of a page that one of the application's own notifications opened. */
export const LAUNCH_PAYLOAD_PARAMETER = 'notificationPayload';

export interface BrowserLocalNotificationOptions {
  page: BrowserPage;
  /** The file of a raw sound resource, or null when the build has none by that name. */
  soundUrl(resource: string): string | null;
}

/**
 * The application's own notifications in the browser. The notification id is the browser's tag,
 * so a second notification with the same id takes the place of the first; with a tag of its own
 * it does so quietly, as "alert only once" does on the phone. The browser plays no sound of ours,
 * so the page plays the chosen file itself.
 */
class BrowserLocalNotifications implements LocalNotifications {
  private onTap: ((payload: string | null) => boolean) | null = null;
  /** By notification id, while the browser still shows it; also keeps its click handler alive. */
  private readonly presented = new Map<string, ShownNotification>();
  private launchPayload: string | null;

  constructor(private readonly options: BrowserLocalNotificationOptions) {
    // Taken at once: the address is the page's launch intent, and a later reload must not repeat it.
    this.launchPayload = options.page.takeAddressParameter(LAUNCH_PAYLOAD_PARAMETER);
  }

  async initialize(setup: LocalNotificationsSetup): Promise<void> {
    this.onTap = setup.onTap;
  }

  // A browser has no channels: the sound travels with each notification.
  async createChannel(_channel: NotificationChannel): Promise<void> {}

  async launchTap(): Promise<{ readonly payload: string | null } | null> {
    const payload = this.launchPayload;
    this.launchPayload = null;
    return payload === null ? null : { payload };
  }

  async show(notification: LocalNotification): Promise<void> {
    const api = this.options.page.notifications;
    if (api === null) {
      throw new Error('This browser cannot show notifications');
    }
    if (api.permission() !== 'granted') {
      throw new Error('Notifications are not allowed in this browser');
    }
    const tag = String(notification.id);
    const quiet = notification.tag !== null && this.presented.has(tag);
    const shown = api.show(notification.title, { body: notification.body, tag, silent: true });
    this.presented.set(tag, shown);
    shown.addEventListener('close', () => {
      if (this.presented.get(tag) === shown) {
        this.presented.delete(tag);
      }
    });
    shown.addEventListener('click', () => {
      this.options.page.focus();
      shown.close();
      // A click that no live root takes opens the next one's launch instead.
      if (this.onTap?.(notification.payload) !== true) this.launchPayload = notification.payload;
    });
    if (!quiet) {
      const url = this.options.soundUrl(notification.sound);
      if (url !== null) {
        this.options.page.playSound(url);
      }
    }
  }
}

export function createLocalNotifications(options: BrowserLocalNotificationOptions): LocalNotifications {
  return new BrowserLocalNotifications(options);
}
