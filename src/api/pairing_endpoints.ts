/*
 * Sends the two unauthenticated requests of pairing and keeps the claim between them. The caller
 * passes claimPair's answer to persistPending, and savedPending gives the pair back for pollPair,
 * so polling can go on from what the store holds.
 */
import { memberText, type JsonObject } from './json';
import type { PhoneSettings } from './phone_settings';
import type { RequestPipeline } from './request_pipeline';
import type { Session } from './session';
import { StoreKeys } from './store_keys';

/** Pairing with a ticket from the QR code, and the claim kept while the pairing is polled. */
export class PairingEndpoints {
  private readonly session: Session;
  private readonly pipeline: RequestPipeline;
  private readonly settings: PhoneSettings;

  constructor(session: Session, pipeline: RequestPipeline, settings: PhoneSettings) {
    this.session = session;
    this.pipeline = pipeline;
    this.settings = settings;
  }

  async claimPair(ticket: string): Promise<JsonObject> {
    // Creates and stores the label if the phone has none yet, so the store may be written before
    // the request leaves.
    const deviceName = await this.settings.deviceLabel();
    return this.pipeline.request('POST', '/pairing/claim', {
      auth: false,
      body: { ticket, deviceName, platform: 'ANDROID' },
    });
  }

  async persistPending(claim: JsonObject): Promise<void> {
    const { store } = this.session;
    for (const key of [StoreKeys.pairingId, StoreKeys.claimSecret] as const) {
      const value = memberText(claim[key]);
      // A member missing from the claim deletes the stored one, so an old secret is never left
      // beside a new id.
      if (value === null) await store.delete(key);
      else await store.write(key, value);
    }
  }

  pollPair(pairingId: string, claimSecret: string): Promise<JsonObject> {
    return this.pipeline.request('POST', '/pairing/status', { auth: false, body: { pairingId, claimSecret } });
  }

  async savedPending(): Promise<{ pairingId: string; claimSecret: string } | null> {
    const { store } = this.session;
    const pairingId = await store.read(StoreKeys.pairingId);
    const claimSecret = await store.read(StoreKeys.claimSecret);
    // Half a claim cannot be polled, so it reads as none.
    return pairingId !== null && claimSecret !== null ? { pairingId, claimSecret } : null;
  }
}
