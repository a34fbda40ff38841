import { ApiFailure } from './api_failure';
import { validEntries, type RevocationEntry } from './logout_queue';
import type { RequestPipeline } from './request_pipeline';
import type { Session } from './session';
import { StoreKeys } from './store_keys';

/** The end of a session: on the phone at once, at the service through the queue of revocations. */
export class SessionLogout {
  private readonly session: Session;
  private readonly pipeline: RequestPipeline;
  private flushRunning = false;

  constructor(session: Session, pipeline: RequestPipeline) {
    this.session = session;
    this.pipeline = pipeline;
  }

  /** Ends the session on the phone at once and queues its revocation; never fails for the network. */
  async logout(): Promise<void> {
    const { session } = this;
    session.end();
    await session.withTokens(async () => {
      if (!(await session.queueStoredRevocation())) {
        await this.pipeline.request('POST', '/auth/logout', { body: {}, retry: false }).catch(() => undefined);
      }
      await session.clearCredentials();
    });
    this.flushLogout().catch(() => undefined);
  }

  async logoutQueue(): Promise<RevocationEntry[]> {
    try {
      return this.validEntries(await this.session.store.read(StoreKeys.pendingRevocations));
    } catch {
      return [];
    }
  }

  private validEntries(text: string | null): RevocationEntry[] {
    return validEntries(text, this.session.clock.now());
  }

  /** Hands every queued revocation to the service; a failed send ends it quietly until the next try. */
  async flushLogout(): Promise<void> {
    if (this.flushRunning) return;
    this.flushRunning = true;
    const { session } = this;
    try {
      for (const entry of await this.logoutQueue()) {
        try {
          await this.pipeline.request('POST', '/auth/complete-logout', {
            auth: false,
            body: { revocationToken: entry.revocationToken },
          });
        } catch (error) {
          const forgotten = error instanceof ApiFailure && (error.statusCode === 401 || error.statusCode === 422);
          if (!forgotten) return;
        }
        await session.withTokens(async () => {
          // A queue that cannot be read must not be overwritten: that would drop every other entry.
          const current = this.validEntries(await session.store.read(StoreKeys.pendingRevocations));
          const rest = current.filter((queued) => queued.revocationToken !== entry.revocationToken);
          await session.store.write(StoreKeys.pendingRevocations, JSON.stringify(rest));
        });
      }
    } finally {
      this.flushRunning = false;
    }
  }
}
