import { ApiFailure } from '../api/api_failure';
import { OrvikApi } from '../api/orvik_api';
import { FakeClock, FakeRandom, FakeSecureStore } from '../platform/fake_platform';

import { FakeFetch } from './fake_fetch';

export const BASE_URL = 'https://api.orvik.example/api/v1/mobile';

export interface ApiFixture {
  api: OrvikApi;
  store: FakeSecureStore;
  service: FakeFetch;
}

/** An API client over a fake store and a fake service; `stored` seeds the store. */
export function apiFixture(stored: Record<string, string> = {}): ApiFixture {
  const store = new FakeSecureStore(stored);
  const service = new FakeFetch();
  const api = new OrvikApi({
    baseUrl: BASE_URL,
    store,
    fetch: service.fetch,
    random: new FakeRandom(),
    clock: new FakeClock(),
  });
  return { api, store, service };
}

export const PAIRED = {
  access: 'access-1',
  refresh: 'refresh-1',
  revocationToken: 'revoke-1',
  sessionExpiresAt: '2099-01-01T00:00:00.000Z',
} as const;

/** Lets every queued promise callback run; fake timers don't advance microtasks by themselves. */
export async function settle(rounds = 100): Promise<void> {
  for (let round = 0; round < rounds; round += 1) await Promise.resolve();
}

/** The ApiFailure a promise ends with; anything else fails the test. */
export async function failureOf(promise: Promise<unknown>): Promise<ApiFailure> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiFailure) return error;
    throw error;
  }
  throw new Error('expected an ApiFailure');
}
