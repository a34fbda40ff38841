/*
 * Exercises the test push challenge and its stored record, first with fixed values and then with
 * generated ones. Many of the fixed refusals start from a valid data map or record text and change
 * one thing, so the refusal can be put down to that change. The generated cases feed near-valid
 * and arbitrary input to parse and decode; the answer has to be null or an object that keeps the
 * format rules and survives being written and read again.
 */
import * as fc from 'fast-check';

import {
  PUSH_DIAGNOSTIC_EVENTS,
  PushDiagnosticMessage,
  PushDiagnosticState,
  type PushDiagnosticEvent,
} from './push_diagnostic_records';

/**
 * Both ids hold lower-case hex letters, so upper-casing really changes them, and they differ, so a
 * test can swap one for the other and still have a well-formed id.
 */
const DEVICE = '0b6a7c1e-2d3f-4a5b-8c9d-0e1f2a3b4c5d';
const TENANT = 'f0e1d2c3-b4a5-4968-8776-655443322110';
const NONCE = '0123456789abcdef'.repeat(4);
const CREATED = 1_767_225_600_000;
/**
 * The sum is 1767226200000, which has the 13 digits parse demands and lies exactly one valid span
 * after the creation time.
 */
const EXPIRES = CREATED + 600_000;

/**
 * The expiry is text because parse refuses a number. Overrides come last: a known key keeps its
 * place and takes the new value, while an unknown one becomes a sixth entry.
 */
const challengeData = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  kind: 'ORVIK_PUSH_TEST_V1',
  deviceId: DEVICE,
  tenantId: TENANT,
  nonce: NONCE,
  expiresAt: String(EXPIRES),
  ...overrides,
});

const challenge = new PushDiagnosticMessage(DEVICE, TENANT, NONCE, EXPIRES);

const storedRecord = (overrides: Record<string, unknown> = {}): string =>
  JSON.stringify({ version: 1, message: challengeData(), createdAt: CREATED, receipts: {}, ...overrides });

describe('the challenge', () => {
  test('reads a test push data map and writes the same five entries back in their order', () => {
    const parsed = PushDiagnosticMessage.parse(challengeData());
    expect(parsed).toMatchObject({ deviceId: DEVICE, tenantId: TENANT, nonce: NONCE, expiresAt: EXPIRES });
    expect(parsed?.payload).toBe(
      `{"kind":"ORVIK_PUSH_TEST_V1","deviceId":"${DEVICE}","tenantId":"${TENANT}","nonce":"${NONCE}","expiresAt":"${EXPIRES}"}`,
    );
    expect(parsed?.body).toBe('TEST powiadomień ORVIK • 01234567');
  });

  // The signed expiry is 13 characters long, as a valid one is, so only the digits-only pattern
  // catches it and a length check would not.
  test.each([
    ['a sixth entry', challengeData({ extra: '1' })],
    ['an upper-case device id', challengeData({ deviceId: DEVICE.toUpperCase() })],
    ['an upper-case company id', challengeData({ tenantId: TENANT.toUpperCase() })],
    ['a device id without hyphens', challengeData({ deviceId: DEVICE.replaceAll('-', '') })],
    ['a 12-digit expiry', challengeData({ expiresAt: '176722620000' })],
    ['a 14-digit expiry', challengeData({ expiresAt: '17672262000000' })],
    ['an expiry as a number', challengeData({ expiresAt: EXPIRES })],
    ['a signed expiry', challengeData({ expiresAt: '+767226200000' })],
    ['a nonce one digit short', challengeData({ nonce: NONCE.slice(1) })],
    ['an upper-case nonce', challengeData({ nonce: NONCE.toUpperCase() })],
    ['another kind', challengeData({ kind: 'ORVIK_PUSH_TEST_V2' })],
  ])('is refused with %s', (_what, data) => {
    expect(PushDiagnosticMessage.parse(data)).toBeNull();
  });

  // The map still has five entries, so the count check lets it through; it fails because the
  // lower-case nonce key reads as undefined.
  test('is refused when one of the five keys is swapped for another', () => {
    const { nonce, ...rest } = challengeData();
    expect(PushDiagnosticMessage.parse({ ...rest, Nonce: nonce })).toBeNull();
  });

  // The kind alone decides, so extra, missing or malformed entries still give true. The
  // Object.create row merely inherits the right kind, which does not count because parse and
  // isDiagnostic read own properties.
  test.each([
    [challengeData(), true],
    [challengeData({ extra: '1', deviceId: 'x' }), true],
    [{ kind: 'ORVIK_PUSH_TEST_V1' }, true],
    [{ kind: 'orvik_push_test_v1' }, false],
    [{ kind: 'BOOKING_CONFIRMED' }, false],
    [Object.create({ kind: 'ORVIK_PUSH_TEST_V1' }), false],
    [['ORVIK_PUSH_TEST_V1'], false],
    ['ORVIK_PUSH_TEST_V1', false],
    [null, false],
  ])('isDiagnostic(%j) is %s', (value, expected) => {
    expect(PushDiagnosticMessage.isDiagnostic(value)).toBe(expected);
  });

  test.each([
    ['the device', new PushDiagnosticMessage(TENANT, TENANT, NONCE, EXPIRES)],
    ['the company', new PushDiagnosticMessage(DEVICE, DEVICE, NONCE, EXPIRES)],
    ['the nonce', new PushDiagnosticMessage(DEVICE, TENANT, 'f'.repeat(64), EXPIRES)],
    ['the expiry', new PushDiagnosticMessage(DEVICE, TENANT, NONCE, EXPIRES + 1)],
  ])('is another challenge when %s differs', (_what, other) => {
    expect(challenge.sameChallenge(other)).toBe(false);
    expect(challenge.sameChallenge(new PushDiagnosticMessage(DEVICE, TENANT, NONCE, EXPIRES))).toBe(true);
  });
});

