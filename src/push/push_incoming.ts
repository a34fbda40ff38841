import { parseJson } from '../api/json';
import type { RemoteMessage } from '../platform/push_types';

import { BOOKING_PUSH_TEXTS, bookingPushKind, notificationIdForEvent, PushBookingTarget } from './push_booking_target';
import { PushControllerCore } from './push_controller_core';
import { PUSH_DIAGNOSTIC_TITLE, PushDiagnosticMessage, type PushDiagnosticEvent } from './push_diagnostic_records';
import { pushSoundChannel, pushSoundResource } from './push_sound';

/** Longest tap payload that is decoded at all. */
const MAX_PAYLOAD_LENGTH = 2048;

const BOOKING_TITLE = 'ORVIK';

/**
 * Pushes that arrive in the foreground, taps on notifications, and the three push streams. Every
 * wait is followed by a look at the context noted when the push arrived, so a push that comes
 * in while notifications are turned off or the session changes is neither shown nor reloads.
 */
export abstract class PushIncoming extends PushControllerCore {
  /** A rotated token is registered by the lifecycle, which owns the consent checks. */
  abstract refreshTokenRegistration(token: string): Promise<void>;

  listen(): void {
    if (!this.initialized || this.listening || this.disposed) return;
    this.listening = true;
    try {
      this.messageSubscription = this.messaging.onMessage((message) => void this.handleForegroundMessage(message));
      this.openedSubscription = this.messaging.onNotificationOpened((message) => {
        // A disposed controller's root is gone: the tap waits for the next root.
        if (this.disposed) return false;
        void this.openRemote(message.data, 'backgroundTap');
        return true;
      });
      this.tokenSubscription = this.messaging.onTokenRefresh((token) => void this.refreshTokenRegistration(token));
    } catch (error) {
      void this.stopStreams().catch(() => undefined);
      throw error;
    }
    this.messaging.initialMessage().then(
      (message) => {
        if (message !== null && !this.disposed) return this.openRemote(message.data, 'coldTap');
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
    this.listening = false;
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

  acceptsForeground(epoch: number, generation: number): boolean {
    return !this.stopped && this.sameRegistrationContext(epoch, generation);
  }

  async handleForegroundMessage(message: RemoteMessage): Promise<void> {
    const epoch = this.registrationEpoch;
    const generation = this.api.sessionGeneration;
    if (!this.acceptsForeground(epoch, generation)) return;
    let reloadDue = false;
    try {
      const { data } = message;
      if (PushDiagnosticMessage.isDiagnostic(data)) {
        await this.foregroundDiagnostic(message, epoch, generation);
        return;
      }
      const kind = bookingPushKind(data);
      if (kind === null || !message.notification) return;
      reloadDue = true;
      const sound = await this.selectedSound();
      if (!this.acceptsForeground(epoch, generation)) {
        reloadDue = false;
        return;
      }
      const target = PushBookingTarget.parse(data);
      const event = target?.eventId?.toLowerCase() ?? null;
      await this.notifications.show({
        id: notificationIdForEvent(event ?? message.messageId ?? String(this.clock.now())),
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
      if (reloadDue && this.acceptsForeground(epoch, generation)) this.onRefresh();
    }
  }

  /** A test push is shown once, when its receipt is the first of its kind; it never reloads. */
  async foregroundDiagnostic(message: RemoteMessage, epoch: number, generation: number): Promise<void> {
    const challenge = PushDiagnosticMessage.parse(message.data);
    if (challenge === null) return;
    if (message.notification?.title !== PUSH_DIAGNOSTIC_TITLE || message.notification.body !== challenge.body) return;
    if (!(await this.diagnostics.accept(message.data, 'foreground'))) return;
    if (!this.acceptsForeground(epoch, generation)) return;
    const sound = await this.selectedSound();
    if (!this.acceptsForeground(epoch, generation)) return;
    try {
      await this.notifications.show({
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
  async openRemote(data: unknown, event: PushDiagnosticEvent): Promise<void> {
    if (this.disposed) return;
    try {
      if (PushDiagnosticMessage.isDiagnostic(data)) {
        await this.diagnostics.accept(data, event);
        return;
      }
      if (bookingPushKind(data) !== null) this.openTarget(PushBookingTarget.parse(data));
    } catch {
      // A tap that cannot be followed leaves the application as it is.
    }
  }

  async openPayload(payload: string | null, event: PushDiagnosticEvent): Promise<void> {
    if (this.disposed) return;
    try {
      if (payload !== null && payload.length <= MAX_PAYLOAD_LENGTH) {
        const value = parseJson(payload);
        if (value === undefined) return;
        if (PushDiagnosticMessage.isDiagnostic(value)) {
          await this.diagnostics.accept(value, event);
          return;
        }
      }
      this.openTarget(PushBookingTarget.fromPayload(payload));
    } catch {
      // As for a platform-displayed push: a tap that cannot be followed changes nothing.
    }
  }

  openTarget(target: PushBookingTarget | null): void {
    if (this.disposed) return;
    if (target !== null && this.onOpenBooking !== undefined) this.onOpenBooking(target);
    else this.onRefresh();
  }
}
