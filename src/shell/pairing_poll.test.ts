/*
 * Follows a root through pairing while the server's status answers come late, fail or lack tokens.
 * `waitingRoot` brings it to the state after a claim, where it polls every 2 s, and each test then
 * scripts the next answers and moves the fake clock. The visible state, the secure store and the
 * pairing ids sent with the polls together show which pairing the root is following.
 */
import { LINK, rootFixture, STAFF } from '../test_support/root_fixture';

beforeEach(() => {
  // The polling interval runs on these timers, so they have to be in place before a root is
  // opened.
  jest.useFakeTimers({ now: Date.parse('2026-06-01T10:00:00Z') });
});
afterEach(() => {
  jest.useRealTimers();
});

const flush = () => jest.advanceTimersByTimeAsync(0);
/**
 * The complete answer. The first test below sends the same status without the two tokens, which
 * leaves nothing to store.
 */
const SESSION = { status: 'CONNECTED', accessToken: 'a', refreshToken: 'r' };

/** A root waiting for approval of the claim "p1"; every later claim answers the next pair. */
async function waitingRoot() {
  // Claims are numbered so that a test can tell pairings apart: the first link gives "p1" and
  // "c1", a second one "p2" and "c2". The status stays "PENDING" unless a test scripts something
  // else.
  const fixture = rootFixture();
  let claims = 0;
  fixture.service.on('POST', '/pairing/claim', () => {
    claims += 1;
    return { json: { pairingId: `p${claims}`, claimSecret: `c${claims}` } };
  });
  fixture.service.on('POST', '/pairing/status', { json: { status: 'PENDING' } });
  fixture.service.on('GET', '/me', { json: STAFF });
  fixture.root.open();
  await flush();
  await fixture.host.deliver('pairingLink', LINK);
  // Read afresh at each call: the pairing id of every status request so far, oldest first.
  const polled = () => fixture.service.sent('POST', '/pairing/status').map((request) => JSON.parse(request.body ?? '{}').pairingId);
  return { ...fixture, polled };
}

describe('a "CONNECTED" answer that cannot be stored', () => {
  test('keeps polling the stored pending pair every 2 s, and a later answer with tokens connects', async () => {
    const { root, service, polled } = await waitingRoot();
    service.once('POST', '/pairing/status', { json: { status: 'CONNECTED' } });
    await jest.advanceTimersByTimeAsync(2_000);
    expect(root.getState()).toMatchObject({ waiting: true, screenMessage: 'Brak danych sesji urządzenia.' });
    const before = polled().length;
    await jest.advanceTimersByTimeAsync(4_000);
    // 4 s at one poll per 2 s makes exactly two more, so the unusable answer neither stopped the
    // polling nor doubled it.
    expect(polled().length).toBe(before + 2);
    service.once('POST', '/pairing/status', { json: SESSION });
    await jest.advanceTimersByTimeAsync(2_000);
    expect(root.getState()).toMatchObject({ profile: STAFF, waiting: false, busy: false });
    root.dispose();
  });
});

describe('a poll that returns after its pairing was replaced', () => {
  test.each([
    ['a 410', { status: 410, json: { error: { message: 'Prośba o połączenie wygasła.' } } }],
    ['a broken connection', 'drop' as const],
    ['"CONNECTED"', { json: SESSION }],
  ])('is dropped when it fails or answers with %s', async (_name, reply) => {
    const { root, service, store, host, polled } = await waitingRoot();
    // Held open so that the poll for "p1" is still in flight while the pairing is cancelled and
    // replaced. Waiting for `arrived` makes sure the request was sent before the cancel.
    const late = service.hold('POST', '/pairing/status');
    await jest.advanceTimersByTimeAsync(2_000);
    await late.arrived;
    await root.cancelPairing();
    await host.deliver('pairingLink', LINK);
    expect(root.getState()).toMatchObject({ waiting: true, screenMessage: '' });
    late.reply(reply);
    await flush();
    expect(root.getState()).toMatchObject({ waiting: true, busy: false, profile: null, screenMessage: '' });
    // The second claim must survive the late answer to the first, and no access token may appear,
    // even when that answer was "CONNECTED" with a full session.
    expect(store.snapshot()).toMatchObject({ pairingId: 'p2', claimSecret: 'c2' });
    expect(store.snapshot().access).toBeUndefined();
    // The new pairing is polled on its own schedule.
    await jest.advanceTimersByTimeAsync(2_000);
    expect(polled().slice(-1)).toEqual(['p2']);
    root.dispose();
  });

  // Here no new pairing follows the cancel, so the late failure has only an idle root to disturb.
  test('a late failure after "Anuluj połączenie" leaves the welcome screen without a message', async () => {
    const { root, service } = await waitingRoot();
    const late = service.hold('POST', '/pairing/status');
    await jest.advanceTimersByTimeAsync(2_000);
    await late.arrived;
    await root.cancelPairing();
    late.reply('drop');
    await flush();
    expect(root.getState()).toMatchObject({ waiting: false, busy: false, screenMessage: '' });
    root.dispose();
  });
});
