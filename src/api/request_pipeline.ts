import type { FetchFunction } from '../platform/types';

import { ApiFailure, Messages } from './api_failure';
import { HttpClient } from './http_exchange';
import type { JsonObject, JsonValue } from './json';
import { encodeApiPath, encodeQuery, type ApiPath } from './request_address';
import { decodeAnswer, serverErrorMessage } from './response_decoding';
import type { Session } from './session';
import { StoreKeys } from './store_keys';

export type HttpMethod = 'GET' | 'POST' | 'DELETE';

export interface PipelineOptions {
  auth?: boolean;
  body?: JsonValue;
  params?: Readonly<Record<string, string>>;
  expectedSessionGeneration?: number;
  retainOriginalTransport?: boolean;
  retry?: boolean;
  /** Told just before the request leaves the phone. */
  onSend?: () => void;
  /**
   * Handed a successful answer's object, before the session is checked: what it settles is
   * learned even when the session changed meanwhile. A failure of it fails the request.
   */
  onSuccess?: (answer: JsonObject) => Promise<void>;
}

const HTTPS_SCHEME = /^https:/i;

/** The base address without trailing slashes; anything but HTTPS is refused. */
export function secureBaseUrl(baseUrl: string): string {
  const trimmed = baseUrl.replace(/\/+$/, '');
  if (!HTTPS_SCHEME.test(trimmed)) throw new ApiFailure(0, Messages.insecureServer);
  return trimmed;
}

/** Every exchange with the service: the address, the token, its renewal and the reading of the answer. */
export class RequestPipeline {
  private readonly session: Session;
  private readonly http: HttpClient;
  private readonly baseUrl: string;
  private refreshInFlight: { generation: number; renewal: Promise<void> } | null = null;

  constructor(session: Session, fetch: FetchFunction, baseUrl: string) {
    this.session = session;
    this.http = new HttpClient(fetch);
    this.baseUrl = secureBaseUrl(baseUrl);
  }

  dispose(): void {
    this.http.close();
  }

  private uri(path: string | ApiPath, params?: Readonly<Record<string, string>>): string {
    const query = params === undefined ? '' : `?${encodeQuery(params)}`;
    return this.baseUrl + encodeApiPath(path) + query;
  }

  async request(method: HttpMethod, path: string | ApiPath, options: PipelineOptions = {}): Promise<JsonObject> {
    const { session } = this;
    const auth = options.auth ?? true;
    const retry = options.retry ?? true;
    const noted = session.generation;
    const requireCurrentSession = (): void => {
      if (!auth) return;
      const expected = options.expectedSessionGeneration;
      if (session.generation !== noted || (expected !== undefined && session.generation !== expected)) {
        throw new ApiFailure(401, Messages.sessionEnded);
      }
    };
    const repeat = (): Promise<JsonObject> =>
      this.request(method, path, {
        ...options,
        retry: false,
        expectedSessionGeneration: options.expectedSessionGeneration ?? noted,
      });

    const token = auth ? await session.store.read(StoreKeys.access) : null;
    requireCurrentSession();
    if (auth && !token) {
      const refreshToken = retry ? await session.store.read(StoreKeys.refresh) : null;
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
    options.onSend?.();
    const answer = await this.http.exchange(url, { method, headers, body }, options.retainOriginalTransport ?? false);
    const success = answer.status >= 200 && answer.status <= 299;

    // Decoded once: the answer a push registration hook reads is the one the caller gets.
    let decoded = options.onSuccess !== undefined && success ? decodeAnswer(answer.bytes, answer.contentType) : undefined;
    if (options.onSuccess !== undefined && decoded?.kind === 'object') await options.onSuccess(decoded.value);
    requireCurrentSession();

    if (answer.status === 401 && auth && retry) {
      const current = await session.store.read(StoreKeys.access);
      requireCurrentSession();
      // Another request may have renewed the session since this one read its token.
      if (current === token) await this.refresh();
      requireCurrentSession();
      return repeat();
    }

    decoded ??= decodeAnswer(answer.bytes, answer.contentType);
    if (decoded.kind === 'invalid') throw new ApiFailure(502, Messages.invalidData);
    if (decoded.kind === 'other') throw new ApiFailure(502, Messages.invalidAnswer);
    if (success) return decoded.value;
    throw new ApiFailure(answer.status, serverErrorMessage(decoded.value) ?? Messages.genericError);
  }

  /** Renews the tokens; callers within one generation share one renewal. */
  async refresh(): Promise<void> {
    const g = this.session.generation;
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
    const { session } = this;
    const g = session.generation;
    const refreshToken = await session.store.read(StoreKeys.refresh);
    if (refreshToken === null) throw new ApiFailure(401, Messages.sessionExpired);
    try {
      const answer = await this.request('POST', '/auth/refresh', { auth: false, body: { refreshToken } });
      await session.saveSession(answer, g);
    } catch (error) {
      const refused = error instanceof ApiFailure && [401, 403, 410].includes(error.statusCode);
      if (!refused || session.generation !== g) throw error;
      // The refusal is the news, also when the store cannot delete the tokens: the generation
      // has moved on, and the tokens left behind are refused again.
      await session.endRefusedSession().catch(() => undefined);
      throw new ApiFailure(error.statusCode, error.message, g + 1);
    }
  }
}
