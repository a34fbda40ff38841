import type { Clock, SecureStore } from '../platform/types';

import { ApiFailure, Messages } from './api_failure';
import { memberText, type JsonObject } from './json';
import { queuedEntry, validEntries } from './logout_queue';
import { CREDENTIAL_KEYS, StoreKeys } from './store_keys';
import { parseTimestamp } from './time_stamp';
import { TokenChain } from './token_chain';

/**
 * One session as a caller noted it: `current()` says whether an answer that arrives now still
 * belongs to it. The generation is what the client's own session-bound writes are handed.
 */
export interface SessionToken {
  readonly generation: number;
  current(): boolean;
}

/**
 * The session on the phone: its tokens in the store, the generation that tells late answers of an
 * old session apart, and the serial chain every write of a token or session-bound value runs in.
 * Only the client's own modules touch the store: they own its keys and their order.
 */
export class Session {
  readonly store: SecureStore;
  readonly clock: Clock;
  private count = 0;
  private readonly tokenChain = new TokenChain();

  /** Changes every time the profile cache is written; session-bound cache work drops stale results. */
  profileRevision = 0;

  constructor(store: SecureStore, clock: Clock) {
    this.store = store;
    this.clock = clock;
  }

  get generation(): number {
    return this.count;
  }

  /** The token of `generation`, by default of the session that stands now. */
  token(generation: number = this.count): SessionToken {
    return { generation, current: () => this.count === generation };
  }

  /** Whether nothing moved on since `generation` and `revision` were noted: no new session, no new profile. */
  unchanged(generation: number, revision: number): boolean {
    return this.count === generation && this.profileRevision === revision;
  }

  /** From here on, answers and writes of the session so far count for nothing. */
  end(): void {
    this.count += 1;
  }

  /** Runs a store job after every job queued before it; a failed job does not stop later ones. */
  withTokens<T>(job: () => Promise<T>): Promise<T> {
    return this.tokenChain.run(job);
  }

  /** Stores a session answer: a new session without `generation`, a renewal of that generation with it. */
  async saveSession(answer: JsonObject, generation?: number): Promise<void> {
    const access = memberText(answer.accessToken);
    const refresh = memberText(answer.refreshToken);
    if (access === null || refresh === null) throw new ApiFailure(502, Messages.missingSession);
    const isNew = generation === undefined;
    if (isNew) this.end();
    const g = isNew ? this.count : generation;
    const requireGeneration = (): void => {
      if (this.count !== g) throw new ApiFailure(401, Messages.sessionEnded);
    };
    await this.withTokens(async () => {
      requireGeneration();
      if (isNew) {
        await this.clearCredentials();
        requireGeneration();
      }
      // Refresh first: a stop in between still leaves a token that renews the session.
      await this.store.write(StoreKeys.refresh, refresh);
      await this.store.write(StoreKeys.access, access);
      if (typeof answer.revocationToken === 'string') {
        await this.store.write(StoreKeys.revocationToken, answer.revocationToken);
      }
      if (typeof answer.refreshExpiresAt === 'string') {
        await this.store.write(StoreKeys.sessionExpiresAt, answer.refreshExpiresAt);
      }
      await this.clearPending();
    });
  }

  /** Presence only: an access token or, failing that, a refresh token. */
  async hasSession(): Promise<boolean> {
    if ((await this.store.read(StoreKeys.access)) !== null) return true;
    return (await this.store.read(StoreKeys.refresh)) !== null;
  }

  /** A stored session of `generation`, still the current one after the store has answered. */
  async holds(generation: number): Promise<boolean> {
    if (this.count !== generation) return false;
    return (await this.hasSession()) && this.count === generation;
  }

  async clearSession(): Promise<void> {
    this.end();
    await this.withTokens(() => this.clearCredentials());
  }

  /**
   * A refused renewal may only mean that its answer was lost and the tokens rotated meanwhile:
   * the session can still be alive at the service, so its revocation is queued as a logout's is.
   * A queue that cannot be written keeps the tokens too; the next renewal is refused again and
   * tries once more.
   */
  async endRefusedSession(): Promise<void> {
    this.end();
    await this.withTokens(async () => {
      await this.queueStoredRevocation();
      await this.clearCredentials();
    });
  }

  /** Queues the stored revocation token beside those queued before; false when none is stored. */
  async queueStoredRevocation(): Promise<boolean> {
    const token = await this.store.read(StoreKeys.revocationToken);
    if (token === null) return false;
    // A queue the store cannot read fails here rather than being overwritten, which would drop
    // every token queued before.
    const entries = validEntries(await this.store.read(StoreKeys.pendingRevocations), this.clock.now());
    if (!entries.some((entry) => entry.revocationToken === token)) entries.push(queuedEntry(token, this.clock.now()));
    await this.store.write(StoreKeys.pendingRevocations, JSON.stringify(entries));
    return true;
  }

  async clearCredentials(): Promise<void> {
    for (const key of CREDENTIAL_KEYS) await this.store.delete(key);
    await this.clearPending();
  }

  async clearPending(): Promise<void> {
    await this.store.delete(StoreKeys.pairingId);
    await this.store.delete(StoreKeys.claimSecret);
  }

  /** A cache value that counts only within the current, unexpired session. */
  async readSessionCache(key: string): Promise<string | null> {
    const generation = this.count;
    const revision = this.profileRevision;
    const expiresAt = parseTimestamp((await this.store.read(StoreKeys.sessionExpiresAt)) ?? '');
    if (expiresAt === null || expiresAt <= this.clock.now()) return null;
    if (!(await this.hasSession())) return null;
    const value = await this.store.read(key);
    return this.unchanged(generation, revision) && expiresAt > this.clock.now() ? value : null;
  }
}
