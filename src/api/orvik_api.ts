import { ApiFailure } from './api_failure';
import { calendarCacheFor, calendarCacheRecord, sameCachedDay } from './calendar_cache';
import { deviceLabelFromBytes } from './device_label';
import { memberText, type JsonObject, type JsonValue } from './json';
import { validEntries, type RevocationEntry } from './logout_queue';
import { cacheScope, profileCacheRecord, profileFromCacheRecord } from './profile_record';
import { intentId, type PushRegistrationIntent } from './push_registration_intent';
import { apiPath } from './request_address';
import { SessionClient } from './session_client';
import { StoreKeys } from './store_keys';

export type { HttpMethod, OrvikApiOptions, RequestOptions } from './session_client';

/** The push settings that the push controller keeps in the store itself. */
export type PushPreferenceKey = typeof StoreKeys.pushConsent | typeof StoreKeys.pushPendingUnregister | typeof StoreKeys.pushSound;

/** The one client of the service: the session core plus every endpoint operation and cache. */
export class OrvikApi extends SessionClient {
  /** Changes whenever a saved profile belongs to another identity than the one saved before. */
  profileScopeRevision = 0;
  private lastCacheScope: string | null = null;
  private flushRunning = false;

  // --- Profile ---------------------------------------------------------------------------------

  me(): Promise<JsonObject> {
    return this.request('GET', '/me');
  }

  /** Caches a profile loaded under `generation`; a profile of a session that is gone is not kept. */
  saveProfile(profile: JsonObject, generation: number): Promise<void> {
    return this.withTokens(async () => {
      if (this.generation !== generation || !(await this.hasSession())) return;
      if (typeof profile.revocationToken === 'string') {
        await this.store.write(StoreKeys.revocationToken, profile.revocationToken);
      }
      if (typeof profile.sessionExpiresAt === 'string') {
        await this.store.write(StoreKeys.sessionExpiresAt, profile.sessionExpiresAt);
      }
      await this.store.write(StoreKeys.profileCache, profileCacheRecord(profile));
      this.profileRevision += 1;
      const scope = cacheScope(profile);
      if (scope !== this.lastCacheScope) {
        this.lastCacheScope = scope;
        this.profileScopeRevision += 1;
      }
    });
  }

  /** The cached profile of this session; a cache the store cannot read is no cache. */
  async cachedProfile(): Promise<JsonObject | null> {
    try {
      return profileFromCacheRecord(await this.readSessionCache(StoreKeys.profileCache));
    } catch {
      return null;
    }
  }

  cacheScope(profile: JsonObject | null): string | null {
    return cacheScope(profile);
  }

  // --- Settings kept on the phone --------------------------------------------------------------

  storedThemeMode(): Promise<string | null> {
    return this.store.read(StoreKeys.themeMode);
  }

  saveThemeMode(mode: 'system' | 'light' | 'dark'): Promise<void> {
    return this.store.write(StoreKeys.themeMode, mode);
  }

  /** The label stored so far, without creating one (`deviceLabel` creates it). */
  storedDeviceLabel(): Promise<string | null> {
    return this.store.read(StoreKeys.deviceLabel);
  }

  // --- Pairing ---------------------------------------------------------------------------------

  /** This phone's label, created once and kept for good (it survives logout and re-pairing). */
  async deviceLabel(): Promise<string> {
    const stored = await this.store.read(StoreKeys.deviceLabel);
    if (stored !== null && stored !== '') return stored;
    const label = deviceLabelFromBytes(this.random.bytes(3));
    await this.store.write(StoreKeys.deviceLabel, label);
    return label;
  }

  async claimPair(ticket: string): Promise<JsonObject> {
    const deviceName = await this.deviceLabel();
    return this.request('POST', '/pairing/claim', {
      auth: false,
      body: { ticket, deviceName, platform: 'ANDROID' },
    });
  }

  async persistPending(claim: JsonObject): Promise<void> {
    for (const key of [StoreKeys.pairingId, StoreKeys.claimSecret] as const) {
      const value = memberText(claim[key]);
      if (value === null) await this.store.delete(key);
      else await this.store.write(key, value);
    }
  }

  pollPair(pairingId: string, claimSecret: string): Promise<JsonObject> {
    return this.request('POST', '/pairing/status', { auth: false, body: { pairingId, claimSecret } });
  }

  async savedPending(): Promise<{ pairingId: string; claimSecret: string } | null> {
    const pairingId = await this.store.read(StoreKeys.pairingId);
    const claimSecret = await this.store.read(StoreKeys.claimSecret);
    return pairingId !== null && claimSecret !== null ? { pairingId, claimSecret } : null;
  }

  // --- Calendar and bookings -------------------------------------------------------------------

  calendar(day: string, days: number, staffId: string): Promise<JsonObject> {
    return this.request('GET', '/calendar', { params: { date: day, days: String(days), staffId } });
  }

