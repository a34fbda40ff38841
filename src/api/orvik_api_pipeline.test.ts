/*
 * Drives the client's request pipeline through a probe, with scripted answers in place of the
 * network and a store that can be inspected, and checks what was sent, what the caller got and
 * what stayed stored. Many tests hold an answer back, wait until its request has arrived, change
 * the clock, the stored tokens or the session, and then reply; that order is what produces each
 * race. Failures are compared by status code and message, where status 0 stands for an exchange
 * that gave no usable answer in time. Later groups build on the session generation: a request
 * belongs to the generation it started in and fails once that has passed.
 */
import { BASE_URL, fakeApiOptions, PAIRED, PipelineProbe, pipelineFixture, settle, failureOf } from '../test_support/api_fixture';

import { OrvikApi } from './orvik_api';
import type { PushRegistrationIntent } from './push_registration_intent';

// The time limit tests switch to fake timers and do not switch back themselves, so later tests
// that wait for real time would hang without this.
afterEach(() => {
  jest.useRealTimers();
});

// The base address is checked in the constructor, so a bad one throws at once and no client exists
// to send anything. The cases cover plain HTTP, a foreign scheme and a missing scheme.
describe('construction', () => {
  test.each(['http://api.orvik.example/api/v1/mobile', 'ftp://x', 'api.orvik.example'])('refuses %s', (baseUrl) => {
    expect(() => new OrvikApi(fakeApiOptions({ baseUrl }))).toThrow(
      expect.objectContaining({ statusCode: 0, message: 'Połączenie wymaga bezpiecznego serwera HTTPS.' }),
    );
  });
});

describe('request shape', () => {
  test('an authenticated GET carries Accept, no-store and the bearer token, no content type, and the query', async () => {
    const { api, service } = pipelineFixture(PAIRED);
    service.on('GET', '/calendar', { json: { bookings: [] } });
    await expect(
      api.send('GET', '/calendar', { params: { date: '2025-05-05', days: '7', staffId: 'all' } }),
    ).resolves.toEqual({ bookings: [] });
    // Comparing the whole list also proves that one request was sent and that its headers hold
    // nothing more: an extra Content-Type on the GET would fail here.
    expect(service.requests).toEqual([
      {
        method: 'GET',
        url: `${BASE_URL}/calendar?date=2025-05-05&days=7&staffId=all`,
        path: '/calendar',
        query: 'date=2025-05-05&days=7&staffId=all',
        headers: { Accept: 'application/json', 'Cache-Control': 'no-store', Authorization: 'Bearer access-1' },
        body: undefined,
      },
    ]);
  });

  test('a POST without auth sends the JSON text and a content type even without a body', async () => {
    const { api, service } = pipelineFixture(PAIRED);
    service.on('POST', '/pairing/claim', { json: { pairingId: 'p' } });
    service.on('DELETE', '/time-blocks/b1', { json: {} });
    // With auth off the bearer token must stay out although the store holds one. The Polish
    // letters check that the body is sent as plain JSON text, not as escape sequences.
    await api.send('POST', '/pairing/claim', { auth: false, body: { ticket: 'zażółć', platform: 'ANDROID' } });
    // Sent without a body on purpose: the content type depends on the method and not on whether
    // there is anything to send.
    await api.send('DELETE', '/time-blocks/b1');
    expect(service.requests.map((r) => [r.headers, r.body])).toEqual([
      [{ Accept: 'application/json', 'Cache-Control': 'no-store', 'Content-Type': 'application/json' }, '{"ticket":"zażółć","platform":"ANDROID"}'],
      [
        { Accept: 'application/json', 'Cache-Control': 'no-store', Authorization: 'Bearer access-1', 'Content-Type': 'application/json' },
        undefined,
      ],
    ]);
  });
});

