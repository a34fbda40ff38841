import { appPlatform, defaultApiBaseUrl } from '../app_platform';
import { deviceLabelFromBytes } from '../shell/pairing';
import type { Clock, FetchFunction, Random, SecureStore } from '../platform/types';

import { ApiFailure, Messages } from './api_failure';
import { calendarCacheFor, calendarCacheRecord } from './calendar_cache';
import { HttpClient } from './http_exchange';
import type { JsonObject, JsonValue } from './json';
import { intentId, type PushRegistrationIntent } from './push_registration_intent';
import { queuedEntry, validEntries, type RevocationEntry } from './logout_queue';
import { encodePath, encodeQuery } from './request_address';
import { cacheScope, profileCacheRecord, profileFromCacheRecord } from './profile_record';
import { decodeAnswer, serverErrorMessage } from './response_decoding';
import { CREDENTIAL_KEYS, StoreKeys } from './store_keys';
import { TokenChain } from './token_chain';

export type HttpMethod = 'GET' | 'POST' | 'DELETE';

export interface RequestOptions {
  auth?: boolean;
  body?: JsonValue;
  params?: Readonly<Record<string, string>>;
  expectedSessionGeneration?: number;
  registrationIntent?: PushRegistrationIntent;
  retainOriginalTransport?: boolean;
  retry?: boolean;
}

export interface OrvikApiOptions {
  baseUrl?: string;
  store?: SecureStore;
  fetch?: FetchFunction;
  random?: Random;
  clock?: Clock;
}

