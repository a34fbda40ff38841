import type { OrvikApi } from '../api/orvik_api';
import { StoreKeys } from '../api/store_keys';
import { TokenChain } from '../api/token_chain';
import { systemClock } from '../platform/clock';
import type { LocalNotifications, PushMessaging, PushUnsubscribe } from '../platform/push_types';
import type { Clock } from '../platform/types';

import type { PushBookingTarget } from './push_booking_target';
import type { PushDiagnosticEvent } from './push_diagnostic_records';
import { PushDiagnostics } from './push_diagnostics';
import { withinLimit } from './push_limits';
import { PUSH_CHANNELS, pushSoundFrom, type PushSound } from './push_sound';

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

export interface RegistrationOptions {
  enableAutoInit?: boolean;
  requireConsent?: boolean;
  rotatedToken?: string;
  sound?: PushSound;
}

export const PushFailures = {
  disposed: 'Push disposed',
  firebaseUnavailable: 'Firebase unavailable',
  superseded: 'Push registration superseded',
  revocationPending: 'Push revocation pending',
  consentWithdrawn: 'Push consent withdrawn',
  tokenUnavailable: 'FCM token unavailable',
  outcomeUnknown: 'Previous push registration outcome unknown',
  registrationFailed: 'FCM registration failed',
} as const;

// The white mark the build draws for notifications; the launcher icon would show as a white square.
const SMALL_ICON = '@drawable/notification_icon';

/**
 * The push controller's state, its two serial queues, the registration context, the one-time
 * set-up and the registration of the phone's token. The incoming pushes and the on/off
 * lifecycle build on it.
 */
export abstract class PushControllerCore {
  readonly api: OrvikApi;
  readonly diagnostics: PushDiagnostics;
  protected readonly onRefresh: () => void;
  protected readonly onOpenBooking: ((target: PushBookingTarget) => void) | undefined;
  protected readonly notifications: LocalNotifications;
  protected readonly messaging: PushMessaging;
  protected readonly clock: Clock;

  protected messageSubscription: PushUnsubscribe | null = null;
  protected openedSubscription: PushUnsubscribe | null = null;
  protected tokenSubscription: PushUnsubscribe | null = null;
  protected initialized = false;
  protected listening = false;
  protected disposed = false;
  protected stopped = false;
  protected registrationEpoch = 0;
  private readonly mutationQueue = new TokenChain();
  private readonly preferenceQueue = new TokenChain();
  private setupRunning: Promise<boolean> | null = null;

  constructor(options: PushControllerOptions) {
    this.api = options.api;
    this.diagnostics = new PushDiagnostics(options.api);
    this.onRefresh = options.onRefresh;
    this.onOpenBooking = options.onOpenBooking;
    this.notifications = options.notifications;
    this.messaging = options.messaging;
    this.clock = options.clock ?? systemClock;
  }

  /** Taps on our own notifications land here, from the tap handler and the launch check. */
  abstract openPayload(payload: string | null, event: PushDiagnosticEvent): Promise<void>;

  // --- Queues and context ----------------------------------------------------------------------

  withPushMutation<T>(action: () => Promise<T>): Promise<T> {
    return this.mutationQueue.run(action);
  }

  withPushPreference<T>(action: () => Promise<T>): Promise<T> {
    return this.preferenceQueue.run(action);
  }

  sameRegistrationContext(epoch: number, generation: number): boolean {
    return !this.disposed && this.registrationEpoch === epoch && this.api.sessionGeneration === generation;
  }

  requireRegistration(epoch: number, generation: number): void {
    if (this.stopped || !this.sameRegistrationContext(epoch, generation)) throw new Error(PushFailures.superseded);
  }

  protected async markerPresent(): Promise<boolean> {
    return (await this.api.readPushValue(StoreKeys.pushRegistrationUncertain)) !== null;
  }

  // --- Set-up and sound ------------------------------------------------------------------------

  /** True once the push machinery is ready; concurrent callers share one attempt. */
  setup(): Promise<boolean> {
    if (this.disposed) return Promise.resolve(false);
    if (this.initialized) return Promise.resolve(true);
    this.setupRunning ??= this.runSetup().finally(() => {
      this.setupRunning = null;
    });
    return this.setupRunning;
  }

  private async runSetup(): Promise<boolean> {
    try {
      await this.messaging.initialize();
      await this.notifications.initialize({
        smallIcon: SMALL_ICON,
        onTap: (payload) => {
          // A disposed controller's root is gone: the tap waits for the next root.
          if (this.disposed) return false;
          void this.openPayload(payload, 'foregroundTap');
          return true;
        },
      });
      for (const channel of PUSH_CHANNELS) await this.notifications.createChannel(channel);
      this.initialized = true;
      const launch = await this.notifications.launchTap();
      if (launch !== null) await this.openPayload(launch.payload, 'coldTap');
      return true;
    } catch {
      return false;
    }
  }

  async selectedSound(): Promise<PushSound> {
    return pushSoundFrom(await this.api.readPushValue(StoreKeys.pushSound));
  }

  /** While notifications are on, the service learns the new sound before the phone stores it. */
  async selectSound(sound: PushSound): Promise<void> {
    if (this.disposed) throw new Error(PushFailures.disposed);
    const epoch = this.registrationEpoch;
    const generation = this.api.sessionGeneration;
    if ((await this.api.pushConsented()) && !(await this.api.pushRemovalPending())) {
      if (!(await this.setup())) throw new Error(PushFailures.firebaseUnavailable);
      await this.registerCurrentToken(epoch, generation, { sound, requireConsent: true });
    }
    await this.api.writePushValue(StoreKeys.pushSound, sound);
  }

  // --- Registration ----------------------------------------------------------------------------

  /**
   * Registers the phone's token under the given context, in the mutation queue. The caller waits
   * at most 12 s counted from the call; the registration itself runs to its end regardless.
   */
  registerCurrentToken(epoch: number, generation: number, options: RegistrationOptions = {}): Promise<void> {
    return withinLimit(this.withPushMutation(() => this.registerInQueue(epoch, generation, options)));
  }

  private async registerInQueue(epoch: number, generation: number, options: RegistrationOptions): Promise<void> {
    const require = () => this.requireRegistration(epoch, generation);
    require();
    if (await this.api.pushRemovalPending()) throw new Error(PushFailures.revocationPending);
    if (options.requireConsent && !(await this.api.pushConsented())) {
      throw new Error(PushFailures.consentWithdrawn);
    }
    require();
    if (options.enableAutoInit) {
      await withinLimit(this.messaging.setAutoInitEnabled(true));
      require();
    }
    // A token request that never answers would hold the queue, and every later removal, for good.
    const token = options.rotatedToken ?? (await withinLimit(this.messaging.token()).catch(() => null));
    if (token === null || token === '') throw new Error(PushFailures.tokenUnavailable);
    const sound = options.sound ?? (await this.selectedSound());
    require();
    const intent = await this.api.beginPushRegistration(generation);
    if (intent === null) throw new Error(PushFailures.outcomeUnknown);
    try {
      require();
    } catch (error) {
      await this.api.completePushRegistration(intent);
      throw error;
    }
    const answer = await this.api.registerPush(token, generation, intent, sound);
    if (answer.registered !== true) throw new Error(PushFailures.registrationFailed);
    require();
  }
}