describe('time limit', () => {
  test('an exchange without a full answer within 12 s fails; the limit does not apply when retained', async () => {
    // The fake clock has to be in place before the requests start, or their time limit would be
    // set on the real one.
    jest.useFakeTimers();
    const { api, service } = pipelineFixture(PAIRED);
    const slowMe = service.hold('GET', '/me');
    const slowRegister = service.hold('POST', '/push/register');
    const limited = failureOf(api.send('GET', '/me'));
    const retained = api.send('POST', '/push/register', { body: {}, retainOriginalTransport: true });
    // Sending begins with asynchronous work such as reading the token, so both requests must have
    // reached the service before the clock is moved.
    await slowMe.arrived;
    await slowRegister.arrived;
    // The two steps add up to 11 999 + 1 = 12 000 ms, exactly the limit.
    await jest.advanceTimersByTimeAsync(11_999);
    await jest.advanceTimersByTimeAsync(1);
    await expect(limited).resolves.toMatchObject({ statusCode: 0, message: 'Przekroczono czas połączenia.' });
    // Brings the total to 72 s, six times the limit, before the retained request gets its answer;
    // that it still resolves shows no limit was running for it.
    await jest.advanceTimersByTimeAsync(60_000);
    slowRegister.reply({ json: { registered: true } });
    await expect(retained).resolves.toEqual({ registered: true });
  });

  test('a body that arrives after the limit still counts as too late', async () => {
    jest.useFakeTimers();
    // The promise executor runs synchronously and replaces this placeholder before anyone can call
    // it; the initial value lets TypeScript see the variable as assigned.
    let releaseBody: () => void = () => undefined;
    const bodyGate = new Promise<void>((resolve) => {
      releaseBody = resolve;
    });
    // Status and headers come at once and the body alone waits, so the test fails if the limit
    // covers no more than the wait for the headers.
    const fetchWithSlowBody = async () => ({
      status: 200,
      headers: { get: () => 'application/json' },
      arrayBuffer: async () => {
        await bodyGate;
        return new TextEncoder().encode('{}').buffer;
      },
    });
    const slowApi = new PipelineProbe(fakeApiOptions({ store: pipelineFixture(PAIRED).store, fetch: fetchWithSlowBody }));
    const outcome = failureOf(slowApi.send('GET', '/me'));
    await jest.advanceTimersByTimeAsync(12_000);
    // The body released here is valid JSON under status 200. The limit has already passed, so the
    // caller must still get the timeout and not a late success.
    releaseBody();
    await expect(outcome).resolves.toMatchObject({ message: 'Przekroczono czas połączenia.' });
  });
});

