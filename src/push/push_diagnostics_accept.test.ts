/*
 * Checks which test pushes accept records as receipts and which it refuses. Most tests start from
 * a freshly prepared challenge, change the clock, the store, the session or the push itself, and
 * then call accept. Its answer is compared with the stored record, since a refusal must leave that
 * record as it was. Refusals, failing reads included, answer false and do not throw.
 */
import { PushDiagnosticState, type PushDiagnosticEvent } from './push_diagnostic_records';
import { DEVICE, diagnosticsFixture, NONCES, PROFILE, START, TENANT, testPush } from '../test_support/push_diagnostics_fixture';

const EXPIRES = START + 600_000;

type Prepared = Awaited<ReturnType<typeof prepared>>;

/**
 * prepare already accounts for one record write and one notification, so counts in the tests below
 * start from one, not zero.
 */
async function prepared(stored: Record<string, string> = {}) {
  const fixture = diagnosticsFixture(stored);
  await fixture.diagnostics.prepare();
  fixture.service.requests.length = 0;
  return fixture;
}

/**
 * Gives the receipts as pairs in the order they were recorded; a missing or undecodable record
 * gives an empty list, the same as a record without receipts.
 */
const storedReceipts = (text: string | undefined) => [...(PushDiagnosticState.decode(text)?.receipts ?? [])];

describe('a receipt', () => {
  test('is stored with the time it came and published', async () => {
    const { diagnostics, store, clock, notified } = await prepared();
    clock.now = START + 1234;
    await expect(diagnostics.accept(testPush(NONCES[0]), 'foreground')).resolves.toBe(true);
    expect(storedReceipts(store.snapshot().pushDiagnosticV1)).toEqual([['foreground', START + 1234]]);
    expect([...(diagnostics.state?.receipts ?? [])]).toEqual([['foreground', START + 1234]]);
    expect(notified()).toBe(2);
  });

  // Two rules explain the outcomes: an arrival counts only as the first receipt, and a test holds
  // at most one tap of whatever kind. So a tap may follow an arrival, but an arrival after a tap
  // is refused.
  test.each<[string, PushDiagnosticEvent[], boolean[]]>([
    ['the same push twice in the foreground', ['foreground', 'foreground'], [true, false]],
    ['an arrival, then a tap on its notification', ['foreground', 'foregroundTap'], [true, true]],
    ['an arrival, then a start from the notification', ['foreground', 'coldTap'], [true, true]],
    ['a tap, then an arrival', ['backgroundTap', 'foreground'], [true, false]],
    ['a tap from the background, then a start from it', ['backgroundTap', 'coldTap'], [true, false]],
    ['a start from the notification twice', ['coldTap', 'coldTap'], [true, false]],
    ['an arrival, two taps', ['foreground', 'foregroundTap', 'backgroundTap'], [true, true, false]],
  ])('after %s: %j', async (_what, events, outcomes) => {
    const { diagnostics, store, clock } = await prepared();
    const results: boolean[] = [];
    for (const [index, event] of events.entries()) {
      clock.now = START + index + 1;
      results.push(await diagnostics.accept(testPush(NONCES[0]), event));
    }
    expect(results).toEqual(outcomes);
    // The events whose expected outcome is true, in order. For an arrival and two taps this leaves
    // foreground and foregroundTap.
    const kept = events.filter((_, index) => outcomes[index]);
    expect(storedReceipts(store.snapshot().pushDiagnosticV1).map(([event]) => event)).toEqual(kept);
  });

  test('an arrival and a tap that come together are both kept, one after the other', async () => {
    const { diagnostics, store } = await prepared();
    // None of the calls waits for another, so the controller's queue alone keeps them apart.
    // Without it they could read the same empty record, and the later write would drop the earlier
    // receipt.
    const results = await Promise.all([
      diagnostics.accept(testPush(NONCES[0]), 'foreground'),
      diagnostics.accept(testPush(NONCES[0]), 'foregroundTap'),
      diagnostics.accept(testPush(NONCES[0]), 'foreground'),
    ]);
    expect(results).toEqual([true, true, false]);
    expect(storedReceipts(store.snapshot().pushDiagnosticV1).map(([event]) => event)).toEqual(['foreground', 'foregroundTap']);
  });
});

