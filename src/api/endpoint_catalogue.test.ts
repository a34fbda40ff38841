/*
 * Pins what the API client sends: method, path, query, exact body text and headers. Tables of
 * operations feed parametrised tests, and each test builds its own fixture from stored values,
 * runs the call and reads the recorded requests back. A second group checks that an outside id
 * stays one path segment or is refused before anything is sent. The last group follows a push
 * registration from beginPushRegistration to registerPush, with the stored marker
 * pushRegistrationUncertain set in between.
 */
import * as fc from 'fast-check';

import { apiFixture, failureOf, PAIRED } from '../test_support/api_fixture';

import type { OrvikApi } from './orvik_api';

/**
 * The result is unknown because the tables check what was sent, not what came back.
 */
type Call = (api: OrvikApi) => Promise<unknown>;

/**
 * Spread into the reschedule calls, which each add their own expectedRevision; createBooking
 * borrows only startAt.
 */
const slot = { startAt: '2025-05-05T08:00:00Z', priceMinor: 12000, durationMinutes: 45 };

// [operation, call, method, path, query, body]
const CATALOGUE: [string, Call, string, string, string, string | undefined][] = [
  ['pollPair', (api) => api.pollPair('p1', 's1'), 'POST', '/pairing/status', '', '{"pairingId":"p1","claimSecret":"s1"}'],
  ['me', (api) => api.me(), 'GET', '/me', '', undefined],
  ['staff', (api) => api.staff(), 'GET', '/staff', '', undefined],
  ['calendar (day)', (api) => api.calendar('2025-05-05', 1, 'all'), 'GET', '/calendar', 'date=2025-05-05&days=1&staffId=all', undefined],
  ['calendar (week)', (api) => api.calendar('2025-05-05', 7, 's-1'), 'GET', '/calendar', 'date=2025-05-05&days=7&staffId=s-1', undefined],
  ['notificationBooking', (api) => api.notificationBooking('a/b c'), 'GET', '/bookings/a%2Fb%20c', '', undefined],
  ['changeStatus', (api) => api.changeStatus('b1', 'COMPLETED', 3), 'POST', '/bookings/b1/status', '', '{"status":"COMPLETED","expectedRevision":3}'],
  ['changeStatus without revision', (api) => api.changeStatus('b1', 'NO_SHOW', undefined), 'POST', '/bookings/b1/status', '', '{"status":"NO_SHOW","expectedRevision":null}'],
  ['changeStatus keeps a "/" of the id in its segment', (api) => api.changeStatus('a/b', 'COMPLETED', 1), 'POST', '/bookings/a%2Fb/status', '', '{"status":"COMPLETED","expectedRevision":1}'],
  ['moveSlots', (api) => api.moveSlots('b1', '2025-05-06'), 'GET', '/bookings/b1/move-slots', 'date=2025-05-06', undefined],
  [
    'rescheduleBooking',
    (api) => api.rescheduleBooking('b1', { ...slot, expectedRevision: 4 }),
    'POST',
    '/bookings/b1/reschedule',
    '',
    '{"startAt":"2025-05-05T08:00:00Z","priceMinor":12000,"durationMinutes":45,"expectedRevision":4}',
  ],
  ['availableSlots', (api) => api.availableSlots('2025-05-05', 'svc', 'st'), 'GET', '/availability', 'serviceId=svc&staffId=st&date=2025-05-05', undefined],
  [
    'createBooking',
    (api) =>
      api.createBooking({
        serviceId: 'svc',
        staffId: 'st',
        startAt: slot.startAt,
        expectedPriceMinor: 12000,
        expectedDurationMinutes: 45,
        name: 'Anna',
        email: null,
        phone: '+48 600',
        note: '',
        policyAccepted: true,
        website: '',
        requestKey: '8d3c1f0e-1a2b-4c3d-8e4f-0123456789ab',
      }),
    'POST',
    '/bookings',
    '',
    '{"serviceId":"svc","staffId":"st","startAt":"2025-05-05T08:00:00Z","expectedPriceMinor":12000,"expectedDurationMinutes":45,"name":"Anna","email":null,"phone":"+48 600","note":"","policyAccepted":true,"website":"","requestKey":"8d3c1f0e-1a2b-4c3d-8e4f-0123456789ab"}',
  ],
  [
    'blockTime',
    (api) => api.blockTime({ staffId: 'st', startAt: '2025-05-05T10:00:00+02:00', endAt: '2025-05-05T11:00:00+02:00', reason: 'Przerwa' }),
    'POST',
    '/time-blocks',
    '',
    '{"staffId":"st","startAt":"2025-05-05T10:00:00+02:00","endAt":"2025-05-05T11:00:00+02:00","reason":"Przerwa"}',
  ],
  ['unblockTime', (api) => api.unblockTime('bl 1'), 'DELETE', '/time-blocks/bl%201', '', undefined],
  ['freeOrders', (api) => api.freeOrders('2025-05-05'), 'GET', '/unassigned', 'date=2025-05-05&days=7', undefined],
  ['claimOrder by staff', (api) => api.claimOrder('o1', 2), 'POST', '/unassigned/o1/claim', '', '{"expectedRevision":2}'],
  ['claimOrder for staff', (api) => api.claimOrder('o1', 2, 'st'), 'POST', '/unassigned/o1/claim', '', '{"expectedRevision":2,"staffId":"st"}'],
  ['pushStatus', (api) => api.pushStatus(), 'GET', '/push/status', '', undefined],
  ['unregisterPush', (api) => api.unregisterPush(api.sessionGeneration), 'DELETE', '/push/token', '', undefined],
  ['refresh', (api) => api.refresh(), 'POST', '/auth/refresh', '', '{"refreshToken":"refresh-1"}'],
];