describe('failures', () => {
  // Each row gives the reply, then the expected status and message. A body that cannot be decoded
  // outranks the HTTP status, so the HTML page sent with 500 is reported as 502. Decodable errors
  // keep their own status, and their text is taken from `error.message` alone: the same sentence
  // given directly as `error` falls back to the general message.
  test.each([
    ['an HTML error page', { status: 500, text: '<html>Błąd</html>', contentType: 'text/html' }, 502, 'Serwer przesłał nieprawidłowe dane.'],
    ['an empty body', { status: 200, text: '' }, 502, 'Serwer przesłał nieprawidłowe dane.'],
    ['a JSON array', { status: 200, text: '[]' }, 502, 'Nieprawidłowa odpowiedź serwera.'],
    ['an unknown charset', { status: 200, text: '{}', contentType: 'application/json; charset=x-unknown' }, 502, 'Serwer przesłał nieprawidłowe dane.'],
    ['an error with a message', { status: 422, json: { error: { message: 'Termin jest zajęty.' } } }, 422, 'Termin jest zajęty.'],
    ['an error given as plain text', { status: 422, json: { error: 'Termin jest zajęty.' } }, 422, 'Wystąpił błąd. Odśwież dane i spróbuj ponownie.'],
    ['an error without a message', { status: 500, json: {} }, 500, 'Wystąpił błąd. Odśwież dane i spróbuj ponownie.'],
    ['a 401 to a request without retry', { status: 401, json: { error: { message: 'Nieznany token.' } } }, 401, 'Nieznany token.'],
  ])('%s', async (_name, reply, statusCode, message) => {
    const { api, service } = pipelineFixture(PAIRED);
    service.on('POST', '/auth/logout', reply);
    // Turning retry off makes a 401 an ordinary failure: it starts no renewal, hence the single
    // request, and it does not clear the session.
    const failure = await failureOf(api.send('POST', '/auth/logout', { body: {}, retry: false }));
    expect(failure).toMatchObject({ statusCode, message, clearedGeneration: undefined });
    expect(service.requests).toHaveLength(1);
  });

  test('a broken connection, a failing body read and a closed client all mean no connection', async () => {
    const { api, service } = pipelineFixture(PAIRED);
    service.on('GET', '/me', 'drop');
    // Here the connection works and status 200 arrives, but reading the body breaks off. The
    // caller must see the same failure as for a connection that never came about.
    const brokenBody = new PipelineProbe(
      fakeApiOptions({
        store: pipelineFixture(PAIRED).store,
        fetch: async () => ({
          status: 200,
          headers: { get: () => null },
          arrayBuffer: () => Promise.reject(new Error('stream reset')),
        }),
      }),
    );
    const noConnection = { statusCode: 0, message: 'Brak połączenia z internetem.' };
    await expect(failureOf(api.send('GET', '/me'))).resolves.toMatchObject(noConnection);
    await expect(failureOf(brokenBody.send('GET', '/me'))).resolves.toMatchObject(noConnection);
    api.dispose();
    await expect(failureOf(api.send('GET', '/me'))).resolves.toMatchObject(noConnection);
  });

  describe('answers too big or too deep to take in', () => {
    // 8 388 608 bytes. The tests below try this size and one byte more, so the limit itself is
    // still allowed.
    const LIMIT = 8 * 1024 * 1024;
    const invalid = { statusCode: 502, message: 'Serwer przesłał nieprawidłowe dane.' };
    // The surrounding object counts as a level too, so `deep(63)` nests 64 levels and `deep(64)`
    // nests 65.
    const deep = (depth: number) => `{"tenant":${'['.repeat(depth)}${']'.repeat(depth)}}`;

    /** An answer whose body is read only through the route the test names; the others fail the test. */
    function oversized(kind: 'declared' | 'streamed' | 'undeclared', size: number) {
      // Logs every read in order, so a test can tell not just that an answer was refused but how
      // much of it was taken in first.
      const reads: string[] = [];
      // An empty object padded with blank space: JSON of any size that parses cheaply.
      const padded = (length: number) => {
        const bytes = new Uint8Array(length).fill(0x20);
        bytes.set([0x7b, 0x7d]);
        return bytes;
      };
      const chunk = padded(1024 * 1024);
      const fetch = async () => ({
        status: 200,
        headers: { get: (name: string) => (name.toLowerCase() === 'content-length' && kind === 'declared' ? String(size) : null) },
        body:
          kind === 'streamed'
            ? {
                getReader: () => {
                  let sent = 0;
                  return {
                    read: async () => {
                      reads.push('chunk');
                      // Left to itself, a 50 MiB stream would hand out 50 chunks before it reports
                      // its end, far more than the client may accept.
                      if (sent >= size) return { done: true };
                      sent += chunk.length;
                      return { done: false, value: chunk };
                    },
                    cancel: async () => {
                      reads.push('cancel');
                    },
                  };
                },
              }
            : null,
        // The declared and undeclared kinds have no stream (`body` is null), which leaves this as
        // the one way to read them.
        arrayBuffer: async () => {
          reads.push('whole body');
          return padded(size).buffer;
        },
      });
      return { reads, api: new PipelineProbe(fakeApiOptions({ store: pipelineFixture(PAIRED).store, fetch })) };
    }

    test('a declared length over the limit is refused before the body is read', async () => {
      const { api, reads } = oversized('declared', 50 * 1024 * 1024);
      await expect(failureOf(api.send('GET', '/me'))).resolves.toMatchObject(invalid);
      // An empty log means the declared length was enough to refuse the answer, with none of its
      // 50 MiB taken into memory.
      expect(reads).toEqual([]);
    });

    test('a streamed body is refused as soon as it passes the limit', async () => {
      const { api, reads } = oversized('streamed', 50 * 1024 * 1024);
      await expect(failureOf(api.send('GET', '/me'))).resolves.toMatchObject(invalid);
      // Eight chunks of 1 MiB reach the limit exactly and are still allowed; the ninth passes it.
      // The cancel must follow at once, so that the remaining 41 MiB are not pulled in.
      expect(reads).toEqual([...Array(9).fill('chunk'), 'cancel']);
    });

    test('a body without a declared length is refused by its size, before it is decoded', async () => {
      // One byte over is the smallest size to refuse. The padded body is valid JSON, so nothing
      // but its size can cause the failure.
      const { api } = oversized('undeclared', LIMIT + 1);
      await expect(failureOf(api.send('GET', '/me'))).resolves.toMatchObject(invalid);
    });

    test.each(['declared', 'undeclared'] as const)('a body at the limit is still taken (length %s)', async (kind) => {
      const { api, reads } = oversized(kind, LIMIT);
      await expect(api.send('GET', '/me')).resolves.toEqual({});
      expect(reads).toEqual(['whole body']);
    });

    // The deepest nesting allowed is 64 levels. Brackets inside a string are text and must not
    // count. In the last row the text starts with an escaped quote; a check that took it for the
    // end of the string would count the 100 braces after it as nesting and refuse a flat answer.
    test.each([
      ['20 000 deep', deep(20_000), invalid],
      ['65 deep', deep(64), invalid],
      ['64 deep', deep(63), null],
      ['brackets inside a text', `{"note":"${'['.repeat(20_000)}"}`, null],
      ['an escaped quote before brackets', `{"note":"\\\"${'{'.repeat(100)}"}`, null],
    ])('an answer nesting %s', async (_case, text, failure) => {
      const { api, service } = pipelineFixture(PAIRED);
      service.on('GET', '/me', { text });
      // Success becomes null and a failure becomes its error, so one comparison serves both kinds
      // of row.
      const outcome = api.send('GET', '/me').then(() => null, (error: unknown) => error);
      await expect(outcome).resolves.toEqual(failure === null ? null : expect.objectContaining(failure));
    });
  });

  test('disposing aborts an exchange that is still running', async () => {
    const { api, service } = pipelineFixture(PAIRED);
    const held = service.hold('GET', '/me');
    const outcome = failureOf(api.send('GET', '/me'));
    await held.arrived;
    // The held answer is never given, so the request can end early only through the disposal. The
    // message is the one for a lost connection, not the one for a timeout.
    api.dispose();
    await expect(outcome).resolves.toMatchObject({ statusCode: 0, message: 'Brak połączenia z internetem.' });
  });
});

