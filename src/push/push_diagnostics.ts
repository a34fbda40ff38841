import { ApiFailure, Messages } from '../api/api_failure';
import { isJsonObject } from '../api/json';
import type { OrvikApi, SessionToken } from '../api/orvik_api';
import { TokenChain } from '../api/token_chain';
import type { Random } from '../platform/types';

import {
  isTapEvent,
  isLowerUuid,
  PUSH_DIAGNOSTIC_KIND,
  PUSH_DIAGNOSTIC_SPAN_MS,
  PushDiagnosticMessage,
  PushDiagnosticState,
  type PushDiagnosticEvent,
} from './push_diagnostic_records';

const DiagnosticMessages = {
  notReady: 'Połącz aplikację i włącz powiadomienia.',
  notRegistered: 'Najpierw włącz powiadomienia na tym telefonie.',
} as const;

/** The phone and company a test is for, as the live profile names them. */
export interface PushDiagnosticIdentity {
  readonly deviceId: string;
  readonly tenantId: string;
}

export interface PushDiagnosticsOptions {
  /** Milliseconds since the epoch; the API's clock unless a test gives its own. */
  now?: () => number;
  nonceSource?: () => string;
}

export type PushDiagnosticsListener = () => void;

/** 32 bytes from the secure random source as 64 lower-case hexadecimal digits. */
export function randomNonce(random: Random): string {
  return Array.from(random.bytes(32), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The push delivery test: prepares a challenge, records how its test push arrived and publishes
 * the record to the panel. Every action runs in one serial queue, so an arrival and a tap that
 * come together are recorded one after the other and the second sees the first; every store
 * write is tied to the session generation the action started under.
 */
export class PushDiagnostics {
  readonly api: OrvikApi;
  private readonly now: () => number;
  private readonly nonceSource: () => string;
  private readonly queue = new TokenChain();
  private readonly listeners = new Set<PushDiagnosticsListener>();
  private disposed = false;
  private published: PushDiagnosticState | null = null;
  private publishedSession: SessionToken | null = null;

  constructor(api: OrvikApi, options: PushDiagnosticsOptions = {}) {
    this.api = api;
    this.now = options.now ?? (() => api.clock.now());
    this.nonceSource = options.nonceSource ?? (() => randomNonce(api.random));
  }

  /** The record to show: only one published under the session that is current now. */
  get state(): PushDiagnosticState | null {
    if (this.disposed || this.publishedSession === null || !this.publishedSession.current()) return null;
    return this.published;
  }

  subscribe(listener: PushDiagnosticsListener): () => void {
    if (this.disposed) return () => undefined;
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  /** True when this phone may take part in a test under `session`. */
  async current(session: SessionToken): Promise<boolean> {
    if (!this.isCurrent(session)) return false;
    const stored = await this.api.hasSession();
    const consent = await this.api.pushConsented();
    const pendingUnregister = await this.api.pushRemovalPending();
    return this.isCurrent(session) && stored && consent && !pendingUnregister;
  }

  async identity(session: SessionToken): Promise<PushDiagnosticIdentity | null> {
    if (!(await this.current(session))) return null;
    const profile = await this.api.me();
    const deviceId = profile.deviceId;
    const tenantId = isJsonObject(profile.tenant) ? profile.tenant.id : undefined;
    if (!isLowerUuid(deviceId) || !isLowerUuid(tenantId)) return null;
    return (await this.current(session)) ? { deviceId, tenantId } : null;
  }

  /** A new challenge for this phone; it replaces any earlier test, receipts included. */
  prepare(): Promise<PushDiagnosticState> {
    return this.queue.run(async () => {
      const session = this.api.sessionToken();
      const identity = await this.identity(session);
      if (identity === null) throw new ApiFailure(0, DiagnosticMessages.notReady);
      const status = await this.api.pushStatus();
      const registered = status.enabled === true && status.registered === true;
      if (!registered || !(await this.current(session))) throw new ApiFailure(0, DiagnosticMessages.notRegistered);
      const createdAt = this.now();
      const message = PushDiagnosticMessage.parse({
        kind: PUSH_DIAGNOSTIC_KIND,
        deviceId: identity.deviceId,
        tenantId: identity.tenantId,
        nonce: this.nonceSource(),
        expiresAt: String(createdAt + PUSH_DIAGNOSTIC_SPAN_MS),
      });
      if (message === null) throw new Error('Invalid diagnostic challenge');
      const state = new PushDiagnosticState(message, createdAt);
      if (!(await this.api.savePushDiagnostic(state.json, session.generation))) {
        throw new ApiFailure(401, Messages.sessionEnded);
      }
      this.publish(state, session);
      return state;
    });
  }

  /** Records how a test push reached the application; false when it is not this phone's open test. */
  accept(data: unknown, event: PushDiagnosticEvent): Promise<boolean> {
    return this.queue.run(async () => {
      const session = this.api.sessionToken();
      const challenge = PushDiagnosticMessage.parse(data);
      if (this.disposed || challenge === null) return false;
      try {
        return await this.record(challenge, event, session);
      } catch {
        return false;
      }
    });
  }

  /** The stored test of the current connection, valid or expired, or null. */
  refresh(): Promise<PushDiagnosticState | null> {
    return this.queue.run(async () => {
      const session = this.api.sessionToken();
      try {
        const identity = await this.identity(session);
        const stored = await this.storedRecord();
        const ours =
          identity !== null &&
          stored !== null &&
          stored.message.deviceId === identity.deviceId &&
          stored.message.tenantId === identity.tenantId;
        if (ours && (await this.current(session))) {
          this.publish(stored, session);
          return stored;
        }
      } catch {
        // Whatever went wrong, the panel shows no test rather than a stale one.
      }
      this.publish(null);
      return null;
    });
  }

  cancel(): Promise<void> {
    return this.queue.run(async () => {
      await this.api.clearPushDiagnostic(this.api.sessionGeneration);
      this.publish(null);
    });
  }

  private async record(challenge: PushDiagnosticMessage, event: PushDiagnosticEvent, session: SessionToken): Promise<boolean> {
    const stored = await this.storedRecord();
    if (stored === null || !stored.validAt(this.now()) || !stored.message.sameChallenge(challenge)) return false;
    if (stored.receipts.has(event)) return false;
    if (event === 'foreground' && stored.receipts.size > 0) return false;
    if (isTapEvent(event) && stored.hasTap) return false;
    const identity = await this.identity(session);
    if (identity === null || identity.deviceId !== challenge.deviceId || identity.tenantId !== challenge.tenantId) {
      return false;
    }
    // One reading of the clock for both, so a receipt never lies past the expiry it was checked against.
    const receivedAt = this.now();
    if (!stored.validAt(receivedAt) || !(await this.current(session))) return false;
    const next = stored.withReceipt(event, receivedAt);
    if (!(await this.api.savePushDiagnostic(next.json, session.generation))) return false;
    if (!(await this.current(session))) return false;
    this.publish(next, session);
    return true;
  }

  private async storedRecord(): Promise<PushDiagnosticState | null> {
    return PushDiagnosticState.decode(await this.api.storedPushDiagnostic());
  }

  private isCurrent(session: SessionToken): boolean {
    return !this.disposed && session.current();
  }

  private publish(state: PushDiagnosticState | null, session: SessionToken = this.api.sessionToken()): void {
    this.publishedSession = session;
    this.published = state;
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }
}
