import type { Clock, FetchFunction, Random, SecureStore } from '../platform/types';

import { ApiFailure, Messages } from './api_failure';
import { HttpClient } from './http_exchange';
import { memberText, type JsonObject, type JsonValue } from './json';
import { queuedEntry, validEntries } from './logout_queue';
import type { PushRegistrationIntent } from './push_registration_intent';
import { encodeApiPath, encodeQuery, type ApiPath } from './request_address';
import { decodeAnswer, serverErrorMessage } from './response_decoding';
import { CREDENTIAL_KEYS, StoreKeys } from './store_keys';
import { parseTimestamp } from './time_stamp';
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

/** Every collaborator of the client; the entry point takes them from the platform (app_platform). */
export interface OrvikApiOptions {
  baseUrl: string;
  store: SecureStore;
  fetch: FetchFunction;
  random: Random;
  clock: Clock;
}

const HTTPS_SCHEME = /^https:/i;

/** The base address without trailing slashes; anything but HTTPS is refused. */
export function secureBaseUrl(baseUrl: string): string {
  const trimmed = baseUrl.replace(/\/+$/, '');
  if (!HTTPS_SCHEME.test(trimmed)) throw new ApiFailure(0, Messages.insecureServer);
  return trimmed;
}

/**
 * The request pipeline and the session under it: every exchange with the service, the tokens,
 * their renewal and the generation that tells late answers of an old session apart.
 */
export class SessionClient {
  // Only the client's own operations touch the store: they own its keys and their order.
  protected readonly store: SecureStore;
  /** The phone's random source and clock, shared with the code that works beside the client. */
  readonly random: Random;
  readonly clock: Clock;
  private readonly http: HttpClient;
  private readonly baseUrl: string;

  protected generation = 0;
  private refreshInFlight: { generation: number; renewal: Promise<void> } | null = null;
  private readonly tokenChain = new TokenChain();

  /** Changes every time the profile cache is written; session-bound cache work drops stale results. */
  profileRevision = 0;

  constructor(options: OrvikApiOptions) {
    this.store = options.store;
    this.random = options.random;
    this.clock = options.clock;
    this.http = new HttpClient(options.fetch);
    this.baseUrl = secureBaseUrl(options.baseUrl);
  }

  get sessionGeneration(): number {
    return this.generation;
  }

  dispose(): void {
    this.http.close();
  }

  private uri(path: string | ApiPath, params?: Readonly<Record<string, string>>): string {
    const query = params === undefined ? '' : `?${encodeQuery(params)}`;
    return this.baseUrl + encodeApiPath(path) + query;
  }

  /** Runs a store job after every job queued before it; a failed job does not stop later ones. */
  withTokens<T>(job: () => Promise<T>): Promise<T> {
    return this.tokenChain.run(job);
  }

  protected async request(method: HttpMethod, path: string | ApiPath, options: RequestOptions = {}): Promise<JsonObject> {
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

    // No answer of the service may be kept by an HTTP cache: they carry tokens and other people's
    // data, and a cached one could be handed to another session. The header is the whole of it;
    // fetch's own cache option would make React Native's fetch add a query parameter instead.
    const headers: Record<string, string> = { Accept: 'application/json', 'Cache-Control': 'no-store' };
    if (auth) headers.Authorization = `Bearer ${token}`;
    if (method !== 'GET') headers['Content-Type'] = 'application/json';
    const body = options.body === undefined ? undefined : JSON.stringify(options.body);
    let url: string;
    // An id that cannot be one segment, or a text that cannot be encoded, is a malformed address.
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

  private async refreshSession(): Promise<void> {
    const g = this.generation;
    const refreshToken = await this.store.read(StoreKeys.refresh);
    if (refreshToken === null) throw new ApiFailure(401, Messages.sessionExpired);
    try {
      const answer = await this.request('POST', '/auth/refresh', { auth: false, body: { refreshToken } });
      await this.saveSession(answer, g);
    } catch (error) {
      const refused = error instanceof ApiFailure && [401, 403, 410].includes(error.statusCode);
      if (!refused || this.generation !== g) throw error;
      // The refusal is the news, also when the store cannot delete the tokens: the generation
      // has moved on, and the tokens left behind are refused again.
      await this.endRefusedSession().catch(() => undefined);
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

  /**
   * A refused renewal may only mean that its answer was lost and the tokens rotated meanwhile:
   * the session can still be alive at the service, so its revocation is queued as a logout's is.
   * A queue that cannot be written keeps the tokens too; the next renewal is refused again and
   * tries once more.
   */
  private async endRefusedSession(): Promise<void> {
    this.generation += 1;
    await this.withTokens(async () => {
      await this.queueStoredRevocation();
      await this.clearCredentials();
    });
  }

  /** Queues the stored revocation token beside those queued before; false when none is stored. */
  protected async queueStoredRevocation(): Promise<boolean> {
    const token = await this.store.read(StoreKeys.revocationToken);
    if (token === null) return false;
    // A queue the store cannot read fails here rather than being overwritten, which would drop
    // every token queued before.
    const entries = validEntries(await this.store.read(StoreKeys.pendingRevocations), this.clock.now());
    if (!entries.some((entry) => entry.revocationToken === token)) entries.push(queuedEntry(token, this.clock.now()));
    await this.store.write(StoreKeys.pendingRevocations, JSON.stringify(entries));
    return true;
  }

  protected async clearCredentials(): Promise<void> {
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
    const expiresAt = parseTimestamp((await this.store.read(StoreKeys.sessionExpiresAt)) ?? '');
    if (expiresAt === null || expiresAt <= this.clock.now()) return null;
    if (!(await this.hasSession())) return null;
    const value = await this.store.read(key);
    const unchanged = this.generation === generation && this.profileRevision === revision;
    return unchanged && expiresAt > this.clock.now() ? value : null;
  }

  // --- Push registration outcome ---------------------------------------------------------------

  completePushRegistration(intent: PushRegistrationIntent): Promise<boolean> {
    return this.withTokens(() => this.clearOwnPushRegistration(intent));
  }

  protected async clearOwnPushRegistration(intent: PushRegistrationIntent): Promise<boolean> {
    if (intent.owner !== this) throw new Error('Foreign push registration intent');
    if (intent.completed) return false;
    const marker = await this.store.read(StoreKeys.pushRegistrationUncertain);
    intent.completed = true;
    if (marker !== intent.id) return false;
    await this.store.delete(StoreKeys.pushRegistrationUncertain);
    return true;
  }
}