describe('a test push is refused', () => {
  // The first four rows are well-formed challenges that differ from the stored one in a single
  // field, so sameChallenge refuses them. The last two fail in parse, which wants exactly five
  // entries and the right kind.
  test.each([
    ['for another device', testPush(NONCES[0], { deviceId: TENANT })],
    ['for another company', testPush(NONCES[0], { tenantId: DEVICE })],
    ['with another nonce', testPush(NONCES[1])],
    ['with another expiry', testPush(NONCES[0], { expiresAt: String(EXPIRES + 1) })],
    ['with a sixth entry', { ...testPush(NONCES[0]), extra: 'x' }],
    ['that is a booking push', { kind: 'BOOKING_CONFIRMED', id: DEVICE }],
  ])('%s', async (_what, data) => {
    const { diagnostics, store, notified } = await prepared();
    const before = store.snapshot().pushDiagnosticV1;
    await expect(diagnostics.accept(data, 'backgroundTap')).resolves.toBe(false);
    expect(store.snapshot().pushDiagnosticV1).toBe(before);
    expect(notified()).toBe(1);
  });

  // The valid time includes the moment of preparation and excludes the expiry itself.
  test.each([
    ['at its expiry', EXPIRES, false],
    ['one millisecond before its expiry', EXPIRES - 1, true],
    ['before it was prepared', START - 1, false],
  ])('%s: accepted %s', async (_what, time, accepted) => {
    const fixture = await prepared();
    fixture.clock.now = time;
    await expect(fixture.diagnostics.accept(testPush(NONCES[0]), 'coldTap')).resolves.toBe(accepted);
  });

  test.each([
    ['600001', START - 1],
    ['599999', START + 1],
  ])('when the stored span is %s ms, at any time', async (_span, createdAt) => {
    // Put into the store directly, because prepare cannot make a span other than 600000 ms. The
    // record still decodes; validAt is what refuses it.
    const record = JSON.stringify({ version: 1, message: testPush(NONCES[0]), createdAt, receipts: {} });
    const { diagnostics, clock } = diagnosticsFixture({ pushDiagnosticV1: record });
    // These times lie between the creation and the expiry in both rows, so the wrong span is the
    // only reason left to refuse.
    for (const now of [START + 1, START + 300_000, EXPIRES - 1]) {
      clock.now = now;
      await expect(diagnostics.accept(testPush(NONCES[0]), 'foreground')).resolves.toBe(false);
    }
  });

  test.each([
    ['without a stored test', async (fixture: Prepared) => fixture.store.delete('pushDiagnosticV1')],
    ['after notifications were turned off', async (fixture: Prepared) => fixture.store.delete('pushConsent')],
    ['while a removal is pending', async (fixture: Prepared) => fixture.store.write('pushPendingUnregister', '1')],
    ['when the phone now belongs to another device', async (fixture: Prepared) => {
      // A valid UUID, so identity succeeds and the refusal comes from comparing it with the
      // challenge's device.
      fixture.service.on('GET', '/me', { json: { ...PROFILE, deviceId: '11111111-2222-4333-8444-555555555555' } });
    }],
    ['when the profile cannot be read', async (fixture: Prepared) => {
      fixture.service.on('GET', '/me', 'drop');
    }],
    ['when the store fails', async (fixture: Prepared) => fixture.store.failNext(1, ['read'])],
    ['after a logout', async (fixture: Prepared) => fixture.api.clearSession()],
    ['after dispose', async (fixture: Prepared) => fixture.diagnostics.dispose()],
  ])('%s, without a throw', async (_what, change) => {
    const fixture = await prepared();
    await change(fixture);
    await expect(fixture.diagnostics.accept(testPush(NONCES[0]), 'foregroundTap')).resolves.toBe(false);
    // The one write is the one made by prepare.
    expect(fixture.store.log.filter((entry) => entry === 'write pushDiagnosticV1')).toHaveLength(1);
  });

  test('when the session ends while the profile is read, and nothing is written', async () => {
    const fixture = await prepared();
    const held = fixture.service.hold('GET', '/me');
    const accepting = fixture.diagnostics.accept(testPush(NONCES[0]), 'foreground');
    // Waits until the request has reached the service, so the session ends after the first
    // readiness check has passed.
    await held.arrived;
    const cleared = fixture.api.clearSession();
    // The profile is a good one; the refusal comes from identity checking the session again after
    // the reply.
    held.reply({ json: PROFILE });
    await expect(accepting).resolves.toBe(false);
    await cleared;
    expect(fixture.store.log.filter((entry) => entry === 'write pushDiagnosticV1')).toHaveLength(1);
  });
});
