import { ApiFailure } from '../api/api_failure';
import type { OrvikApi } from '../api/orvik_api';
import { StoreKeys } from '../api/store_keys';
import { systemClock } from '../platform/clock';
import type { LocalNotifications, PushMessaging, RemoteMessage } from '../platform/push_types';
import type { Clock } from '../platform/types';

import type { PushBookingTarget } from './push_booking_target';
import { PushContext, PushFailures, type PushTurn } from './push_context';
import type { PushDiagnosticEvent } from './push_diagnostic_records';
import { PushDiagnostics } from './push_diagnostics';
import { PushIncoming } from './push_incoming';
import { withinLimit, withinLimitOr } from './push_limits';
import type { PushReadiness } from './push_readiness';
import { PushSetup } from './push_setup';
import { storedPushSound, type PushSound } from './push_sound';
import { PushTokenRegistration, type RegistrationOptions } from './push_token_registration';


export interface PushControllerOptions {
  api: OrvikApi;
  /** Asks the root to reload what it shows. */
  onRefresh: () => void;
  /** Asks the root to open a booking. */
  onOpenBooking?: (target: PushBookingTarget) => void;
  messaging: PushMessaging;
  notifications: LocalNotifications;
  clock?: Clock;
}

export const PushTexts = {
  closed: 'Aplikacja została zamknięta.',
  previousNotRemoved: 'Nie udało się wyłączyć poprzedniej rejestracji na serwerze.',
  changed: 'Ustawienia powiadomień zostały zmienione.',
  serverInactive: 'Powiadomienia nie są jeszcze aktywne na serwerze.',
  firebaseFailed: 'Nie udało się połączyć z Firebase.',
  permissionRefused: 'Zezwól na powiadomienia w ustawieniach Androida.',
  enableFailed: 'Nie udało się włączyć powiadomień. Spróbuj ponownie.',
  enabled: 'Powiadomienia zostały włączone.',
  disabled: 'Powiadomienia zostały wyłączone.',
  disabledLocally: 'Wyłączono lokalnie. Nie udało się potwierdzić wyłączenia na serwerze.',
} as const;

/**
 * The push controller: turning notifications on and off, finishing a removal the service has not
 * confirmed (on a later start if need be), the silent re-registration after start, rotated
 * tokens and the readiness the settings show. The phone never claims a state of the service
 * that it has not seen confirmed. It composes the set-up, the token's registration and the
 * incoming pushes, which share only the context it moves on.
 */
export class OrvikPushNotifications {
  readonly api: OrvikApi;
  readonly diagnostics: PushDiagnostics;
  private readonly messaging: PushMessaging;
  private readonly context: PushContext;
  private readonly starter: PushSetup;
  private readonly registration: PushTokenRegistration;
  private readonly incoming: PushIncoming;

  constructor(options: PushControllerOptions) {
    this.api = options.api;
    this.messaging = options.messaging;
    this.diagnostics = new PushDiagnostics(options.api);
    this.context = new PushContext(options.api);
    this.incoming = new PushIncoming({
      context: this.context,
      messaging: options.messaging,
      notifications: options.notifications,
      diagnostics: this.diagnostics,
      clock: options.clock ?? systemClock,
      onRefresh: options.onRefresh,
      onOpenBooking: options.onOpenBooking,
      onTokenRefresh: (token) => void this.refreshTokenRegistration(token),
    });
    this.starter = new PushSetup(this.context, options.messaging, options.notifications, (payload, event) =>
      this.incoming.openPayload(payload, event),
    );
    this.registration = new PushTokenRegistration(this.context, options.messaging);
  }

  /** Every build of this application carries a push configuration. */
  get available(): boolean {
    return true;
  }

  /** Moves on with every enable, disable and disposal; work of an earlier epoch is superseded. */
  get registrationEpoch(): number {
    return this.context.registrationEpoch;
  }

  /** True once the push machinery is ready; concurrent callers share one attempt. */
  setup(): Promise<boolean> {
    return this.starter.setup();
  }

  selectedSound(): Promise<PushSound> {
    return storedPushSound(this.api);
  }

