import type { Random } from '../platform/types';

import type { JsonObject } from './json';
import type { PhoneSettings } from './phone_settings';
import { intentId, type PushRegistrationIntent } from './push_registration_intent';
import type { PipelineOptions, RequestPipeline } from './request_pipeline';
import type { Session } from './session';
import { StoreKeys } from './store_keys';

/**
 * The phone's registration at the service's push endpoints, and the uncertainty marker that
 * stands while a registration's outcome is unknown. Only intents of `owner` are taken.
 */
export class PushRegistrations {
  private readonly session: Session;
  private readonly pipeline: RequestPipeline;
  private readonly settings: PhoneSettings;
  private readonly random: Random;
  private readonly owner: object;

  constructor(session: Session, pipeline: RequestPipeline, settings: PhoneSettings, random: Random, owner: object) {
    this.session = session;
    this.pipeline = pipeline;
    this.settings = settings;
    this.random = random;
    this.owner = owner;
  }

  pushStatus(): Promise<JsonObject> {
    return this.pipeline.request('GET', '/push/status');
  }

  /** What a registration request tells its intent: that it left the phone, and how the service answered. */
  watch(intent: PushRegistrationIntent): Pick<PipelineOptions, 'onSend' | 'onSuccess'> {
    return {
      onSend: () => {
        intent.sent = true;
      },
      onSuccess: async (answer) => {
        if (typeof answer.registered === 'boolean') await this.complete(intent);
      },
    };
  }

  complete(intent: PushRegistrationIntent): Promise<boolean> {
    return this.session.withTokens(() => this.clearOwn(intent));
  }

  private async clearOwn(intent: PushRegistrationIntent): Promise<boolean> {
    if (intent.owner !== this.owner) throw new Error('Foreign push registration intent');
    if (intent.completed) return false;
    const { store } = this.session;
    const marker = await store.read(StoreKeys.pushRegistrationUncertain);
    intent.completed = true;
    if (marker !== intent.id) return false;
    await store.delete(StoreKeys.pushRegistrationUncertain);
    return true;
  }

  /** A fresh one-use intent, or null when no registration may start now. */
  begin(generation: number): Promise<PushRegistrationIntent | null> {
    const { session } = this;
    return session.withTokens(async () => {
      if (!(await session.holds(generation))) return null;
      const marker = await session.store.read(StoreKeys.pushRegistrationUncertain);
      if (marker !== null || session.generation !== generation) return null;
      const intent: PushRegistrationIntent = {
        owner: this.owner,
        id: intentId(this.random.bytes(16)),
        used: false,
        sent: false,
        completed: false,
      };
      await session.store.write(StoreKeys.pushRegistrationUncertain, intent.id);
      if (session.generation === generation) return intent;
      await this.clearOwn(intent);
      return null;
    });
  }

  async register(token: string, generation: number, intent: PushRegistrationIntent, sound: string): Promise<JsonObject> {
    if (intent.owner !== this.owner || intent.used || intent.completed) {
      throw new Error('Invalid or reused push registration intent');
    }
    intent.used = true;
    try {
      return await this.pipeline.request('POST', '/push/register', {
        body: { token, sound },
        retainOriginalTransport: true,
        expectedSessionGeneration: generation,
        ...this.watch(intent),
      });
    } catch (error) {
      // Nothing left the phone, so the outcome is known: not registered.
      if (!intent.sent) await this.complete(intent);
      throw error;
    }
  }

  /**
   * Learns the outcome of a registration that left the phone without a usable answer (a dropped
   * connection, a 500, the app killed): the service's status says whether it holds a token for
   * this device, which is all the marker waits for. True when no registration of unknown outcome
   * stands any more; a status that cannot be read, or a session that changes during the read,
   * leaves the marker as it is. A registration the service holds is the phone's too: the consent
   * that its lost answer kept from being stored is stored now, unless notifications were turned
   * off meanwhile, so the settings, the consent and the push streams all say "on".
   */
  async settle(generation: number): Promise<boolean> {
    const { session } = this;
    const marker = await session.store.read(StoreKeys.pushRegistrationUncertain);
    if (marker === null) return true;
    if (!(await session.holds(generation))) return false;
    const status = await this.pipeline.request('GET', '/push/status', { expectedSessionGeneration: generation });
    if (typeof status.registered !== 'boolean') return false;
    // Only the marker that was read is settled: a newer registration's outcome is its own.
    return session.withTokens(async () => {
      const current = await session.store.read(StoreKeys.pushRegistrationUncertain);
      if (current !== marker) return current === null;
      await session.store.delete(StoreKeys.pushRegistrationUncertain);
      const { settings } = this;
      if (status.registered && session.generation === generation && !(await settings.pushRemovalPending()) && !(await settings.pushConsented())) {
        await session.store.write(StoreKeys.pushConsent, '1');
      }
      return true;
    });
  }

  async unregister(generation: number): Promise<void> {
    await this.pipeline.request('DELETE', '/push/token', { retainOriginalTransport: true, expectedSessionGeneration: generation });
  }
}