  staff(): Promise<JsonObject> {
    return this.request('GET', '/staff');
  }

  notificationBooking(id: string): Promise<JsonObject> {
    return this.request('GET', apiPath`/bookings/${id}`);
  }

  changeStatus(bookingId: string, status: string, revision: JsonValue | undefined): Promise<JsonObject> {
    return this.request('POST', apiPath`/bookings/${bookingId}/status`, {
      body: { status, expectedRevision: revision ?? null },
    });
  }

  moveSlots(bookingId: string, date: string): Promise<JsonObject> {
    return this.request('GET', apiPath`/bookings/${bookingId}/move-slots`, { params: { date } });
  }

  rescheduleBooking(bookingId: string, body: JsonObject): Promise<JsonObject> {
    return this.request('POST', apiPath`/bookings/${bookingId}/reschedule`, { body });
  }

  availableSlots(date: string, serviceId: string, staffId: string): Promise<JsonObject> {
    return this.request('GET', '/availability', { params: { serviceId, staffId, date } });
  }

  createBooking(body: JsonObject): Promise<JsonObject> {
    return this.request('POST', '/bookings', { body });
  }

  blockTime(body: JsonObject): Promise<JsonObject> {
    return this.request('POST', '/time-blocks', { body });
  }

  async unblockTime(blockId: string): Promise<void> {
    await this.request('DELETE', apiPath`/time-blocks/${blockId}`);
  }

  freeOrders(date: string): Promise<JsonObject> {
    return this.request('GET', '/unassigned', { params: { date, days: '7' } });
  }

  claimOrder(orderId: string, revision: JsonValue | undefined, staffId?: string | null): Promise<JsonObject> {
    const body: JsonObject = { expectedRevision: revision ?? null };
    if (staffId !== undefined && staffId !== null) body.staffId = staffId;
    return this.request('POST', apiPath`/unassigned/${orderId}/claim`, { body });
  }

  pushStatus(): Promise<JsonObject> {
    return this.request('GET', '/push/status');
  }

  /** Writes the one cached day, unless the session or the profile moved on since the caller noted them. */
  saveCalendarCache(answer: JsonObject, day: string, generation: number, revision: number): Promise<void> {
    return this.withTokens(async () => {
      const unchanged = () => this.generation === generation && this.profileRevision === revision;
      if (!unchanged() || !(await this.hasSession())) return;
      const scope = cacheScope(await this.cachedProfile());
      if (scope === null || !unchanged()) return;
      const record = calendarCacheRecord(answer, day, scope, this.clock.now());
      // The 30-second refresh mostly brings the same day again; the store is written only for news.
      if (sameCachedDay(await this.store.read(StoreKeys.calendarCache), record)) return;
      await this.store.write(StoreKeys.calendarCache, record);
    });
  }

  /** The cached day when it belongs to this session and identity; never fails. */
  async cachedCalendar(day: string): Promise<JsonObject | null> {
    try {
      const generation = this.generation;
      const revision = this.profileRevision;
      const record = calendarCacheFor(await this.readSessionCache(StoreKeys.calendarCache), day);
      if (record === null) return null;
      const scope = cacheScope(await this.cachedProfile());
      const unchanged = this.generation === generation && this.profileRevision === revision;
      return unchanged && scope !== null && record.profileScope === scope ? record : null;
    } catch {
      return null;
    }
  }

  // --- Push flags ------------------------------------------------------------------------------

  /** Notifications are on and a registration was confirmed ("pushConsent" is "1"). */
  async pushConsented(): Promise<boolean> {
    return (await this.store.read(StoreKeys.pushConsent)) === '1';
  }

  /** A removal of the push token at the service is still owed ("pushPendingUnregister" is "1"). */
  async pushRemovalPending(): Promise<boolean> {
    return (await this.store.read(StoreKeys.pushPendingUnregister)) === '1';
  }

  // --- Push delivery test ------------------------------------------------------------------------

  storedPushDiagnostic(): Promise<string | null> {
    return this.store.read(StoreKeys.pushDiagnostic);
  }

  /** Writes the test record only for a stored session of `generation`; true when it still belongs to it. */
  savePushDiagnostic(text: string, generation: number): Promise<boolean> {
    return this.withTokens(async () => {
      if (this.generation !== generation) return false;
      if (!(await this.hasSession()) || this.generation !== generation) return false;
      await this.store.write(StoreKeys.pushDiagnostic, text);
      return this.generation === generation;
    });
  }

  clearPushDiagnostic(generation: number): Promise<void> {
    return this.withTokens(async () => {
      if (this.generation === generation) await this.store.delete(StoreKeys.pushDiagnostic);
    });
  }

  // --- Logout ----------------------------------------------------------------------------------