  /** While notifications are on, the service learns the new sound before the phone stores it. */
  async selectSound(sound: PushSound): Promise<void> {
    if (this.context.disposed) throw new Error(PushFailures.disposed);
    const turn = this.context.note();
    if ((await this.api.pushConsented()) && !(await this.api.pushRemovalPending())) {
      if (!(await this.setup())) throw new Error(PushFailures.firebaseUnavailable);
      await this.registration.register(turn, { sound, requireConsent: true });
    }
    await this.api.writePushValue(StoreKeys.pushSound, sound);
  }

  /**
   * Registers the phone's token under the given context, in the mutation queue. The caller waits
   * at most 12 s counted from the call; the registration itself runs to its end regardless.
   */
  registerCurrentToken(epoch: number, generation: number, options: RegistrationOptions = {}): Promise<void> {
    return this.registration.register(this.context.turn(epoch, generation), options);
  }

  handleForegroundMessage(message: RemoteMessage): Promise<void> {
    return this.incoming.handleForegroundMessage(message);
  }

  /** A tap on one of our own notifications. */
  openPayload(payload: string | null, event: PushDiagnosticEvent): Promise<void> {
    return this.incoming.openPayload(payload, event);
  }

  private listen(): void {
    if (this.starter.initialized) this.incoming.listen();
  }

  async enable(): Promise<string> {
    const { context, registration } = this;
    if (context.disposed) return PushTexts.closed;
    const turn = context.advance();
    if (!(await this.retryPendingUnregister())) return PushTexts.previousNotRemoved;
    if (!context.same(turn)) return PushTexts.changed;
    context.resume();
    try {
      const status = await this.api.pushStatus();
      if (status.enabled !== true) return PushTexts.serverInactive;
      if (!(await this.setup())) return PushTexts.firebaseFailed;
      const permission = await this.messaging.requestPermission();
      if (permission !== 'authorized' && permission !== 'provisional') return PushTexts.permissionRefused;
      context.require(turn);
      await registration.register(turn, { enableAutoInit: true });
      // Consent is written last and only while this enable is still the latest action.
      await registration.withPreference(async () => {
        context.require(turn);
        await this.api.writePushValue(StoreKeys.pushConsent, '1');
        context.require(turn);
      });
      context.require(turn);
      this.listen();
      return PushTexts.enabled;
    } catch {
      return PushTexts.enableFailed;
    }
  }

  /** Takes effect on the phone before its first wait; the service is told in the mutation queue. */
  async disable(): Promise<string> {
    const { context, registration } = this;
    const turn = context.advance();
    context.stop();
    const flags = registration.withPreference(async () => {
      await this.api.writePushValue(StoreKeys.pushPendingUnregister, '1');
      await this.api.deletePushValue(StoreKeys.pushConsent);
    });
    const prepared = Promise.all([flags, this.incoming.stopStreams()]);
    const removal = registration.withMutation(async () => {
      await prepared;
      const confirmed = await this.removeRegistration(turn).catch(() => false);
      if (this.starter.initialized) {
        await withinLimit(this.messaging.deleteToken()).catch(() => undefined);
        await withinLimit(this.messaging.setAutoInitEnabled(false)).catch(() => undefined);
      }
      return confirmed;
    });
    // Only the flags and the streams make disable itself fail; a slow service is just unconfirmed.
    const outcome = withinLimitOr(removal, false);
    // Their failure is told at once, not only when an earlier registration lets the removal start.
    const confirmed = await Promise.race([outcome, prepared.then(() => outcome)]);
    return confirmed ? PushTexts.disabled : PushTexts.disabledLocally;
  }

  private async removeRegistration(turn: PushTurn): Promise<boolean> {
    if (!turn.session.current()) return false;
    if (await this.api.hasSession()) return this.unregister(turn);
    if (await this.registration.markerPresent()) return this.unregister(turn);
    // Without a session there is nothing at the service to remove any more.
    await this.registration.withPreference(async () => {
      if (this.context.registrationEpoch === turn.epoch) await this.api.deletePushValue(StoreKeys.pushPendingUnregister);
    });
    return true;
  }

