import type { FetchFunction, HttpAnswer, HttpBodyStream, HttpRequestInit } from '../platform/types';

import { ApiFailure, Messages } from './api_failure';

export interface RawAnswer {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

export const EXCHANGE_LIMIT_MS = 12_000;

/**
 * The largest answer taken in: about seven times the fullest week the service can send (every
 * half hour of seven days booked for each of its four staff members, with 100-letter names
 * escaped as \u sequences: 1 344 records of at most 900 bytes, some 1.2 MB), yet small enough to
 * decode at once on the phone.
 */
export const ANSWER_LIMIT_BYTES = 8 * 1024 * 1024;

function tooLarge(): ApiFailure {
  return new ApiFailure(502, Messages.invalidData);
}

const DECIMAL = /^\s*(\d+)\s*$/;

/** The declared length, or null when the answer declares none that can be read. */
function declaredLength(answer: HttpAnswer): number | null {
  const match = DECIMAL.exec(answer.headers.get('content-length') ?? '');
  return match === null ? null : Number(match[1]);
}

/** Reads a stream until its end, giving up as soon as it holds more than the limit. */
async function readLimited(stream: HttpBodyStream): Promise<Uint8Array> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (value === undefined) continue;
    total += value.length;
    if (total > ANSWER_LIMIT_BYTES) {
      reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/**
 * The whole body, refused above the limit before any of it is decoded: by its declared length
 * when it gives one, while it streams where the client streams, else by the bytes received.
 */
async function limitedBody(answer: HttpAnswer): Promise<Uint8Array> {
  const declared = declaredLength(answer);
  if (declared !== null && declared > ANSWER_LIMIT_BYTES) throw tooLarge();
  const bytes = answer.body ? await readLimited(answer.body) : new Uint8Array(await answer.arrayBuffer());
  if (bytes.length > ANSWER_LIMIT_BYTES) throw tooLarge();
  return bytes;
}

const timedOut = Symbol('timed out');

function isRedirect(status: number): boolean {
  return status >= 300 && status <= 399;
}

/** The address without its fragment, as clients report the final address; null when it does not parse. */
function addressOf(address: string): string | null {
  try {
    const parsed = new URL(address);
    return parsed.origin + parsed.pathname + parsed.search;
  } catch {
    return null;
  }
}

/**
 * True when the answer came from the very address asked for: another path of the same origin is
 * another resource, whatever sent the client there. A client that names no address is taken at
 * its word.
 */
function fromRequestedAddress(answerUrl: string | undefined, requestUrl: string): boolean {
  if (answerUrl === undefined || answerUrl === '') return true;
  const address = addressOf(answerUrl);
  return address !== null && address === addressOf(requestUrl);
}

/**
 * The HTTP client: one exchange is the status, the headers and the whole body. Closing it aborts
 * every exchange still running, as closing a socket pool would.
 */
export class HttpClient {
  private readonly running = new Set<AbortController>();
  private closed = false;

  constructor(private readonly fetchFunction: FetchFunction) {}

  async exchange(url: string, init: Omit<HttpRequestInit, 'signal' | 'redirect'>, unlimited: boolean): Promise<RawAnswer> {
    const controller = new AbortController();
    this.running.add(controller);
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      if (this.closed) throw new Error('HTTP client closed');
      const work = this.receive(url, { ...init, redirect: 'error', signal: controller.signal });
      if (unlimited) return await work;
      // The limit is a plain timer, not a signal timeout, so it also holds when fetch ignores aborts.
      const limit = new Promise<typeof timedOut>((resolve) => {
        timer = setTimeout(() => resolve(timedOut), EXCHANGE_LIMIT_MS);
      });
      work.catch(() => undefined);
      const outcome = await Promise.race([work, limit]);
      if (outcome === timedOut) {
        controller.abort();
        throw new ApiFailure(0, Messages.timeout);
      }
      return outcome;
    } catch (error) {
      // An answer refused part-way is not read any further.
      controller.abort();
      if (error instanceof ApiFailure) throw error;
      throw new ApiFailure(0, Messages.noConnection);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      this.running.delete(controller);
    }
  }

  close(): void {
    this.closed = true;
    for (const controller of this.running) controller.abort();
    this.running.clear();
  }

  private async receive(url: string, init: HttpRequestInit): Promise<RawAnswer> {
    const answer = await this.fetchFunction(url, init);
    // A client that follows redirects regardless, or hands one back, may have talked to another
    // host already; nothing it brings back is believed.
    if (isRedirect(answer.status) || !fromRequestedAddress(answer.url, url)) throw new Error('Redirected answer');
    const bytes = await limitedBody(answer);
    return { status: answer.status, contentType: answer.headers.get('content-type'), bytes };
  }
}