  /** Ends the session on the phone at once and queues its revocation; never fails for the network. */
  async logout(): Promise<void> {
    this.generation += 1;
    await this.withTokens(async () => {
      if (!(await this.queueStoredRevocation())) {
        await this.request('POST', '/auth/logout', { body: {}, retry: false }).catch(() => undefined);
      }
      await this.clearCredentials();
    });
    this.flushLogout().catch(() => undefined);
  }

  async logoutQueue(): Promise<RevocationEntry[]> {
    try {
      return validEntries(await this.store.read(StoreKeys.pendingRevocations), this.clock.now());
    } catch {
      return [];
    }
  }

  /** Hands every queued revocation to the service; a failed send ends it quietly until the next try. */
  async flushLogout(): Promise<void> {
    if (this.flushRunning) return;
    this.flushRunning = true;
    try {
      for (const entry of await this.logoutQueue()) {
        try {
          await this.request('POST', '/auth/complete-logout', {
            auth: false,
            body: { revocationToken: entry.revocationToken },
          });
        } catch (error) {
          const forgotten = error instanceof ApiFailure && (error.statusCode === 401 || error.statusCode === 422);
          if (!forgotten) return;
        }
        await this.withTokens(async () => {
          // A queue that cannot be read must not be overwritten: that would drop every other entry.
          const current = validEntries(await this.store.read(StoreKeys.pendingRevocations), this.clock.now());
          const rest = current.filter((queued) => queued.revocationToken !== entry.revocationToken);
          await this.store.write(StoreKeys.pendingRevocations, JSON.stringify(rest));
        });
      }
    } finally {
      this.flushRunning = false;
    }
  }

  // --- Push registration -----------------------------------------------------------------------

  /** The stored sound, or the uncertainty marker, which only the registration steps below write. */
  readPushValue(key: typeof StoreKeys.pushSound | typeof StoreKeys.pushRegistrationUncertain): Promise<string | null> {
    return this.store.read(key);
  }

  /** In the token chain, so a logout's clearing of "pushConsent" is ordered with this write. */
  writePushValue(key: PushPreferenceKey, value: string): Promise<void> {
    return this.withTokens(() => this.store.write(key, value));
  }

  deletePushValue(key: PushPreferenceKey): Promise<void> {
    return this.withTokens(() => this.store.delete(key));
  }

  /** A fresh one-use intent, or null when no registration may start now. */
  beginPushRegistration(generation: number): Promise<PushRegistrationIntent | null> {
    return this.withTokens(async () => {
      if (this.generation !== generation) return null;
      if (!(await this.hasSession()) || this.generation !== generation) return null;
      const marker = await this.store.read(StoreKeys.pushRegistrationUncertain);
      if (marker !== null || this.generation !== generation) return null;
      const intent: PushRegistrationIntent = {
        owner: this,
        id: intentId(this.random.bytes(16)),
        used: false,
        sent: false,
        completed: false,
      };
      await this.store.write(StoreKeys.pushRegistrationUncertain, intent.id);
      if (this.generation === generation) return intent;
      await this.clearOwnPushRegistration(intent);
      return null;
    });
  }

  async registerPush(token: string, generation: number, intent: PushRegistrationIntent, sound: string): Promise<JsonObject> {
    if (intent.owner !== this || intent.used || intent.completed) {
      throw new Error('Invalid or reused push registration intent');
    }
    intent.used = true;
    try {
      return await this.request('POST', '/push/register', {
        body: { token, sound },
        retainOriginalTransport: true,
        expectedSessionGeneration: generation,
        registrationIntent: intent,
      });
    } catch (error) {
      // Nothing left the phone, so the outcome is known: not registered.
      if (!intent.sent) await this.completePushRegistration(intent);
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
  async settlePushRegistration(generation: number): Promise<boolean> {
    const marker = await this.store.read(StoreKeys.pushRegistrationUncertain);
    if (marker === null) return true;
    if (this.generation !== generation) return false;
    if (!(await this.hasSession()) || this.generation !== generation) return false;
    const status = await this.request('GET', '/push/status', { expectedSessionGeneration: generation });
    if (typeof status.registered !== 'boolean') return false;
    // Only the marker that was read is settled: a newer registration's outcome is its own.
    return this.withTokens(async () => {
      const current = await this.store.read(StoreKeys.pushRegistrationUncertain);
      if (current !== marker) return current === null;
      await this.store.delete(StoreKeys.pushRegistrationUncertain);
      if (status.registered && this.generation === generation && !(await this.pushRemovalPending()) && !(await this.pushConsented())) {
        await this.store.write(StoreKeys.pushConsent, '1');
      }
      return true;
    });
  }

  async unregisterPush(generation: number): Promise<void> {
    await this.request('DELETE', '/push/token', { retainOriginalTransport: true, expectedSessionGeneration: generation });
  }
}
