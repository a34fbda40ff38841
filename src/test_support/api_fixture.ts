import { ApiFailure } from '../api/api_failure';
import { OrvikApi, type HttpMethod, type OrvikApiOptions, type RequestOptions } from '../api/orvik_api';
import type { JsonObject } from '../api/json';
import { FakeClock, FakeRandom, FakeSecureStore } from './fake_platform';

import { FakeFetch } from './fake_fetch';

export const BASE_URL = 'https://api.orvik.example/api/v1/mobile';

export interface ApiFixture {
  api: OrvikApi;
  store: FakeSecureStore;
  service: FakeFetch;
}

/** The client's collaborators as fakes: an empty store, a service without routes; `chosen` replaces any of them. */
export function fakeApiOptions(chosen: Partial<OrvikApiOptions> = {}): OrvikApiOptions {
  return {
    baseUrl: BASE_URL,
    store: new FakeSecureStore(),
    fetch: new FakeFetch().fetch,
    random: new FakeRandom(),
    clock: new FakeClock(),
    ...chosen,
  };
}

function clientFixture<Client extends OrvikApi>(
  create: (options: OrvikApiOptions) => Client,
  stored: Record<string, string>,
): ApiFixture & { api: Client } {
  const store = new FakeSecureStore(stored);
  const service = new FakeFetch();
  return { api: create(fakeApiOptions({ store, fetch: service.fetch })), store, service };
}

/** An API client over a fake store and a fake service; `stored` seeds the store. */
export function apiFixture(stored: Record<string, string> = {}): ApiFixture {
  return clientFixture((options) => new OrvikApi(options), stored);
}

/** The client with its request pipeline in reach, for the tests of the pipeline itself. */
export class PipelineProbe extends OrvikApi {
  send(method: HttpMethod, path: string, options: RequestOptions = {}): Promise<JsonObject> {
    const { registrationIntent, ...rest } = options;
    const watched = registrationIntent === undefined ? rest : { ...rest, ...this.registrations.watch(registrationIntent) };
    return this.pipeline.request(method, path, watched);
  }
}

/** `apiFixture` over a client whose pipeline the test drives directly. */
export function pipelineFixture(stored: Record<string, string> = {}) {
  return clientFixture((options) => new PipelineProbe(options), stored);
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