/** Every request says that no cache may keep its answer: they carry tokens and other people's data. */
function expectedHeaders(method: string, authenticated: boolean): Record<string, string> {
  // Compared with toEqual, so an additional header fails a test just as a missing one does. Only
  // GET goes without Content-Type: a DELETE is expected to carry it even though it has no body.
  return {
    Accept: 'application/json',
    'Cache-Control': 'no-store',
    ...(authenticated ? { Authorization: 'Bearer access-1' } : {}),
    ...(method === 'GET' ? {} : { 'Content-Type': 'application/json' }),
  };
}

describe('endpoint catalogue', () => {
  test.each(CATALOGUE)('%s', async (_name, call, method, path, query, body) => {
    const { api, service } = apiFixture(PAIRED);
    // One answer serves every row: the token pair is there for refresh, and the other calls must
    // accept it as a JSON object, since a rejected call fails the test.
    service.on(method, path, { json: { accessToken: 'a', refreshToken: 'r' } });
    await call(api);
    // Exactly one request also rules out a hidden refresh or repeat around the call.
    expect(service.requests).toHaveLength(1);
    const [request] = service.requests;
    // The body is compared as text, so key order counts and so does an explicit null: changeStatus
    // without a revision has to send "expectedRevision":null, not drop the key.
    expect([request.method, request.path, request.query, request.body]).toEqual([method, path, query, body]);
    // These two operations prove themselves in the body, with the claim secret or the refresh
    // token, so the stored access token must not be added to them.
    const authenticated = path !== '/pairing/status' && path !== '/auth/refresh';
    expect(request.headers).toEqual(expectedHeaders(method, authenticated));
  });

  // The operations whose calls need more than a stored session, each with what it needs.
  const QUEUED = JSON.stringify([{ revocationToken: 'revoke-0', expiresAt: '2099-01-01T00:00:00.000Z' }]);
  // Each row brings its own stored values, because the state an operation needs differs:
  // flushLogout needs a queued revocation, settlePushRegistration a marker left by an earlier
  // registration.
  test.each<[string, Record<string, string>, Call, string, string, boolean]>([
    ['claimPair', {}, (api) => api.claimPair('T'.repeat(43)), 'POST', '/pairing/claim', false],
    ['logout without a revocation token', { access: 'access-1', refresh: 'refresh-1' }, (api) => api.logout(), 'POST', '/auth/logout', true],
    ['flushLogout', { pendingRevocations: QUEUED }, (api) => api.flushLogout(), 'POST', '/auth/complete-logout', false],
    [
      'registerPush',
      PAIRED,
      async (api) => {
        // registerPush accepts only an intent obtained beforehand. The row stores no marker and
        // has a session, so the result is not null here.
        const intent = await api.beginPushRegistration(api.sessionGeneration);
        return api.registerPush('fcm-1', api.sessionGeneration, intent!, 'male');
      },
      'POST',
      '/push/register',
      true,
    ],
    ['settlePushRegistration', { ...PAIRED, pushRegistrationUncertain: 'c'.repeat(32) }, (api) => api.settlePushRegistration(api.sessionGeneration), 'GET', '/push/status', true],
  ])('%s sends the headers of its kind', async (_name, stored, call, method, path, authenticated) => {
    const { api, service } = apiFixture(stored);
    service.on(method, path, { json: { registered: true } });
    await call(api);
    // This also shows that the preparation is silent: beginPushRegistration runs first in the
    // registerPush row, yet a single request is recorded.
    expect(service.requests.map((request) => [request.method, request.path])).toEqual([[method, path]]);
    expect(service.requests[0].headers).toEqual(expectedHeaders(method, authenticated));
  });

  test('claimPair sends the ticket under the stored device label, without the token', async () => {
    // Storing the label fixes deviceName in the expected body; a newly drawn one could not be
    // known here.
    const { api, service } = apiFixture({ ...PAIRED, deviceLabel: 'Telefon ORVIK #ABC123' });
    service.on('POST', '/pairing/claim', { json: { pairingId: 'p' } });
    await api.claimPair('T'.repeat(43));
    expect(service.requests[0]).toMatchObject({
      body: `{"ticket":"${'T'.repeat(43)}","deviceName":"Telefon ORVIK #ABC123","platform":"ANDROID"}`,
      headers: expectedHeaders('POST', false),
    });
  });

  test('unblockTime still fails when the answer is not an object', async () => {
    const { api, service } = apiFixture(PAIRED);
    // An empty body is not a JSON object. Although a deletion has nothing to return, the call must
    // reject with 502 and not report success.
    service.on('DELETE', '/time-blocks/b1', { text: '' });
    await expect(api.unblockTime('b1')).rejects.toMatchObject({ statusCode: 502, message: 'Serwer przesłał nieprawidłowe dane.' });
  });
});

