import type { FetchFunction, HttpRequestInit } from '../platform/types';

import { ApiFailure, Messages } from './api_failure';

export interface RawAnswer {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

export const EXCHANGE_LIMIT_MS = 12_000;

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
    const bytes = new Uint8Array(await answer.arrayBuffer());
    return { status: answer.status, contentType: answer.headers.get('content-type'), bytes };
  }
}
