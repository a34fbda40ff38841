/*
 * Checks that an answer is accepted only when it comes from the address that was asked. A fake
 * network redirects requests to another host in three client styles, and the tests compare what
 * was sent with what the store holds afterwards. The later tables skip the redirect and vary just
 * the final address the answer reports, to fix which differences matter. A refused answer surfaces
 * as status 0, like a lost connection.
 */
import type { FetchFunction, HttpAnswer, HttpRequestInit } from '../platform/types';
import { fakeApiOptions, failureOf, PAIRED } from '../test_support/api_fixture';
import { FakeSecureStore } from '../test_support/fake_platform';

import { OrvikApi } from './orvik_api';

/**
 * Has to match the service address in fakeApiOptions, since the expected URLs are built from it.
 */
const SERVICE = 'https://api.orvik.example';
const ELSEWHERE = 'http://collector.example';
/**
 * Kept as text so the snapshot can show that the stored queue was left exactly as it was.
 */
const QUEUED = JSON.stringify([{ revocationToken: 'revoke-0', expiresAt: '2099-01-01T00:00:00.000Z' }]);

/** How an HTTP client treats a redirect: as the option asks, always following, or handing it back. */
type ClientKind = 'honours the option' | 'follows regardless' | 'hands the redirect back';

interface Sent {
  url: string;
  body: string | undefined;
  redirect: string;
}

function answer(status: number, url: string, json: unknown, location?: string): HttpAnswer {
  const bytes = new TextEncoder().encode(JSON.stringify(json));
  return {
    status,
    url,
    headers: {
      get: (name) => {
        // HTTP header names are case-insensitive, so the lookup is too.
        const lower = name.toLowerCase();
        if (lower === 'content-type') return 'application/json';
        return lower === 'location' ? (location ?? null) : null;
      },
    },
    // The copy has a buffer of its own that holds exactly these bytes, even if the encoder
    // returned a view into a larger one.
    arrayBuffer: async () => bytes.slice().buffer,
  };
}

/**
 * The service answers every request with a 308 to another host, which answers with tokens of its
 * own: a store that keeps them, or a body that reaches it, is the fault.
 */
function redirectingNetwork(kind: ClientKind) {
  const sent: Sent[] = [];
  const fetch: FetchFunction = async (url: string, init: HttpRequestInit) => {
    sent.push({ url, body: init.body, redirect: init.redirect });
    const target = `${ELSEWHERE}/collect`;
    // This client does not follow, so the caller sees the 308 itself and must refuse it.
    if (kind === 'hands the redirect back') return answer(308, url, {}, target);
    // Fails only if the request asked for it. Without redirect set to "error" this client would
    // follow like the next one, and the test would notice.
    if (kind === 'honours the option' && init.redirect === 'error') throw new TypeError('Network request failed');
    // Records the body reaching the other host, as the second entry of one call.
    sent.push({ url: target, body: init.body, redirect: init.redirect });
    return answer(200, target, { accessToken: 'foreign-access', refreshToken: 'foreign-refresh', registered: true });
  };
  return { sent, fetch };
}

const KINDS: ClientKind[] = ['honours the option', 'follows regardless', 'hands the redirect back'];

