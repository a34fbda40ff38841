import { parseJson } from '../api/json';
import type { Clock } from '../platform/types';
import type { LocalNotifications, PushMessaging, PushUnsubscribe, RemoteMessage } from '../platform/push_types';

import { BOOKING_PUSH_TEXTS, bookingPushKind, notificationIdForEvent, PushBookingTarget } from './push_booking_target';
import type { PushContext, PushTurn } from './push_context';
import { PUSH_DIAGNOSTIC_TITLE, PushDiagnosticMessage, type PushDiagnosticEvent } from './push_diagnostic_records';
import type { PushDiagnostics } from './push_diagnostics';
import { pushSoundChannel, pushSoundResource, storedPushSound } from './push_sound';

/** Longest tap payload that is decoded at all. */
const MAX_PAYLOAD_LENGTH = 2048;

const BOOKING_TITLE = 'ORVIK';

export interface PushIncomingOptions {
  context: PushContext;
  messaging: PushMessaging;
  notifications: LocalNotifications;
  diagnostics: PushDiagnostics;
  clock: Clock;
  /** Asks the root to reload what it shows. */
  onRefresh: () => void;
  /** Asks the root to open a booking. */
  onOpenBooking: ((target: PushBookingTarget) => void) | undefined;
  /** A rotated token, for the controller to register under its consent checks. */
  onTokenRefresh: (token: string) => void;
}

/**
 * Pushes that arrive in the foreground, taps on notifications, and the three push streams. Every
 * wait is followed by a look at the context noted when the push arrived, so a push that comes
 * in while notifications are turned off or the session changes is neither shown nor reloads.
 */
export class PushIncoming {
  private readonly options: PushIncomingOptions;
  private messageSubscription: PushUnsubscribe | null = null;
  private openedSubscription: PushUnsubscribe | null = null;
  private tokenSubscription: PushUnsubscribe | null = null;
  private isListening = false;

  constructor(options: PushIncomingOptions) {
    this.options = options;
  }

  get listening(): boolean {
    return this.isListening;
  }

  private get context(): PushContext {
    return this.options.context;
  }

  /** Subscribes the three streams once the set-up is done; a second call while listening does nothing. */
  listen(): void {
    const { messaging } = this.options;
    if (this.isListening || this.context.disposed) return;
    this.isListening = true;
    try {
      this.messageSubscription = messaging.onMessage((message) => void this.handleForegroundMessage(message));
      this.openedSubscription = messaging.onNotificationOpened((message) => {
        // A disposed controller's root is gone: the tap waits for the next root.
        if (this.context.disposed) return false;
        void this.openRemote(message.data, 'backgroundTap');
        return true;
      });
      this.tokenSubscription = messaging.onTokenRefresh((token) => this.options.onTokenRefresh(token));
    } catch (error) {
      void this.stopStreams().catch(() => undefined);
      throw error;
    }
    messaging.initialMessage().then(
      (message) => {
        if (message !== null && !this.context.disposed) return this.openRemote(message.data, 'coldTap');
      },
      () => undefined,
    );
  }

  async stopStreams(): Promise<void> {
    const subscriptions = [this.messageSubscription, this.openedSubscription, this.tokenSubscription];
    // Forgotten first, so a listen that follows at once subscribes anew.
    this.messageSubscription = null;
    this.openedSubscription = null;
    this.tokenSubscription = null;
    this.isListening = false;
    // Each is cancelled even when one before it fails, so no listener is left behind unreferenced.
    let failure: { error: unknown } | null = null;
    for (const unsubscribe of subscriptions) {
      try {
        if (unsubscribe !== null) await unsubscribe();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure !== null) throw failure.error;
  }

  async handleForegroundMessage(message: RemoteMessage): Promise<void> {
    const { context } = this;
    const { notifications, clock } = this.options;
    const turn = context.note();
    if (!context.live(turn)) return;
    let reloadDue = false;
    try {
      const { data } = message;
      if (PushDiagnosticMessage.isDiagnostic(data)) {
        await this.foregroundDiagnostic(message, turn);
        return;
      }
      const kind = bookingPushKind(data);
      if (kind === null || !message.notification) return;
      reloadDue = true;
      const sound = await storedPushSound(context.api);
      if (!context.live(turn)) {
        reloadDue = false;
        return;
      }
      const target = PushBookingTarget.parse(data);
      const event = target?.eventId?.toLowerCase() ?? null;
      await notifications.show({
        id: notificationIdForEvent(event ?? message.messageId ?? String(clock.now())),
        title: BOOKING_TITLE,
        body: BOOKING_PUSH_TEXTS[kind],
        payload: target?.payload ?? null,
        channel: pushSoundChannel(sound),
        sound: pushSoundResource(sound),
        tag: event,
      });
    } catch {
      // A notification that cannot be shown still leaves the reload below.
    } finally {
      if (reloadDue && context.live(turn)) this.options.onRefresh();
    }
  }

  /** A test push is shown once, when its receipt is the first of its kind; it never reloads. */
  private async foregroundDiagnostic(message: RemoteMessage, turn: PushTurn): Promise<void> {
    const { context } = this;
    const challenge = PushDiagnosticMessage.parse(message.data);
    if (challenge === null) return;
    if (message.notification?.title !== PUSH_DIAGNOSTIC_TITLE || message.notification.body !== challenge.body) return;
    if (!(await this.options.diagnostics.accept(message.data, 'foreground'))) return;
    if (!context.live(turn)) return;
    const sound = await storedPushSound(context.api);
    if (!context.live(turn)) return;
    try {
      await this.options.notifications.show({
        id: notificationIdForEvent(challenge.nonce),
        title: PUSH_DIAGNOSTIC_TITLE,
        body: challenge.body,
        payload: challenge.payload,
        channel: pushSoundChannel(sound),
        sound: pushSoundResource(sound),
        tag: null,
      });
    } catch {
      // The receipt is recorded; a notification that fails changes nothing about it.
    }
  }

  /** The data of a tapped push that the platform displayed. */
  private async openRemote(data: unknown, event: PushDiagnosticEvent): Promise<void> {
    if (this.context.disposed) return;
    try {
      if (PushDiagnosticMessage.isDiagnostic(data)) {
        await this.options.diagnostics.accept(data, event);
        return;
      }
      if (bookingPushKind(data) !== null) this.openTarget(PushBookingTarget.parse(data));
    } catch {
      // A tap that cannot be followed leaves the application as it is.
    }
  }

  /** A tap on one of our own notifications. */
  async openPayload(payload: string | null, event: PushDiagnosticEvent): Promise<void> {
    if (this.context.disposed) return;
    try {
      if (payload !== null && payload.length <= MAX_PAYLOAD_LENGTH) {
        const value = parseJson(payload);
        if (value === undefined) return;
        if (PushDiagnosticMessage.isDiagnostic(value)) {
          await this.options.diagnostics.accept(value, event);
          return;
        }
      }
      this.openTarget(PushBookingTarget.fromPayload(payload));
    } catch {
      // As for a platform-displayed push: a tap that cannot be followed changes nothing.
    }
  }

  private openTarget(target: PushBookingTarget | null): void {
    if (this.context.disposed) return;
    const { onOpenBooking, onRefresh } = this.options;
    if (target !== null && onOpenBooking !== undefined) onOpenBooking(target);
    else onRefresh();
  }
}