  /** True when the service confirmed the removal under this context. */
  unregisterAfterMutations(epoch: number, generation: number): Promise<boolean> {
    return this.unregister(this.context.turn(epoch, generation));
  }

  private async unregister(turn: PushTurn): Promise<boolean> {
    const { session } = turn;
    if (!session.current()) return false;
    if (!(await this.api.hasSession()) || !session.current()) return false;
    try {
      await this.api.unregisterPush(session.generation);
    } catch {
      return false;
    }
    if (!session.current() || (await this.registration.markerPresent())) return false;
    await this.registration.withPreference(async () => {
      if (this.context.registrationEpoch === turn.epoch && session.current()) {
        await this.api.deletePushValue(StoreKeys.pushPendingUnregister);
      }
    });
    return true;
  }

  /** True when no removal is owed any more. */
  async retryPendingUnregister(): Promise<boolean> {
    const { registration } = this;
    const turn = this.context.note();
    const pending = await registration.withPreference(() => this.api.pushRemovalPending());
    if ((await registration.markerPresent()) && !(await this.settleUncertainRegistration(turn))) return false;
    if (!pending) return true;
    const retry = registration.withMutation(async () => {
      if (!(await this.api.pushRemovalPending())) return true;
      return this.unregister(turn);
    });
    // Only the limit makes the removal count as unfinished; a store failure reaches the caller.
    return withinLimitOr(retry, false);
  }

  /**
   * A registration whose outcome is unknown is asked about at the service. In the mutation queue,
   * so a registration of this run that is still under way finishes first and is never taken for
   * the unknown one. False leaves the marker standing: the status could not be read in time, or
   * said nothing usable.
   */
  private settleUncertainRegistration(turn: PushTurn): Promise<boolean> {
    const settled = this.registration.withMutation(async () => {
      try {
        return await this.api.settlePushRegistration(turn.session.generation);
      } catch (error) {
        // The service's failures leave the marker; the store's reach the caller, as elsewhere here.
        if (error instanceof ApiFailure) return false;
        throw error;
      }
    });
    return withinLimitOr(settled, false);
  }

  /** After a live profile load: re-registers silently where the user had turned notifications on. */
  async restore(): Promise<void> {
    const { context } = this;
    const turn = context.note();
    if (context.disposed) return;
    try {
      if (!(await this.retryPendingUnregister())) return;
      if (!context.live(turn) || this.incoming.listening) return;
      if (!(await this.api.pushConsented())) return;
      const status = await this.api.pushStatus();
      if (status.enabled !== true) return;
      if (!(await this.setup())) return;
      if ((await this.messaging.notificationSettings()) === 'denied') return;
      context.require(turn);
      await this.registration.register(turn, { requireConsent: true, enableAutoInit: true });
      context.require(turn);
      this.listen();
    } catch {
      // The next live profile load tries again.
    }
  }

  /** The service's view of this device; the consent flag is not consulted. Never fails. */
  async readiness(): Promise<PushReadiness> {
    try {
      if (await this.api.pushRemovalPending()) return 'pendingUnregister';
      if (await this.registration.markerPresent()) return 'registrationUncertain';
      if (!this.available) return 'notConfigured';
      const status = await this.api.pushStatus();
      if (status.enabled !== true) return 'serverDisabled';
      return status.registered === true ? 'registered' : 'notRegistered';
    } catch {
      return 'checkFailed';
    }
  }

  async refreshTokenRegistration(token: string): Promise<void> {
    const { context } = this;
    const turn = context.note();
    try {
      if (context.disposed || context.stopped) return;
      if (!(await this.api.hasSession())) return;
      if (!(await this.api.pushConsented())) return;
      if (await this.api.pushRemovalPending()) return;
      await this.registration.register(turn, { rotatedToken: token, requireConsent: true });
    } catch {
      // The next start registers the current token again.
    }
  }

  async dispose(): Promise<void> {
    this.context.dispose();
    this.diagnostics.dispose();
    await this.incoming.stopStreams();
  }
}