/** Any present member as text, the way the service's identifiers and tokens are compared. */
export function memberText(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

const HTTPS_SCHEME = /^https:/i;

export class OrvikApi {
  readonly store: SecureStore;
  readonly random: Random;
  readonly clock: Clock;
  private readonly http: HttpClient;
  private readonly baseUrl: string;

  private generation = 0;
  private refreshInFlight: { generation: number; renewal: Promise<void> } | null = null;
  private readonly tokenChain = new TokenChain();

  /** Changes every time the profile cache is written; session-bound cache work drops stale results. */
  profileRevision = 0;
  /** Changes whenever a saved profile belongs to another identity than the one saved before. */
  profileScopeRevision = 0;
  private lastCacheScope: string | null = null;
  private flushRunning = false;

  constructor(options: OrvikApiOptions = {}) {
    let platform: ReturnType<typeof appPlatform> | undefined;
    const fallback = (): ReturnType<typeof appPlatform> => (platform ??= appPlatform());
    this.store = options.store ?? fallback().store;
    this.random = options.random ?? fallback().random;
    this.clock = options.clock ?? fallback().clock;
    this.http = new HttpClient(options.fetch ?? fallback().fetch);
    this.baseUrl = (options.baseUrl ?? defaultApiBaseUrl()).replace(/\/+$/, '');
    if (!HTTPS_SCHEME.test(this.baseUrl)) throw new ApiFailure(0, Messages.insecureServer);
  }

  get sessionGeneration(): number {
    return this.generation;
  }

  dispose(): void {
    this.http.close();
  }

  uri(path: string, params?: Readonly<Record<string, string>>): string {
    const query = params === undefined ? '' : `?${encodeQuery(params)}`;
    return this.baseUrl + encodePath(path) + query;
  }

  /** Runs a store job after every job queued before it; a failed job does not stop later ones. */
  withTokens<T>(job: () => Promise<T>): Promise<T> {
    return this.tokenChain.run(job);
  }

  async request(method: HttpMethod, path: string, options: RequestOptions = {}): Promise<JsonObject> {
    const auth = options.auth ?? true;
    const retry = options.retry ?? true;
    const noted = this.generation;
    const requireCurrentSession = (): void => {
      if (!auth) return;
      const expected = options.expectedSessionGeneration;
      if (this.generation !== noted || (expected !== undefined && this.generation !== expected)) {
        throw new ApiFailure(401, Messages.sessionEnded);
      }
    };
    const repeat = (): Promise<JsonObject> =>
      this.request(method, path, {
        ...options,
        retry: false,
        expectedSessionGeneration: options.expectedSessionGeneration ?? noted,
      });

    const token = auth ? await this.store.read(StoreKeys.access) : null;
    requireCurrentSession();
    if (auth && !token) {
      const refreshToken = retry ? await this.store.read(StoreKeys.refresh) : null;
      requireCurrentSession();
      if (refreshToken === null) throw new ApiFailure(401, Messages.notPaired);
      await this.refresh();
      requireCurrentSession();
      return repeat();
    }

    const headers: Record<string, string> = { Accept: 'application/json' };
    if (auth) headers.Authorization = `Bearer ${token}`;
    if (method !== 'GET') headers['Content-Type'] = 'application/json';
    const body = options.body === undefined ? undefined : JSON.stringify(options.body);
    let url: string;
    try {
      url = this.uri(path, options.params);
    } catch {
      throw new ApiFailure(0, Messages.noConnection);
    }
    const intent = options.registrationIntent;
    if (intent) intent.sent = true;
    const answer = await this.http.exchange(url, { method, headers, body }, options.retainOriginalTransport ?? false);
    const success = answer.status >= 200 && answer.status <= 299;

    // The registration outcome is learned even when the session changed meanwhile.
    if (intent && success) {
      const decoded = decodeAnswer(answer.bytes, answer.contentType);
      if (decoded.kind === 'object' && typeof decoded.value.registered === 'boolean') {
        await this.completePushRegistration(intent);
      }
    }
    requireCurrentSession();

    if (answer.status === 401 && auth && retry) {
      const current = await this.store.read(StoreKeys.access);
      requireCurrentSession();
      // Another request may have renewed the session since this one read its token.
      if (current === token) await this.refresh();
      requireCurrentSession();
      return repeat();
    }

    const decoded = decodeAnswer(answer.bytes, answer.contentType);
    if (decoded.kind === 'invalid') throw new ApiFailure(502, Messages.invalidData);
    if (decoded.kind === 'other') throw new ApiFailure(502, Messages.invalidAnswer);
    if (success) return decoded.value;
    throw new ApiFailure(answer.status, serverErrorMessage(decoded.value) ?? Messages.genericError);
  }

  // --- Session -------------------------------------------------------------------------------

  /** Stores a session answer: a new session without `generation`, a renewal of that generation with it. */
  async saveSession(answer: JsonObject, generation?: number): Promise<void> {
    const access = memberText(answer.accessToken);
    const refresh = memberText(answer.refreshToken);
    if (access === null || refresh === null) throw new ApiFailure(502, Messages.missingSession);
    const isNew = generation === undefined;
    if (isNew) this.generation += 1;
    const g = isNew ? this.generation : generation;
    const requireGeneration = (): void => {
      if (this.generation !== g) throw new ApiFailure(401, Messages.sessionEnded);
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

  /** Renews the tokens; callers within one generation share one renewal. */
  async refresh(): Promise<void> {
    const g = this.generation;
    const running = this.refreshInFlight;
    if (running && running.generation === g) return running.renewal;
    const renewal = this.refreshSession();
    const entry = { generation: g, renewal };
    this.refreshInFlight = entry;
    try {
      await renewal;
    } finally {
      if (this.refreshInFlight === entry) this.refreshInFlight = null;
    }
  }

  async refreshSession(): Promise<void> {
    const g = this.generation;
    const refreshToken = await this.store.read(StoreKeys.refresh);
    if (refreshToken === null) throw new ApiFailure(401, Messages.sessionExpired);
    try {
      const answer = await this.request('POST', '/auth/refresh', { auth: false, body: { refreshToken } });
      await this.saveSession(answer, g);
    } catch (error) {
      const refused = error instanceof ApiFailure && [401, 403, 410].includes(error.statusCode);
      if (!refused || this.generation !== g) throw error;
      await this.clearSession();
      throw new ApiFailure(error.statusCode, error.message, g + 1);
    }
  }

  /** Presence only: an access token or, failing that, a refresh token. */
  async hasSession(): Promise<boolean> {
    if ((await this.store.read(StoreKeys.access)) !== null) return true;
    return (await this.store.read(StoreKeys.refresh)) !== null;
  }

  async clearSession(): Promise<void> {
    this.generation += 1;
    await this.withTokens(() => this.clearCredentials());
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
    const generation = this.generation;
    const revision = this.profileRevision;
    const expiresAt = Date.parse((await this.store.read(StoreKeys.sessionExpiresAt)) ?? '');
    if (!(expiresAt > this.clock.now())) return null;
    if (!(await this.hasSession())) return null;
    const value = await this.store.read(key);
    const unchanged = this.generation === generation && this.profileRevision === revision;
    return unchanged && expiresAt > this.clock.now() ? value : null;
  }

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

  async cachedProfile(): Promise<JsonObject | null> {
    return profileFromCacheRecord(await this.readSessionCache(StoreKeys.profileCache));
  }

  cacheScope(profile: JsonObject | null): string | null {
    return cacheScope(profile);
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

  /** The only path whose id is encoded as one segment: a "/" in it must not split the path. */
  notificationBooking(id: string): Promise<JsonObject> {
    return this.request('GET', `/bookings/${encodeURIComponent(id)}`);
  }

  changeStatus(bookingId: string, status: string, revision: JsonValue | undefined): Promise<JsonObject> {
    return this.request('POST', `/bookings/${bookingId}/status`, {
      body: { status, expectedRevision: revision ?? null },
    });
  }

  moveSlots(bookingId: string, date: string): Promise<JsonObject> {
    return this.request('GET', `/bookings/${bookingId}/move-slots`, { params: { date } });
  }

  rescheduleBooking(bookingId: string, body: JsonObject): Promise<JsonObject> {
    return this.request('POST', `/bookings/${bookingId}/reschedule`, { body });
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
    await this.request('DELETE', `/time-blocks/${blockId}`);
  }

  freeOrders(date: string): Promise<JsonObject> {
    return this.request('GET', '/unassigned', { params: { date, days: '7' } });
  }

  claimOrder(orderId: string, revision: JsonValue | undefined, staffId?: string | null): Promise<JsonObject> {
    const body: JsonObject = { expectedRevision: revision ?? null };
    if (staffId !== undefined && staffId !== null) body.staffId = staffId;
    return this.request('POST', `/unassigned/${orderId}/claim`, { body });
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
      await this.store.write(StoreKeys.calendarCache, calendarCacheRecord(answer, day, scope, this.clock.now()));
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

  // --- Logout ----------------------------------------------------------------------------------

  /** Ends the session on the phone at once and queues its revocation; never fails for the network. */
  async logout(): Promise<void> {
    this.generation += 1;
    await this.withTokens(async () => {
      const token = await this.store.read(StoreKeys.revocationToken);
      if (token === null) {
        await this.request('POST', '/auth/logout', { body: {}, retry: false }).catch(() => undefined);
      } else {
        const entries = await this.logoutQueue();
        if (!entries.some((entry) => entry.revocationToken === token)) {
          entries.push(queuedEntry(token, this.clock.now()));
        }
        await this.store.write(StoreKeys.pendingRevocations, JSON.stringify(entries));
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

  async unregisterPush(generation: number): Promise<void> {
    await this.request('DELETE', '/push/token', { retainOriginalTransport: true, expectedSessionGeneration: generation });
  }


  completePushRegistration(intent: PushRegistrationIntent): Promise<boolean> {
    return this.withTokens(() => this.clearOwnPushRegistration(intent));
  }

  async clearOwnPushRegistration(intent: PushRegistrationIntent): Promise<boolean> {
    if (intent.owner !== this) throw new Error('Foreign push registration intent');
    if (intent.completed) return false;
    const marker = await this.store.read(StoreKeys.pushRegistrationUncertain);
    intent.completed = true;
    if (marker !== intent.id) return false;
    await this.store.delete(StoreKeys.pushRegistrationUncertain);
    return true;
  }
}
