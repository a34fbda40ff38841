import { StoreKeys } from '../api/store_keys';
import { TokenChain } from '../api/token_chain';
import type { PushMessaging } from '../platform/push_types';

import { PushFailures, type PushContext, type PushTurn } from './push_context';
import { withinLimit } from './push_limits';
import { storedPushSound, type PushSound } from './push_sound';

export interface RegistrationOptions {
  enableAutoInit?: boolean;
  requireConsent?: boolean;
  rotatedToken?: string;
  sound?: PushSound;
}

/**
 * The registration of the phone's token at the service, and the two serial queues: every change
 * of the registration runs in the mutation queue, every write of the consent and removal flags in
 * the preference queue.
 */
export class PushTokenRegistration {
  private readonly context: PushContext;
  private readonly messaging: PushMessaging;
  private readonly mutationQueue = new TokenChain();
  private readonly preferenceQueue = new TokenChain();

  constructor(context: PushContext, messaging: PushMessaging) {
    this.context = context;
    this.messaging = messaging;
  }

  withMutation<T>(action: () => Promise<T>): Promise<T> {
    return this.mutationQueue.run(action);
  }

  withPreference<T>(action: () => Promise<T>): Promise<T> {
    return this.preferenceQueue.run(action);
  }

  /** A registration of unknown outcome stands. */
  async markerPresent(): Promise<boolean> {
    return (await this.context.api.readPushValue(StoreKeys.pushRegistrationUncertain)) !== null;
  }

  /**
   * Registers the phone's token under the given context, in the mutation queue. The caller waits
   * at most 12 s counted from the call; the registration itself runs to its end regardless.
   */
  register(turn: PushTurn, options: RegistrationOptions = {}): Promise<void> {
    return withinLimit(this.withMutation(() => this.registerInQueue(turn, options)));
  }

  private async registerInQueue(turn: PushTurn, options: RegistrationOptions): Promise<void> {
    const { api } = this.context;
    const { generation } = turn.session;
    const require = () => this.context.require(turn);
    require();
    if (await api.pushRemovalPending()) throw new Error(PushFailures.revocationPending);
    if (options.requireConsent && !(await api.pushConsented())) {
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
    const sound = options.sound ?? (await storedPushSound(api));
    require();
    const intent = await api.beginPushRegistration(generation);
    if (intent === null) throw new Error(PushFailures.outcomeUnknown);
    try {
      require();
    } catch (error) {
      await api.completePushRegistration(intent);
      throw error;
    }
    const answer = await api.registerPush(token, generation, intent, sound);
    if (answer.registered !== true) throw new Error(PushFailures.registrationFailed);
    require();
  }
}
