/*
 * Drives the switchboard over HTTP and checks what a client sees when faults are armed, taken,
 * cleared or refused. Nearly all tests share one service started without endpoints, so an ordinary
 * API request gives the JSON 404 and any other answer shows a fault at work. The usual path is to
 * arm a fault with a POST to the board, send requests below /api/v1/mobile, then read the board
 * again. A reset after each test keeps leftovers from changing the next one, so the tests must not
 * lean on each other's state.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, mock, test } from 'node:test';

import type { JsonObject } from './http_json';
import { API_HEADERS, startTestService, type Reply, type TestService } from './service_test_support';
import { isLoopbackAddress } from './switchboard';

/**
 * The whole body is compared with this, so a match proves that the request went past the faults to
 * ordinary handling.
 */
const NOT_FOUND = { error: { message: 'Nie znaleziono zasobu.' } };

/**
 * Asks the service itself what is still armed. Besides the list, the call gives a full round trip
 * through the server, which the delay test uses as a pause.
 */
async function armedFaults(service: TestService): Promise<JsonObject[]> {
  return (JSON.parse((await service.call('GET', '/__dev/faults')).text) as { faults: JsonObject[] }).faults;
}

/** The fault leaves the board the moment a request takes it; its wait starts in the same turn. */
async function untilTaken(service: TestService): Promise<void> {
  while ((await armedFaults(service)).length > 0) {
    // Gives the pending request a turn between two polls. It has to be setImmediate, because the
    // delay test replaces setTimeout and a wait built on that would stand still.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

test('only loopback addresses reach the switchboard', () => {
  // The mapped form of a local network address must fail even though its prefix is stripped, and
  // 1127.0.0.1 fails only while the pattern is anchored at its start.
  const cases: [address: string | undefined, loopback: boolean][] = [
    ['127.0.0.1', true],
    ['127.12.0.9', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['192.168.1.20', false],
    ['::ffff:192.168.1.20', false],
    ['fe80::1', false],
    ['1127.0.0.1', false],
    [undefined, false],
  ];
  for (const [address, loopback] of cases) {
    assert.equal(isLoopbackAddress(address), loopback, String(address));
  }
});

describe('the switchboard', () => {
  // Set in the before hook, so arm and api below work inside tests but not while the suite is
  // being declared.
  let service: TestService;
  before(async () => {
    // No endpoints at all: every ordinary answer is the 404, whichever endpoints the service gains.
    service = await startTestService({ routes: [] });
  });
  after(() => service.close());
  // The promise is returned so that the runner waits for the reset before it starts the next test.
  afterEach(() => service.call('POST', '/__dev/reset'));

  // Hands back the raw reply instead of asserting success, since the refusal test expects 422 from
  // the same call.
  async function arm(fault: JsonObject): Promise<Reply> {
    return service.call('POST', '/__dev/faults', { body: JSON.stringify(fault) });
  }
  // Takes paths relative to the API base, the same form that a fault's path has: a fault on /me is
  // met by api('/me').
  function api(rawPath: string): Promise<Reply> {
    return service.call('GET', `/api/v1/mobile${rawPath}`, { headers: API_HEADERS });
  }

  test('answers the given status and body for the next count requests of that path only', async () => {
    const html = '<html><body>Błąd bramy</body></html>';
    const reply = await arm({ path: '/me', count: 2, status: 500, body: html, contentType: 'text/html' });
    assert.equal(reply.status, 200);
    assert.deepEqual(JSON.parse(reply.text), {
      faults: [{ path: '/me', count: 2, status: 500, body: html, contentType: 'text/html' }],
    });

    // Another path is asked first and must leave the count alone: with count 2, both /me requests
    // below still have to fail.
    assert.deepEqual(JSON.parse((await api('/staff')).text), NOT_FOUND);
    // The second request carries a query string and still takes the fault, so matching goes by the
    // path without the query.
    for (const rawPath of ['/me', '/me?fresh=1']) {
      const faulty = await api(rawPath);
      assert.equal(faulty.status, 500);
      assert.equal(faulty.headers['content-type'], 'text/html');
      assert.equal(faulty.text, html);
    }
    // Third request for /me: the count of 2 is used up, and the ordinary 404 is back.
    const healed = await api('/me');
    assert.equal(healed.status, 404);
    assert.deepEqual(JSON.parse(healed.text), NOT_FOUND);
  });

  test('a status without a body answers a JSON error object', async () => {
    await arm({ path: '/bookings/b1/status', count: 1, status: 409 });
    // The fault names no method, and here a POST takes it.
    const reply = await service.call('POST', '/api/v1/mobile/bookings/b1/status', { headers: API_HEADERS, body: '{}' });
    assert.equal(reply.status, 409);
    assert.equal(reply.headers['content-type'], 'application/json; charset=utf-8');
    const body = JSON.parse(reply.text) as { error: { message: unknown } };
    assert.equal(typeof body.error.message, 'string');
  });

  test('drops the connection without an answer', async () => {
    await arm({ path: '/me', count: 1, drop: true });
    // A socket closed before any response surfaces in Node's HTTP client as ECONNRESET, which
    // tells a dropped connection from an error status.
    await assert.rejects(api('/me'), (error: NodeJS.ErrnoException) => error.code === 'ECONNRESET');
    assert.equal((await api('/me')).status, 404);
  });

  test('holds an answer for delayMs, then answers as usual', async (t) => {
    await arm({ path: '/me', count: 1, delayMs: 13000 });
    // Registered before the clock is replaced, so real timers come back even when an assertion
    // below fails.
    t.after(() => mock.timers.reset());
    // The clock is replaced before the request goes out, so the fault's wait is created on the
    // mocked setTimeout. Other timer functions stay real, and network traffic goes on as usual.
    mock.timers.enable({ apis: ['setTimeout'] });
    let settled: Reply | undefined;
    // Records the reply on arrival, so the test can ask whether it has come without awaiting it.
    const pending = api('/me').then((reply) => {
      settled = reply;
      return reply;
    });
    // Moving the clock before the wait exists would not count towards it, so the test first makes
    // sure that the request has taken its fault.
    await untilTaken(service);
    mock.timers.tick(12_999);
    // A real round trip gives an answer sent too early the time to arrive. At 12,999 of 13,000 ms
    // there must be none.
    await armedFaults(service);
    assert.equal(settled, undefined);
    // 12,999 + 1 reaches the 13,000 ms of the fault exactly, and the held request gets its
    // ordinary 404.
    mock.timers.tick(1);
    const reply = await pending;
    assert.equal(reply.status, 404);
    assert.deepEqual(JSON.parse(reply.text), NOT_FOUND);
  });

  test('closing the service cuts a delayed answer short instead of keeping its timer', async () => {
    // This test closes its service, which would break the later tests if it were the shared one.
    const own = await startTestService({ routes: [] });
    // Counts the timers that keep the process alive. Timers are real here, unlike in the test
    // above.
    const timers = () => process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout').length;
    const before = timers();
    await own.call('POST', '/__dev/faults', { body: JSON.stringify({ path: '/me', count: 1, delayMs: 120_000 }) });
    const pending = own.call('GET', '/api/v1/mobile/me', { headers: API_HEADERS });
    // Both handlers are attached before the close, so the cut connection becomes a value to
    // compare instead of an unhandled rejection.
    const outcome = pending.then(
      () => 'answered',
      () => 'cut',
    );
    await untilTaken(own);
    assert.equal(timers(), before + 1);
    await own.close();
    assert.equal(await outcome, 'cut');
    // Back at the starting count: the 120-second wait was cancelled, not left to hold the process
    // open.
    assert.equal(timers(), before);
  });

  test('reset disarms every fault', async () => {
    await arm({ path: '/me', count: 5, status: 500 });
    await arm({ path: '/staff', count: 1, drop: true });
    const reset = await service.call('POST', '/__dev/reset');
    assert.deepEqual(JSON.parse(reset.text), { faults: [] });
    assert.equal((await api('/me')).status, 404);
    assert.equal((await api('/staff')).status, 404);
  });

  test('clearing the faults disarms them and keeps the data', async () => {
    // Created before the clearing, so that the order's survival can be checked afterwards.
    const order = JSON.parse((await service.call('POST', '/__dev/unassigned', { body: '{}' })).text) as { id: string };
    await arm({ path: '/me', count: 5, status: 500 });
    await arm({ path: '/staff', count: 1, drop: true });
    const cleared = await service.call('POST', '/__dev/faults/clear');
    assert.deepEqual(JSON.parse(cleared.text), { faults: [] });
    assert.equal((await api('/me')).status, 404);
    // Changing the order by its id can succeed only if clearing left it in place.
    const change = await service.call('POST', '/__dev/booking', { body: JSON.stringify({ id: order.id, status: 'CONFIRMED' }) });
    assert.equal(change.status, 200, 'the order added before is still there');
  });

  test('an open order is taken for a staff member once, as another phone would', async () => {
    const order = JSON.parse((await service.call('POST', '/__dev/unassigned', { body: '{}' })).text) as { id: string };
    const assign = (body: JsonObject) => service.call('POST', '/__dev/unassigned/assign', { body: JSON.stringify(body) });
    const taken = await assign({ id: order.id, staffId: 'staff-kasia' });
    assert.equal(taken.status, 200);
    // The assignment raises the order's revision to 2.
    assert.deepEqual(JSON.parse(taken.text), { id: order.id, staffId: 'staff-kasia', revision: 2 });
    // An order that is already taken gets the same 404 as an id that does not exist.
    const cases: [body: JsonObject, status: number, message: string][] = [
      [{ id: order.id, staffId: 'staff-piotr' }, 404, 'Nie znaleziono zlecenia.'],
      [{ id: 'no-such-order', staffId: 'staff-piotr' }, 404, 'Nie znaleziono zlecenia.'],
    ];
    const other = JSON.parse((await service.call('POST', '/__dev/unassigned', { body: '{}' })).text) as { id: string };
    // Uses a second order that is still open, so the unknown staff member is the only thing wrong
    // with the request.
    cases.push([{ id: other.id, staffId: 'staff-nobody' }, 422, 'Nie ma takiego pracownika.']);
    for (const [body, status, message] of cases) {
      const reply = await assign(body);
      assert.equal(reply.status, status, JSON.stringify(body));
      assert.deepEqual(JSON.parse(reply.text), { error: { message } });
    }
  });

  test('refuses a fault it cannot carry out, naming the problem', async () => {
    // Each message belongs to one broken rule. The full /api/v1/mobile/me is refused although it
    // starts with a slash, 99 lies just below the accepted range, and the text '13000' is not
    // converted to a number.
    const cases: [fault: JsonObject, message: string][] = [
      [{ count: 1, status: 500 }, 'Brak pola "path".'],
      [{ path: '/me', count: 1, status: 500, colour: 'red' }, 'Nieoczekiwane pole "colour".'],
      [{ path: 'me', count: 1, status: 500 }, 'Pole "path" musi zaczynać się od "/" (ścieżka względem /api/v1/mobile).'],
      [{ path: '/api/v1/mobile/me', count: 1, status: 500 }, 'Pole "path" musi zaczynać się od "/" (ścieżka względem /api/v1/mobile).'],
      [{ path: '/me', count: 0, status: 500 }, 'Pole "count" musi być liczbą dodatnią.'],
      [{ path: '/me', count: 1, status: 99 }, 'Pole "status" musi być kodem HTTP od 100 do 599.'],
      [{ path: '/me', count: 1, delayMs: '13000' }, 'Pole "delayMs" musi być liczbą całkowitą.'],
      [{ path: '/me', count: 1, body: '<html></html>' }, 'Pola "body" i "contentType" wymagają pola "status".'],
      [{ path: '/me', count: 1, status: 500, drop: true }, 'Zerwane połączenie nie może mieć odpowiedzi: usuń "status" albo "drop".'],
      [{ path: '/me', count: 1 }, 'Usterka musi mieć "status", "delayMs" lub "drop".'],
    ];
    for (const [fault, message] of cases) {
      const reply = await arm(fault);
      assert.equal(reply.status, 422, message);
      assert.deepEqual(JSON.parse(reply.text), { error: { message } });
    }
    // None of the refused faults may have reached the board.
    assert.deepEqual(await armedFaults(service), []);
  });

  test('answers unknown switchboard actions with the JSON 404 object', async () => {
    // An action is a method together with a path, so GET on /reset is as unknown as an invented
    // name, and so is the bare base path.
    for (const [method, rawPath] of [
      ['POST', '/__dev/unknown'],
      ['GET', '/__dev/reset'],
      ['GET', '/__dev'],
    ]) {
      const reply = await service.call(method, rawPath);
      assert.equal(reply.status, 404, `${method} ${rawPath}`);
      assert.deepEqual(JSON.parse(reply.text), NOT_FOUND);
    }
  });

  test('refuses what a page of another origin sends, and takes the pages of the service itself and tools', async () => {
    // The port belongs to the running service, so its own origin is put together here.
    const own = `https://localhost:${service.port}`;
    const fault = JSON.stringify({ path: '/me', count: 1, status: 500 });
    const refused: [string, Record<string, string>][] = [
      ['a foreign origin', { Origin: 'https://attacker.example' }],
      ['another port of this computer', { Origin: 'https://localhost:1', 'Sec-Fetch-Site': 'same-site' }],
      ['an opaque origin', { Origin: 'null' }],
      ['plain HTTP of the same host', { Origin: `http://localhost:${service.port}` }],
      ['a cross-site request without an origin', { 'Sec-Fetch-Site': 'cross-site' }],
    ];
    for (const [name, headers] of refused) {
      // Browsers send text/plain to another origin without a preflight, so the service itself has
      // to turn such a request away.
      const reply = await service.call('POST', '/__dev/faults', { headers: { 'Content-Type': 'text/plain', ...headers }, body: fault });
      assert.equal(reply.status, 403, name);
      assert.deepEqual(JSON.parse(reply.text), { error: { message: 'Panel testowy nie przyjmuje żądań z innych stron.' } }, name);
      // Reads are refused as well, because the pairing answer carries a ticket.
      const read = await service.call('GET', '/__dev/pairing', { headers });
      assert.equal(read.status, 403, `${name}: a read`);
    }
    assert.deepEqual(await armedFaults(service), []);
    // Each of these arms one more fault on /me, and the reset after the test removes them.
    const accepted: [string, Record<string, string>][] = [
      ['a tool without either header', {}],
      ['a page of the service itself', { Origin: own, 'Sec-Fetch-Site': 'same-origin' }],
      ['an address the user opened', { 'Sec-Fetch-Site': 'none' }],
    ];
    for (const [name, headers] of accepted) {
      const reply = await service.call('POST', '/__dev/faults', { headers, body: fault });
      assert.equal(reply.status, 200, name);
    }
  });
});