describe('tokens and renewal', () => {
  const renewed = { accessToken: 'access-2', refreshToken: 'refresh-2' };

  test('two requests that get 401 at once share one renewal and are each repeated once', async () => {
    const { api, service, store } = pipelineFixture(PAIRED);
    // The reply depends on the token sent, so a request succeeds only if its repeat really carries
    // the renewed one.
    service.on('GET', '/me', (request) =>
      request.headers.Authorization === 'Bearer access-2' ? { json: { who: 'me' } } : { status: 401, json: {} },
    );
    service.on('GET', '/staff', (request) =>
      request.headers.Authorization === 'Bearer access-2' ? { json: { staff: [] } } : { status: 401, json: {} },
    );
    const renewal = service.hold('POST', '/auth/refresh');
    const both = Promise.all([api.send('GET', '/me'), api.send('GET', '/staff')]);
    const refreshRequest = await renewal.arrived;
    // Gives both requests time to take their 401 while the renewal is still open. Answering sooner
    // could let one finish before the other asks, and sharing would go untested.
    await settle();
    renewal.reply({ json: renewed });
    await expect(both).resolves.toEqual([{ who: 'me' }, { staff: [] }]);
    expect(refreshRequest).toMatchObject({ body: '{"refreshToken":"refresh-1"}', headers: { Accept: 'application/json', 'Content-Type': 'application/json' } });
    expect(service.sent('POST', '/auth/refresh')).toHaveLength(1);
    // The dash shows that the renewal carries no bearer token; the refresh token in its body is
    // what identifies it.
    expect(service.requests.map((r) => `${r.path} ${r.headers.Authorization ?? '-'}`)).toEqual([
      '/me Bearer access-1',
      '/staff Bearer access-1',
      '/auth/refresh -',
      '/me Bearer access-2',
      '/staff Bearer access-2',
    ]);
    // The renewal's answer brings no revocation token, so the stored one must survive the write of
    // the new pair.
    expect(store.snapshot()).toMatchObject({ access: 'access-2', refresh: 'refresh-2', revocationToken: 'revoke-1' });
  });

  test('a 401 that arrives after another request stored a new token is repeated without a renewal', async () => {
    const { api, service, store } = pipelineFixture(PAIRED);
    const stale = service.hold('GET', '/me');
    service.on('GET', '/me', { json: { ok: true } });
    const outcome = api.send('GET', '/me');
    await stale.arrived;
    // Stands in for a renewal finished by another request. The 401 below answers access-1 while
    // the store now holds access-2, so repeating with the stored token is enough, and a renewal
    // would needlessly spend the refresh token.
    await store.write('access', 'access-2');
    stale.reply({ status: 401, json: {} });
    await expect(outcome).resolves.toEqual({ ok: true });
    expect(service.sent('POST', '/auth/refresh')).toHaveLength(0);
    expect(service.requests.map((r) => r.headers.Authorization)).toEqual(['Bearer access-1', 'Bearer access-2']);
  });

  test('a repeat that gets 401 again is not renewed a second time', async () => {
    const { api, service } = pipelineFixture(PAIRED);
    service.on('GET', '/me', { status: 401, json: { error: { message: 'Brak dostępu.' } } });
    service.on('POST', '/auth/refresh', { json: renewed });
    await expect(failureOf(api.send('GET', '/me'))).resolves.toMatchObject({ statusCode: 401, message: 'Brak dostępu.' });
    // One renewal and one repeat is the most a request gets; without that bound, a service that
    // keeps answering 401 would cause an endless loop.
    expect(service.requests.map((r) => r.path)).toEqual(['/me', '/auth/refresh', '/me']);
  });

  // In the second row a refresh token is there and could bring a new access token, but retry off
  // forbids the renewal before a request just as it does the one after a 401.
  test.each([
    ['no tokens at all', {}, true, []],
    ['no access token and retry off', { refresh: 'refresh-1' }, false, []],
  ])('%s fails with "Połącz aplikację z ORVIK." without the network', async (_name, stored, retry, paths) => {
    const { api, service } = pipelineFixture(stored);
    await expect(failureOf(api.send('GET', '/me', { retry }))).resolves.toMatchObject({
      statusCode: 401,
      message: 'Połącz aplikację z ORVIK.',
    });
    expect(service.requests.map((r) => r.path)).toEqual(paths);
  });

  test('a missing access token is renewed first, then the request is sent once with the new token', async () => {
    const { api, service } = pipelineFixture({ refresh: 'refresh-1' });
    service.on('POST', '/auth/refresh', { json: renewed });
    service.on('GET', '/me', { json: { ok: true } });
    await expect(api.send('GET', '/me')).resolves.toEqual({ ok: true });
    // The first request to `/me` already carries the new token: with no access token stored,
    // nothing is sent just to collect a 401.
    expect(service.requests.map((r) => `${r.path} ${r.headers.Authorization ?? '-'}`)).toEqual([
      '/auth/refresh -',
      '/me Bearer access-2',
    ]);
  });
});