describe('the stored record', () => {
  test('is written as its stored form and decodes to the same record, receipts in their order', () => {
    const state = new PushDiagnosticState(challenge, CREATED)
      .withReceipt('foreground', CREATED + 5)
      .withReceipt('coldTap', CREATED + 9);
    expect(JSON.parse(state.json)).toEqual({
      version: 1,
      message: challengeData(),
      createdAt: CREATED,
      receipts: { foreground: CREATED + 5, coldTap: CREATED + 9 },
    });
    const decoded = PushDiagnosticState.decode(state.json);
    // Spread into a list because the order of the entries matters here, and the object comparison
    // above ignores key order.
    expect([...(decoded?.receipts ?? [])]).toEqual([
      ['foreground', CREATED + 5],
      ['coldTap', CREATED + 9],
    ]);
    expect(decoded?.message.sameChallenge(challenge)).toBe(true);
    expect(decoded?.hasTap).toBe(true);
  });

  // Both bounds are inclusive for a receipt, whereas validAt already answers false at the expiry
  // itself.
  test('accepts receipts at exactly its creation and exactly its expiry', () => {
    const text = storedRecord({ receipts: { foreground: CREATED, backgroundTap: EXPIRES } });
    expect(PushDiagnosticState.decode(text)?.receipts.size).toBe(2);
  });

  // The prototype key is written as raw text because an object literal would treat it as the
  // prototype and stringify would leave it out. The over-long row is valid JSON padded with
  // trailing spaces, so its 2049 characters are the sole reason for the refusal.
  test.each([
    ['two tap receipts', storedRecord({ receipts: { foregroundTap: CREATED + 1, coldTap: CREATED + 2 } })],
    ['a receipt before its creation', storedRecord({ receipts: { foreground: CREATED - 1 } })],
    ['a receipt after its expiry', storedRecord({ receipts: { foreground: EXPIRES + 1 } })],
    ['an unknown event', storedRecord({ receipts: { tap: CREATED + 1 } })],
    ['a prototype key as event', `{"version":1,"message":${JSON.stringify(challengeData())},"createdAt":${CREATED},"receipts":{"__proto__":${CREATED}}}`],
    ['a fractional receipt time', storedRecord({ receipts: { foreground: CREATED + 0.5 } })],
    ['a receipt time as text', storedRecord({ receipts: { foreground: String(CREATED + 1) } })],
    ['version 2', storedRecord({ version: 2 })],
    ['version as text', storedRecord({ version: '1' })],
    ['no version', JSON.stringify({ message: challengeData(), createdAt: CREATED, receipts: {} })],
    ['a creation time as text', storedRecord({ createdAt: String(CREATED) })],
    ['receipts as a list', storedRecord({ receipts: [] })],
    ['no receipts', JSON.stringify({ version: 1, message: challengeData(), createdAt: CREATED })],
    ['a challenge with an upper-case device id', storedRecord({ message: challengeData({ deviceId: DEVICE.toUpperCase() }) })],
    ['a list', '[1]'],
    ['no JSON', '{"version":1,'],
    ['more than 2048 characters', storedRecord() + ' '.repeat(2049 - storedRecord().length)],
    ['nothing', null],
  ])('decodes to nothing with %s', (_what, text) => {
    expect(PushDiagnosticState.decode(text)).toBeNull();
  });

  test('decodes at exactly 2048 characters', () => {
    expect(PushDiagnosticState.decode(storedRecord() + ' '.repeat(2048 - storedRecord().length))).not.toBeNull();
  });

  test.each([
    [CREATED - 1, false],
    [CREATED, true],
    [EXPIRES - 1, true],
    [EXPIRES, false],
  ])('with a ten-minute span is valid at %d: %s', (time, valid) => {
    expect(new PushDiagnosticState(challenge, CREATED).validAt(time)).toBe(valid);
  });

  // Offset -1 puts the creation 1 ms later, for a span of 599,999 ms; offset 1 gives 600,001 ms.
  // Decoding does not check the span, validAt does.
  test.each([[-1], [1]])('with a span off by %d ms decodes but is never valid', (offset) => {
    const state = PushDiagnosticState.decode(storedRecord({ createdAt: CREATED - offset }));
    // Needed before the property: with a null state the optional call below gives undefined, and
    // the property would hold without testing anything.
    expect(state).not.toBeNull();
    // The range also covers the times between creation and expiry, where the span check is the
    // only one left to refuse.
    fc.assert(fc.property(fc.integer({ min: CREATED - 700_000, max: EXPIRES + 100_000 }), (time) => !state?.validAt(time)));
  });
});

