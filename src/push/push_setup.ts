import type { LocalNotifications, PushMessaging } from '../platform/push_types';

import type { PushContext } from './push_context';
import type { PushDiagnosticEvent } from './push_diagnostic_records';
import { PUSH_CHANNELS } from './push_sound';

// The white mark the build draws for notifications; the launcher icon would show as a white square.
const SMALL_ICON = '@drawable/notification_icon';

/** Taps on our own notifications, from the tap handler and the launch check. */
export type PushTapHandler = (payload: string | null, event: PushDiagnosticEvent) => Promise<void>;

/** The one-time set-up of the push machinery: the messaging client, the local notifications and their channels. */
export class PushSetup {
  private readonly context: PushContext;
  private readonly messaging: PushMessaging;
  private readonly notifications: LocalNotifications;
  private readonly onTap: PushTapHandler;
  private ready = false;
  private running: Promise<boolean> | null = null;

  constructor(context: PushContext, messaging: PushMessaging, notifications: LocalNotifications, onTap: PushTapHandler) {
    this.context = context;
    this.messaging = messaging;
    this.notifications = notifications;
    this.onTap = onTap;
  }

  get initialized(): boolean {
    return this.ready;
  }

  /** True once the push machinery is ready; concurrent callers share one attempt. */
  setup(): Promise<boolean> {
    if (this.context.disposed) return Promise.resolve(false);
    if (this.ready) return Promise.resolve(true);
    this.running ??= this.run().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async run(): Promise<boolean> {
    try {
      await this.messaging.initialize();
      await this.notifications.initialize({
        smallIcon: SMALL_ICON,
        onTap: (payload) => {
          // A disposed controller's root is gone: the tap waits for the next root.
          if (this.context.disposed) return false;
          void this.onTap(payload, 'foregroundTap');
          return true;
        },
      });
      for (const channel of PUSH_CHANNELS) await this.notifications.createChannel(channel);
      this.ready = true;
      const launch = await this.notifications.launchTap();
      if (launch !== null) await this.onTap(launch.payload, 'coldTap');
      return true;
    } catch {
      return false;
    }
  }
}
