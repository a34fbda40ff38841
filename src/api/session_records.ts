import { calendarCacheFor, calendarCacheRecord, sameCachedDay } from './calendar_cache';
import type { JsonObject } from './json';
import { cacheScope, profileCacheRecord, profileFromCacheRecord } from './profile_record';
import type { Session } from './session';
import { StoreKeys } from './store_keys';

/**
 * What the phone keeps of one session: the profile, the one cached day and the push delivery
 * test's record. Each is written only for the session it was loaded under.
 */
export class SessionRecords {
  private readonly session: Session;
  /** Changes whenever a saved profile belongs to another identity than the one saved before. */
  private scopeRevision = 0;
  private lastCacheScope: string | null = null;

  constructor(session: Session) {
    this.session = session;
  }

  get profileScopeRevision(): number {
    return this.scopeRevision;
  }

  /** Caches a profile loaded under `generation`; a profile of a session that is gone is not kept. */
  saveProfile(profile: JsonObject, generation: number): Promise<void> {
    const { session } = this;
    const { store } = session;
    return session.withTokens(async () => {
      if (session.generation !== generation || !(await session.hasSession())) return;
      if (typeof profile.revocationToken === 'string') {
        await store.write(StoreKeys.revocationToken, profile.revocationToken);
      }
      if (typeof profile.sessionExpiresAt === 'string') {
        await store.write(StoreKeys.sessionExpiresAt, profile.sessionExpiresAt);
      }
      await store.write(StoreKeys.profileCache, profileCacheRecord(profile));
      session.profileRevision += 1;
      const scope = cacheScope(profile);
      if (scope !== this.lastCacheScope) {
        this.lastCacheScope = scope;
        this.scopeRevision += 1;
      }
    });
  }

  /** The cached profile of this session; a cache the store cannot read is no cache. */
  async cachedProfile(): Promise<JsonObject | null> {
    try {
      return profileFromCacheRecord(await this.session.readSessionCache(StoreKeys.profileCache));
    } catch {
      return null;
    }
  }

  /** Writes the one cached day, unless the session or the profile moved on since the caller noted them. */
  saveCalendarCache(answer: JsonObject, day: string, generation: number, revision: number): Promise<void> {
    const { session } = this;
    return session.withTokens(async () => {
      const unchanged = () => session.unchanged(generation, revision);
      if (!unchanged() || !(await session.hasSession())) return;
      const scope = cacheScope(await this.cachedProfile());
      if (scope === null || !unchanged()) return;
      const record = calendarCacheRecord(answer, day, scope, session.clock.now());
      // The 30-second refresh mostly brings the same day again; the store is written only for news.
      if (sameCachedDay(await session.store.read(StoreKeys.calendarCache), record)) return;
      await session.store.write(StoreKeys.calendarCache, record);
    });
  }

  /** The cached day when it belongs to this session and identity; never fails. */
  async cachedCalendar(day: string): Promise<JsonObject | null> {
    const { session } = this;
    try {
      const generation = session.generation;
      const revision = session.profileRevision;
      const record = calendarCacheFor(await session.readSessionCache(StoreKeys.calendarCache), day);
      if (record === null) return null;
      const scope = cacheScope(await this.cachedProfile());
      const unchanged = session.unchanged(generation, revision);
      return unchanged && scope !== null && record.profileScope === scope ? record : null;
    } catch {
      return null;
    }
  }

  storedPushDiagnostic(): Promise<string | null> {
    return this.session.store.read(StoreKeys.pushDiagnostic);
  }

  /** Writes the test record only for a stored session of `generation`; true when it still belongs to it. */
  savePushDiagnostic(text: string, generation: number): Promise<boolean> {
    const { session } = this;
    return session.withTokens(async () => {
      if (!(await session.holds(generation))) return false;
      await session.store.write(StoreKeys.pushDiagnostic, text);
      return session.generation === generation;
    });
  }

  clearPushDiagnostic(generation: number): Promise<void> {
    const { session } = this;
    return session.withTokens(async () => {
      if (session.generation === generation) await session.store.delete(StoreKeys.pushDiagnostic);
    });
  }
}