describe('session generation', () => {
  test('a logout while the token is read fails the request before it reaches the network', async () => {
    const { api, service, store } = pipelineFixture(PAIRED);
    // Stops the request in the middle of reading its token, which opens the gap in which the
    // session can end.
    const release = store.hold('read', 'access');
    const outcome = failureOf(api.send('GET', '/me'));
    // Started but not awaited yet: the clear has to fall between the start of the request and the
    // moment its token read is released.
    const cleared = api.clearSession();
    release();
    await expect(outcome).resolves.toMatchObject({ statusCode: 401, message: 'Sesja została zakończona.' });
    await cleared;
    expect(service.requests).toHaveLength(0);
  });

  test('an answer that arrives after the session was replaced is dropped', async () => {
    const { api, service } = pipelineFixture(PAIRED);
    const held = service.hold('GET', '/me');
    const outcome = failureOf(api.send('GET', '/me'));
    await held.arrived;
    // Saving a session starts a new generation. The answer below is a valid one, but it belongs to
    // the old session and must not reach a caller who now works in the new one.
    await api.saveSession({ accessToken: 'other', refreshToken: 'other-r' });
    held.reply({ json: { tenant: {} } });
    await expect(outcome).resolves.toMatchObject({ statusCode: 401, message: 'Sesja została zakończona.' });
  });

  test('an expected generation other than the current one fails without sending', async () => {
    const { api, service } = pipelineFixture(PAIRED);
    // One above the current generation can never match, so the request must be refused before
    // anything is sent.
    await expect(
      failureOf(api.send('DELETE', '/push/token', { expectedSessionGeneration: api.sessionGeneration + 1 })),
    ).resolves.toMatchObject({ statusCode: 401, message: 'Sesja została zakończona.' });
    expect(service.requests).toHaveLength(0);
  });

  test('the repeat after a renewal keeps the first generation, so a session replaced meanwhile fails it', async () => {
    const { api, service } = pipelineFixture(PAIRED);
    // Answers the first request alone with 401, which starts the renewal held on the next line.
    service.once('GET', '/me', { status: 401, json: {} });
    const renewal = service.hold('POST', '/auth/refresh');
    const outcome = failureOf(api.send('GET', '/me'));
    await renewal.arrived;
    // The new session is saved while the old one's renewal is still open, so the late tokens
    // arrive for a generation that is already gone.
    const replaced = api.saveSession({ accessToken: 'new', refreshToken: 'new-r' });
    renewal.reply({ json: { accessToken: 'late', refreshToken: 'late-r' } });
    await replaced;
    await expect(outcome).resolves.toMatchObject({ statusCode: 401, message: 'Sesja została zakończona.' });
    // No repeat may go out: if it took on the current generation instead of keeping its first, the
    // old request would be sent with the new session's token.
    expect(service.sent('GET', '/me')).toHaveLength(1);
  });
});