// Every operation that puts an outside id into its path: [name, call, path pieces around the id].
const ID_PATHS: [string, (api: OrvikApi, id: string) => Promise<unknown>, string, string][] = [
  ['notificationBooking', (api, id) => api.notificationBooking(id), '/bookings/', ''],
  ['changeStatus', (api, id) => api.changeStatus(id, 'COMPLETED', 1), '/bookings/', '/status'],
  ['moveSlots', (api, id) => api.moveSlots(id, '2025-05-06'), '/bookings/', '/move-slots'],
  ['rescheduleBooking', (api, id) => api.rescheduleBooking(id, { ...slot, expectedRevision: 1 }), '/bookings/', '/reschedule'],
  ['unblockTime', (api, id) => api.unblockTime(id), '/time-blocks/', ''],
  ['claimOrder', (api, id) => api.claimOrder(id, 1), '/unassigned/', '/claim'],
];

/**
 * The recorded request.path leaves this prefix out, while request.url contains it, so the property
 * below needs it to judge the full address.
 */
const API_PREFIX = '/api/v1/mobile';

function encodable(text: string): boolean {
  try {
    encodeURIComponent(text);
    return true;
  } catch {
    return false;
  }
}

describe('ids in request paths', () => {
  test.each(ID_PATHS)('%s: "../../auth/logout" stays one segment', async (_name, call, before, after) => {
    const { api, service } = apiFixture(PAIRED);
    // No answer is set up for the path, so how the call ends is ignored; only the recorded path
    // counts.
    await call(api, '../../auth/logout').catch(() => undefined);
    // Left unescaped, notificationBooking would ask for /api/v1/mobile/bookings/../../auth/logout,
    // which resolves to /api/v1/auth/logout, outside the prefix.
    expect(service.requests.map((request) => request.path)).toEqual([`${before}..%2F..%2Fauth%2Flogout${after}`]);
  });

  // Six operations times five ids give 30 cases. JSON.stringify makes the empty id and the lone
  // surrogates readable in the test's title.
  test.each(
    ID_PATHS.flatMap(([name, call]) =>
      ['', '.', '..', 'b\uD800', '\uDC00x'].map((id) => [name, JSON.stringify(id), call, id] as const),
    ),
  )('%s refuses the id %s as a malformed address, sending nothing', async (_name, _shown, call, id) => {
    const { api, service } = apiFixture(PAIRED);
    // Encoding cannot rescue these ids: '.' and '..' pass through encodeURIComponent unchanged and
    // are then resolved away, an empty id leaves no segment, and a lone surrogate cannot be
    // encoded.
    await expect(failureOf(call(api, id))).resolves.toMatchObject({ statusCode: 0, message: 'Brak połączenia z internetem.' });
    expect(service.requests).toEqual([]);
  });

  test('no id changes the number of segments or leaves the API prefix', async () => {
    // The two surrogate halves form a valid character when they meet in this order and are
    // unencodable otherwise, so the property asks encodable about each whole id.
    const tricky = fc.constantFrom('.', '..', '/', '\\', '%', '2e', '%2e', '?', '#', ';', ':', '@', ' ', 'a', '\uD800', '\uDC00', 'ż');
    // Short strings of the tricky pieces reach dot segments, escapes and separators far more often
    // than arbitrary text would.
    const ids = fc.oneof(
      fc.string({ unit: 'binary' }),
      fc.string({ unit: tricky, maxLength: 8 }),
      fc.constantFrom('', '.', '..', '...', '%2e%2e', '.%2E', '..\\..', '../../auth/logout'),
    );
    // The property is asynchronous, so without this await a counterexample would not fail the
    // test.
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...ID_PATHS), ids, async ([, call, before, after], id) => {
        // A new fixture for each generated id keeps the request count starting at zero.
        const { api, service } = apiFixture(PAIRED);
        // Success and rejection both become a value, because an accepted id may still end in a
        // rejection here; only the refused branch looks at it.
        const outcome = await call(api, id).then(
          () => null,
          (error: unknown) => error,
        );
        // '...' is deliberately not refused: three dots are an ordinary segment.
        if (id === '' || id === '.' || id === '..' || !encodable(id)) {
          expect(outcome).toMatchObject({ statusCode: 0, message: 'Brak połączenia z internetem.' });
          expect(service.requests).toEqual([]);
          return;
        }
        expect(service.requests).toHaveLength(1);
        // Resolved as the phone's HTTP client would resolve it, dot segments and backslashes included.
        const { pathname } = new URL(service.requests[0].url);
        // 'x' marks the place of the id. For changeStatus the split gives seven pieces, the first
        // one empty, with 'x' at index 5.
        const expected = `${API_PREFIX}${before}x${after}`.split('/');
        const segments = pathname.split('/');
        expect(pathname.startsWith(`${API_PREFIX}${before}`)).toBe(true);
        expect(segments).toHaveLength(expected.length);
        // Decoding once must give the id back. An id '%2e%2e' has to travel as '%252e%252e', since
        // URL parsing treats '%2e%2e' like '..'.
        expect(decodeURIComponent(segments[expected.indexOf('x')])).toBe(id);
      }),
      { numRuns: 300 },
    );
  });
});