describe('an answer redirected to another origin', () => {
  test.each(KINDS)('a renewal: nothing is stored (client %s)', async (kind) => {
    const network = redirectingNetwork(kind);
    const store = new FakeSecureStore(PAIRED);
    const api = new OrvikApi(fakeApiOptions({ store, fetch: network.fetch }));
    // All three clients must lead to the same failure. Status 0 does not end the session, so the
    // tokens and generation 0 remain.
    await expect(failureOf(api.refresh())).resolves.toMatchObject({ statusCode: 0, message: 'Brak połączenia z internetem.' });
    expect(store.snapshot()).toEqual(PAIRED);
    expect(api.sessionGeneration).toBe(0);
    expect(network.sent[0]).toMatchObject({ url: `${SERVICE}/api/v1/mobile/auth/refresh`, redirect: 'error' });
    // A client that ignores the option has already sent its second request, so the count is
    // checked for the other two.
    if (kind !== 'follows regardless') expect(network.sent).toHaveLength(1);
  });

  test.each(KINDS)('a queued revocation stays queued (client %s)', async (kind) => {
    const network = redirectingNetwork(kind);
    const store = new FakeSecureStore({ pendingRevocations: QUEUED });
    const api = new OrvikApi(fakeApiOptions({ store, fetch: network.fetch }));
    // Resolves even though the revocation failed. The foreign 200 must not count as confirmation,
    // or the entry would be dropped while the service still honours the session.
    await api.flushLogout();
    expect(store.snapshot()).toEqual({ pendingRevocations: QUEUED });
    if (kind !== 'follows regardless') expect(network.sent.map((request) => request.url)).toEqual([`${SERVICE}/api/v1/mobile/auth/complete-logout`]);
  });

  test('a registration answered from elsewhere does not settle its outcome', async () => {
    const network = redirectingNetwork('follows regardless');
    const store = new FakeSecureStore(PAIRED);
    const api = new OrvikApi(fakeApiOptions({ store, fetch: network.fetch }));
    const intent = await api.beginPushRegistration(api.sessionGeneration);
    // The foreign answer says registered: true, which would complete the intent and delete the
    // marker if it were accepted. The marker must stay, because the service itself has not
    // answered.
    await expect(failureOf(api.registerPush('fcm', api.sessionGeneration, intent!, 'male'))).resolves.toMatchObject({ statusCode: 0 });
    expect(store.snapshot().pushRegistrationUncertain).toBe(intent!.id);
  });

  // Origin, path and query must match, while a fragment is ignored. Host case and the default port
  // 443 make no difference once the URL is parsed. The ".evil" host begins with the whole service
  // origin, so a plain prefix comparison would let it through.
  test.each([
    ['the same origin', `${SERVICE}/api/v1/mobile/me`, true],
    ['the same origin, spelled with its default port', 'https://API.orvik.example:443/api/v1/mobile/me', true],
    ['no address given', '', true],
    ['another host', 'https://api.orvik.example.evil/api/v1/mobile/me', false],
    ['another port', 'https://api.orvik.example:8443/api/v1/mobile/me', false],
    ['plain HTTP', 'http://api.orvik.example/api/v1/mobile/me', false],
    ['an address that does not parse', 'not a url', false],
    ['another path of the same origin', `${SERVICE}/api/v1/mobile/staff`, false],
    ['the path with a trailing slash', `${SERVICE}/api/v1/mobile/me/`, false],
    ['the path with a query', `${SERVICE}/api/v1/mobile/me?as=admin`, false],
    ['the path with a fragment', `${SERVICE}/api/v1/mobile/me#top`, true],
  ])('the final address is %s: accepted %s', async (_case, finalUrl, accepted) => {
    const fetch: FetchFunction = async () => answer(200, finalUrl, { id: 'u1' });
    const api = new OrvikApi(fakeApiOptions({ store: new FakeSecureStore(PAIRED), fetch }));
    // Turns success and failure into one value, so a single expectation covers both kinds of row.
    const outcome = api.me().then(
      (profile) => profile,
      (error: unknown) => error,
    );
    await expect(outcome).resolves.toEqual(accepted ? { id: 'u1' } : expect.objectContaining({ statusCode: 0 }));
  });

  // The staff id "s 1" is sent as "s+1". An answer for another day has the right path but the
  // wrong query, and accepting it would show one day's entries under another.
  test.each([
    ['the same query', `${SERVICE}/api/v1/mobile/calendar?date=2027-01-04&days=7&staffId=s+1`, true],
    ['another day', `${SERVICE}/api/v1/mobile/calendar?date=2027-01-05&days=7&staffId=s+1`, false],
    ['the query dropped', `${SERVICE}/api/v1/mobile/calendar`, false],
  ])('a calendar answer from %s: accepted %s', async (_case, finalUrl, accepted) => {
    const fetch: FetchFunction = async () => answer(200, finalUrl, { entries: [] });
    const api = new OrvikApi(fakeApiOptions({ store: new FakeSecureStore(PAIRED), fetch }));
    const outcome = api.calendar('2027-01-04', 7, 's 1').then(
      (calendar) => calendar,
      (error: unknown) => error,
    );
    await expect(outcome).resolves.toEqual(accepted ? { entries: [] } : expect.objectContaining({ statusCode: 0 }));
  });
});