describe('push registration hook', () => {
  // The id has to equal the marker placed in the store, as the tests below arrange, because the
  // marker belongs to one particular registration.
  function intentFor(api: OrvikApi, id = 'a'.repeat(32)): PushRegistrationIntent {
    return { owner: api, id, used: true, sent: false, completed: false };
  }

  // The marker says that the outcome of a registration is unknown. A decodable success with a
  // boolean `registered` settles it, whether true or false. Text in place of the boolean, a
  // missing member, an unreadable body or an error status leaves the question open, so the marker
  // stays.
  test.each([
    ['registered false', { json: { registered: false } }, true],
    ['registered true', { json: { registered: true } }, true],
    ['no registered member', { json: {} }, false],
    ['registered as text', { json: { registered: 'true' } }, false],
    ['an undecodable body', { text: '<html>', contentType: 'text/html' }, false],
    ['an error status', { status: 500, json: { registered: true } }, false],
  ])('%s: marker removed = %p', async (_name, reply, removed) => {
    const { api, service, store } = pipelineFixture({ ...PAIRED, pushRegistrationUncertain: 'a'.repeat(32) });
    service.on('POST', '/push/register', reply);
    const intent = intentFor(api);
    // Some rows end in a rejection, which is swallowed because the test looks at the intent and
    // the stored marker, not at the answer.
    await api.send('POST', '/push/register', { body: {}, registrationIntent: intent }).catch(() => undefined);
    // Holds for the failing rows as well: once the request has gone out, the service may have
    // acted on it whatever came back.
    expect(intent.sent).toBe(true);
    expect(store.snapshot().pushRegistrationUncertain === undefined).toBe(removed);
  });

  test('the outcome is recorded even when the session ended while the answer was on its way', async () => {
    const { api, service, store } = pipelineFixture({ ...PAIRED, pushRegistrationUncertain: 'b'.repeat(32) });
    const held = service.hold('POST', '/push/register');
    const intent = intentFor(api, 'b'.repeat(32));
    const outcome = failureOf(api.send('POST', '/push/register', { body: {}, registrationIntent: intent }));
    await held.arrived;
    await api.clearSession();
    held.reply({ json: { registered: true } });
    await expect(outcome).resolves.toMatchObject({ message: 'Sesja została zakończona.' });
    // The caller is told that the session ended, yet the registration did take place on the
    // service, so its result must be noted before the stale answer is dropped.
    expect(intent.completed).toBe(true);
    expect(store.snapshot().pushRegistrationUncertain).toBeUndefined();
  });
});