describe('push registration requests', () => {
  test('registerPush takes its intent once, is not limited to 12 s and completes on a boolean answer', async () => {
    jest.useFakeTimers();
    try {
      const { api, service, store } = apiFixture(PAIRED);
      const intent = await api.beginPushRegistration(api.sessionGeneration);
      expect(intent?.id).toMatch(/^[0-9a-f]{32}$/);
      // The marker is stored under the intent's id before any request leaves, so an interrupted
      // registration stays recognisable as uncertain.
      expect(store.snapshot().pushRegistrationUncertain).toBe(intent?.id);
      const held = service.hold('POST', '/push/register');
      const registering = api.registerPush('fcm-token', api.sessionGeneration, intent!, 'female');
      // Waiting for the arrival makes sure that the time below passes while the request is in
      // flight.
      const request = await held.arrived;
      expect(request.body).toBe('{"token":"fcm-token","sound":"female"}');
      // 30 s is well past the 12 000 ms of EXCHANGE_LIMIT_MS; a limited exchange would have been
      // rejected with the timeout message by now.
      await jest.advanceTimersByTimeAsync(30_000);
      held.reply({ json: { registered: true } });
      await expect(registering).resolves.toEqual({ registered: true });
      expect(store.snapshot().pushRegistrationUncertain).toBeUndefined();
      // The second use must fail before sending, which the request count of one below confirms.
      await expect(api.registerPush('fcm-token', api.sessionGeneration, intent!, 'female')).rejects.toThrow(
        'Invalid or reused push registration intent',
      );
      expect(service.requests).toHaveLength(1);
    } finally {
      // Fake timers left in place would stall later tests that wait for real time.
      jest.useRealTimers();
    }
  });

  test('a registration answered 401 is repeated once with the renewed token, under the same intent', async () => {
    const { api, service, store } = apiFixture(PAIRED);
    const intent = await api.beginPushRegistration(api.sessionGeneration);
    service.once('POST', '/push/register', { status: 401, json: {} });
    service.once('POST', '/push/register', { json: { registered: true } });
    service.on('POST', '/auth/refresh', { json: { accessToken: 'access-2', refreshToken: 'refresh-2' } });
    await expect(api.registerPush('fcm-token', api.sessionGeneration, intent!, 'male')).resolves.toEqual({ registered: true });
    // The refresh carries no Authorization header, shown here as null. Both registrations have the
    // same body; only the access token changes.
    expect(service.requests.map((r) => [r.path, r.headers.Authorization ?? null, r.body])).toEqual([
      ['/push/register', 'Bearer access-1', '{"token":"fcm-token","sound":"male"}'],
      ['/auth/refresh', null, '{"refreshToken":"refresh-1"}'],
      ['/push/register', 'Bearer access-2', '{"token":"fcm-token","sound":"male"}'],
    ]);
    expect(store.snapshot().pushRegistrationUncertain).toBeUndefined();
    // The client records progress on the intent object itself, so the repeat inside one call does
    // not count as reuse.
    expect(intent).toMatchObject({ used: true, sent: true, completed: true });
  });

  test('no new intent while an earlier outcome is unknown or without a session', async () => {
    // The stored marker has the shape of an intent id and stands for a registration whose result
    // never became known. The answer is null, not a rejection.
    const marked = apiFixture({ ...PAIRED, pushRegistrationUncertain: 'f'.repeat(32) });
    await expect(marked.api.beginPushRegistration(marked.api.sessionGeneration)).resolves.toBeNull();
    const unpaired = apiFixture();
    await expect(unpaired.api.beginPushRegistration(unpaired.api.sessionGeneration)).resolves.toBeNull();
  });

  test('a registration refused before it left the phone removes its marker', async () => {
    const { api, service, store } = apiFixture(PAIRED);
    // The generation is kept from before clearSession, so the call still names the session for
    // which the intent was made.
    const generation = api.sessionGeneration;
    const intent = await api.beginPushRegistration(generation);
    await api.clearSession();
    await expect(api.registerPush('t', generation, intent!, 'male')).rejects.toMatchObject({ message: 'Sesja została zakończona.' });
    expect(service.requests).toHaveLength(0);
    // Nothing was sent, so nothing is uncertain; a marker left behind would make a later
    // beginPushRegistration return null, as in the test above.
    expect(store.snapshot().pushRegistrationUncertain).toBeUndefined();
  });
});
