/*
 * Wires an `OrvikRootState` to fake facilities and returns both, so a test can drive the state and
 * then inspect the effects. Requests go out through one `FakeFetch`, and `paths` reads them back
 * from it on each call. State changes come in through a subscription that turns each notified
 * state into a stage name.
 */
import { createFakePlatform, FakeHostChannel, FakeRandom, FakeSecureStore, type FakeHostReply } from './fake_platform';
import { OrvikRootState, type ThemeMode } from '../shell/root_state';

import { BASE_URL } from './api_fixture';
import { FakeFetch } from './fake_fetch';

export const TICKET = 'A'.repeat(43);
export const LINK = `orvik://pair?code=${TICKET}`;
export const STAFF = { tenant: { id: 't1', name: 'Salon Ewa' }, user: { name: 'Ola' }, role: 'STAFF', staffId: 's1', deviceId: 'd1' };
export const ADMIN = { ...STAFF, role: 'ADMIN', staffId: null };
/**
 * Already serialised, because `stored` takes string values only.
 */
export const CACHED_STAFF = JSON.stringify({ version: 2, profile: STAFF });

/** A root state over fake facilities; `stages` lists the screens shown, in order. */
export function rootFixture(options: { stored?: Record<string, string>; host?: Record<string, FakeHostReply>; themeMode?: ThemeMode } = {}) {
  const service = new FakeFetch();
  // The only reply set up here; a test adds the others on the returned `service` before the step
  // that requests them.
  service.on('POST', '/auth/complete-logout', { json: {} });
  const { store, random, clock, host, lifecycle, fetch, pushMessaging, localNotifications } = createFakePlatform({
    store: new FakeSecureStore(options.stored ?? {}),
    random: new FakeRandom(7),
    host: new FakeHostChannel(options.host ?? {}),
    fetch: service.fetch,
  });
  const root = new OrvikRootState({
    apiOptions: { baseUrl: BASE_URL, store, fetch, random, clock },
    host,
    lifecycle,
    themeMode: options.themeMode ?? 'system',
    siteUrl: 'https://orvik.example',
    pushMessaging,
    localNotifications,
  });
  const { api } = root;
  const stages: string[] = [];
  // Recording starts with the first notification after this call, so `stages` is empty until then.
  root.subscribe(() => {
    const view = root.getState();
    // The order matters when several flags hold: a busy state with a profile counts as 'spinner',
    // not 'home'.
    const stage = view.busy ? 'spinner' : view.profile ? 'home' : view.waiting ? 'waiting' : view.scanning ? 'scanning' : 'welcome';
    // Repeats in a row collapse: busy, busy, then a profile gives ['spinner', 'home'], and a later
    // busy state adds 'spinner' again.
    if (stages[stages.length - 1] !== stage) stages.push(stage);
  });
  // The revocation flush and the push status read run beside every flow; tests of them use `service`.
  const paths = () =>
    service.requests
      .filter((r) => r.path !== '/auth/complete-logout' && !r.path.startsWith('/push/'))
      .map((r) => `${r.method} ${r.path}`);
  return { store, service, api, host, lifecycle, root, stages, paths, pushMessaging, localNotifications };
}

