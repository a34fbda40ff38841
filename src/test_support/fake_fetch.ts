import type { FetchFunction, HttpAnswer, HttpRequestInit } from '../platform/types';

export interface RecordedRequest {
  method: string;
  url: string;
  /** The path below the API base, without the query. */
  path: string;
  query: string;
  headers: Record<string, string>;
  body: string | undefined;
}

export interface CannedResponse {
  status?: number;
  /** Serialised as JSON text unless `text` or `bytes` is given. */
  json?: unknown;
  text?: string;
  bytes?: Uint8Array;
  /** null sends no Content-Type header; default "application/json". */
  contentType?: string | null;
}

/** 'drop' fails the exchange the way a broken connection does. */
export type Reply = CannedResponse | 'drop';
export type Responder = (request: RecordedRequest) => Reply | Promise<Reply>;

export interface HeldRequest {
  /** Resolves once the request has reached the fake service. */
  readonly arrived: Promise<RecordedRequest>;
  reply(reply: Reply): void;
}

const BASE_PATH = '/api/v1/mobile';

function toAnswer(reply: CannedResponse): HttpAnswer {
  const bytes =
    reply.bytes ??
    new TextEncoder().encode(reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json)));
  const contentType = reply.contentType === undefined ? 'application/json' : reply.contentType;
  return {
    status: reply.status ?? 200,
    headers: { get: (name) => (name.toLowerCase() === 'content-type' ? contentType : null) },
    arrayBuffer: async () => bytes.slice().buffer,
  };
}

/** A scriptable stand-in for the booking service that records every request in order. */
export class FakeFetch {
  readonly requests: RecordedRequest[] = [];
  private readonly queued = new Map<string, Responder[]>();
  private readonly standing = new Map<string, Responder>();

  /** Answers every request to this route (after the one-time answers queued with `once`). */
  on(method: string, path: string, reply: Reply | Responder): this {
    this.standing.set(`${method} ${path}`, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  once(method: string, path: string, reply: Reply | Responder): this {
    const key = `${method} ${path}`;
    const list = this.queued.get(key) ?? [];
    list.push(typeof reply === 'function' ? reply : () => reply);
    this.queued.set(key, list);
    return this;
  }

  /** The next request to this route waits until the test replies. */
  hold(method: string, path: string): HeldRequest {
    let arrive: (request: RecordedRequest) => void = () => undefined;
    let answer: (reply: Reply) => void = () => undefined;
    const arrived = new Promise<RecordedRequest>((resolve) => {
      arrive = resolve;
    });
    const replied = new Promise<Reply>((resolve) => {
      answer = resolve;
    });
    this.once(method, path, (request) => {
      arrive(request);
      return replied;
    });
    return { arrived, reply: answer };
  }

  sent(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.method === method && request.path === path);
  }

  readonly fetch: FetchFunction = async (url: string, init: HttpRequestInit) => {
    const parsed = /^https:\/\/[^/]+(\/[^?]*)(?:\?(.*))?$/.exec(url);
    const fullPath = parsed?.[1] ?? '';
    const request: RecordedRequest = {
      method: init.method,
      url,
      path: fullPath.startsWith(BASE_PATH) ? fullPath.slice(BASE_PATH.length) : fullPath,
      query: parsed?.[2] ?? '',
      headers: { ...init.headers },
      body: init.body,
    };
    this.requests.push(request);
    const key = `${request.method} ${request.path}`;
    const responder = this.queued.get(key)?.shift() ?? this.standing.get(key);
    const aborted = new Promise<never>((_, reject) => {
      init.signal.addEventListener('abort', () => reject(new Error('aborted')));
    });
    aborted.catch(() => undefined);
    const reply = await Promise.race([
      Promise.resolve(responder ? responder(request) : { status: 404, json: { error: { message: 'no route' } } }),
      aborted,
    ]);
    if (reply === 'drop') throw new TypeError('Network request failed');
    return toAnswer(reply);
  };
}