describe('outside input never breaks the records', () => {
  const hexText = (length: number) => fc.string({ unit: fc.constantFrom(...'0123456789abcdef'), minLength: length, maxLength: length });
  const uuid = fc.tuple(hexText(8), hexText(4), hexText(4), hexText(4), hexText(12)).map((parts) => parts.join('-'));
  // Mostly well-formed values, so that a generated map differs from a challenge by one rare fault.
  const loose = (good: fc.Arbitrary<string>) =>
    fc.oneof(
      { arbitrary: good, weight: 12 },
      good.map((text) => text.toUpperCase()),
      good.map((text) => text.slice(1)),
      fc.string(),
      fc.integer(),
      fc.constant(null),
    );
  // The bounds are the smallest and largest 13-digit integers without a leading zero, so each
  // value fits the expiry pattern once it is turned into text.
  const expiry = fc.integer({ min: 1_000_000_000_000, max: 9_999_999_999_999 });
  // An expiry from fc.nat has at most ten digits and the bare integer is no string, so both lead
  // to a refusal. Six of the eight weights in the second step leave the map intact; the others add
  // one or two entries or drop one. Known entries are spread last, so an added key cannot
  // overwrite them.
  const dataMap = fc
    .record({
      kind: loose(fc.constant('ORVIK_PUSH_TEST_V1')),
      deviceId: loose(uuid),
      tenantId: loose(uuid),
      nonce: loose(hexText(64)),
      expiresAt: fc.oneof({ arbitrary: expiry.map(String), weight: 12 }, fc.nat().map(String), expiry),
    })
    .chain((known) =>
      fc.oneof(
        { arbitrary: fc.constant<Record<string, unknown>>(known), weight: 6 },
        fc.dictionary(fc.string(), fc.string(), { minKeys: 1, maxKeys: 2 }).map((rest) => ({ ...rest, ...known })),
        fc.constantFrom(...Object.keys(known)).map((dropped) => {
          const fewer: Record<string, unknown> = { ...known };
          delete fewer[dropped];
          return fewer;
        }),
      ),
    );

  // The patterns are written out again instead of being taken from the records module, so a
  // pattern loosened there would show up here.
  const wellFormed = (message: PushDiagnosticMessage) => {
    expect(message.deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(message.tenantId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(message.nonce).toMatch(/^[0-9a-f]{64}$/);
    expect(String(message.expiresAt)).toMatch(/^[0-9]{13}$/);
    expect(PushDiagnosticMessage.parse(message.data)?.sameChallenge(message)).toBe(true);
  };

  test('parse answers a well-formed challenge or nothing for any data map or other value', () => {
    let parsed = 0;
    fc.assert(
      fc.property(fc.oneof({ arbitrary: dataMap, weight: 4 }, fc.anything()), (data) => {
        const message = PushDiagnosticMessage.parse(data);
        // Null is a correct answer to refused input, so the run passes; an exception from parse
        // would fail it.
        if (message === null) return;
        parsed += 1;
        wellFormed(message);
        expect(PushDiagnosticMessage.isDiagnostic(data)).toBe(true);
      }),
      { numRuns: 400 },
    );
    // The generator must reach the accepting side too, or the property says nothing about it.
    expect(parsed).toBeGreaterThan(0);
  });

  // The integers run from 5 ms before the start to 5 ms beyond a full span, so receipts just
  // outside either end come up too.
  const timeNear = (start: number) =>
    fc.oneof(
      { arbitrary: fc.integer({ min: start - 5, max: start + 600_005 }), weight: 8 },
      fc.double(),
      fc.string(),
      fc.constant(null),
    );
  // The skew moves the creation by up to 3 ms: with 3 the span is 599,997 ms, with 0 it is exact.
  // Decoding accepts such spans, so near-valid records still reach the receipt checks.
  const recordValue = fc
    .tuple(dataMap, fc.integer({ min: -3, max: 3 }))
    .chain(([message, skew]) => {
      const expiresAt = Number(message.expiresAt);
      // A dropped expiry makes Number answer NaN. The fixed time then steps in, because timeNear
      // hands this value to fc.integer, which needs whole numbers as bounds.
      const createdAt = Number.isSafeInteger(expiresAt) ? expiresAt - 600_000 + skew : 1_767_225_600_000;
      const event = fc.oneof({ arbitrary: fc.constantFrom(...PUSH_DIAGNOSTIC_EVENTS), weight: 8 }, fc.string());
      return fc.record({
        version: fc.oneof({ arbitrary: fc.constant<unknown>(1), weight: 8 }, fc.jsonValue()),
        message: fc.constant(message),
        createdAt: fc.oneof({ arbitrary: fc.constant<unknown>(createdAt), weight: 8 }, fc.double(), fc.string()),
        receipts: fc.oneof(
          { arbitrary: fc.dictionary(event, timeNear(createdAt), { maxKeys: 3 }), weight: 8 },
          fc.jsonValue(),
        ),
      });
    });

  test('decode answers a record keeping every documented rule, or nothing, for any text', () => {
    let decoded = 0;
    const texts = fc.oneof(
      { arbitrary: recordValue.map((record) => JSON.stringify(record)), weight: 6 },
      fc.string(),
      fc.jsonValue().map((json) => JSON.stringify(json)),
    );
    fc.assert(
      fc.property(texts, (text) => {
        const state = PushDiagnosticState.decode(text);
        if (state === null) return;
        decoded += 1;
        wellFormed(state.message);
        const events: PushDiagnosticEvent[] = [...state.receipts.keys()];
        expect(events.filter((name) => name !== 'foreground').length).toBeLessThanOrEqual(1);
        for (const [name, time] of state.receipts) {
          expect(PUSH_DIAGNOSTIC_EVENTS).toContain(name);
          expect(Number.isInteger(time) && time >= state.createdAt && time <= state.message.expiresAt).toBe(true);
        }
        // Compared as text, which also covers the order of the receipts.
        expect(PushDiagnosticState.decode(state.json)?.json).toBe(state.json);
      }),
      { numRuns: 400 },
    );
    expect(decoded).toBeGreaterThan(0);
  });
});
