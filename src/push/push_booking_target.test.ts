/*
 * Checks how booking push data becomes a PushBookingTarget, how that target travels through a
 * notification payload and back, and how an event id turns into a numeric notification id. Tables
 * of fixed cases pin the exact limits and results, and fast-check properties then feed in
 * generated input. A bad id or kind must give null, whereas a bad event id costs only the event
 * id. No input may cause a throw, since a throw fails a property just as a wrong answer does.
 */
import * as fc from 'fast-check';

import {
  BOOKING_PUSH_KINDS,
  BOOKING_PUSH_TEXTS,
  bookingPushKind,
  notificationIdForEvent,
  PushBookingTarget,
} from './push_booking_target';

const ID = '3f2504e0-4f89-41d3-9a0c-0305e82c3301';
const EVENT = 'a1b2c3d4-0000-4000-8000-00000000abcd';

describe('notificationIdForEvent', () => {
  // The empty text skips the loop, so its id is the start value 0x811c9dc5 with the top bit cut:
  // 0x011c9dc5, or 18652613. Fixed numbers also catch a change of algorithm that would still give
  // valid ids.
  test.each([
    ['abc', 440920331],
    ['', 18652613],
    // Its FNV-1a value is 0x80000000: the low 31 bits are all zero, which would be no valid id.
    ['qqk42v', 1],
    // Code units, not UTF-8 bytes: one unit for "ą", two for a character outside the basic plane.
    ['ą', 705088],
    ['😀', 1261552824],
    [ID, 1757682737],
  ])('%j gives %d', (text, id) => {
    expect(notificationIdForEvent(text)).toBe(id);
  });

  test('every text gives a positive 31-bit id, the same one every time', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        const id = notificationIdForEvent(text);
        // The range is 1 to 2147483647: the mask removes the sign bit, and a masked result of 0
        // becomes 1.
        expect(Number.isInteger(id) && id >= 1 && id <= 0x7fffffff).toBe(true);
        expect(notificationIdForEvent(text)).toBe(id);
      }),
    );
  });

  // The hash works on code units, where "A" is 0x41 and "a" is 0x61, and does no lower-casing
  // itself. A caller that wants one notification per event has to lower-case the id first.
  test('one event in two letter cases gets one id once lower-cased, and two ids if not', () => {
    const upper = EVENT.toUpperCase();
    expect(notificationIdForEvent(upper.toLowerCase())).toBe(notificationIdForEvent(EVENT));
    expect(notificationIdForEvent(upper)).not.toBe(notificationIdForEvent(EVENT));
  });
});

describe('the booking kinds', () => {
  test('are the seven kinds the service sends, each with its own foreground text', () => {
    // The comparison covers order as well, which follows the order of the entries in
    // BOOKING_PUSH_TEXTS.
    expect(BOOKING_PUSH_KINDS).toEqual([
      'BOOKING_CONFIRMED',
      'BOOKING_RESCHEDULED',
      'BOOKING_CANCELLED',
      'BOOKING_COMPLETED',
      'BOOKING_NO_SHOW',
      'UNASSIGNED_NEW',
      'UNASSIGNED_CLAIMED',
    ]);
    expect(BOOKING_PUSH_TEXTS.BOOKING_CANCELLED).toBe('Wizyta została anulowana.');
    // A set drops duplicates, so a text shared by two kinds would give 6.
    expect(new Set(Object.values(BOOKING_PUSH_TEXTS)).size).toBe(7);
  });

  // "toString" and "__proto__" exist on every ordinary object, so a plain lookup in the text table
  // would find them. The Object.create row turns this round: its kind is valid but inherited, and
  // just own members count.
  test.each([
    [{ kind: 'UNASSIGNED_NEW' }, 'UNASSIGNED_NEW'],
    [{ kind: 'booking_cancelled' }, null],
    [{ kind: 'toString' }, null],
    [{ kind: '__proto__' }, null],
    [{ kind: 'ORVIK_PUSH_TEST_V1' }, null],
    [Object.create({ kind: 'BOOKING_CONFIRMED' }), null],
    [['BOOKING_CONFIRMED'], null],
    [null, null],
    ['BOOKING_CONFIRMED', null],
  ])('bookingPushKind(%j) is %j', (data, kind) => {
    expect(bookingPushKind(data)).toBe(kind);
  });
});

describe('PushBookingTarget.parse', () => {
  // Upper-case hex digits are accepted and kept, so a target's event id may differ in case from
  // another copy of the same id.
  test.each(BOOKING_PUSH_KINDS.map((kind) => [kind]))('takes a %s push with its id and event id as received', (kind) => {
    const target = PushBookingTarget.parse({ id: ID.toUpperCase(), kind, eventId: EVENT.toUpperCase() });
    expect(target).toMatchObject({ id: ID.toUpperCase(), kind, eventId: EVENT.toUpperCase() });
  });

  // A valid id is exactly 36 characters: without hyphens it has 32, in braces 38, with a line
  // break 37. The length test refuses these, and the 200,036-character id, before the pattern
  // runs.
  test.each([
    ['an id that is no UUID', { id: 'booking-17', kind: 'BOOKING_CONFIRMED' }],
    ['a UUID without hyphens', { id: ID.replaceAll('-', ''), kind: 'BOOKING_CONFIRMED' }],
    ['a UUID in braces', { id: `{${ID}}`, kind: 'BOOKING_CONFIRMED' }],
    ['a UUID followed by a line break', { id: `${ID}\n`, kind: 'BOOKING_CONFIRMED' }],
    ['a number as id', { id: 17, kind: 'BOOKING_CONFIRMED' }],
    ['no id', { kind: 'BOOKING_CONFIRMED' }],
    ['an unknown kind', { id: ID, kind: 'BOOKING_MOVED' }],
    ['a kind from the prototype', { id: ID, kind: 'constructor' }],
    ['a test push', { id: ID, kind: 'ORVIK_PUSH_TEST_V1' }],
    ['no kind', { id: ID }],
    ['an array', [ID, 'BOOKING_CONFIRMED']],
    ['null', null],
    ['a text', JSON.stringify({ id: ID, kind: 'BOOKING_CONFIRMED' })],
    ['an id of 200 000 characters', { id: `${ID}${'0'.repeat(200_000)}`, kind: 'BOOKING_CONFIRMED' }],
    ['a kind of 200 000 characters', { id: ID, kind: 'BOOKING_CONFIRMED'.repeat(12_000) }],
  ])('gives no target for %s', (_what, data) => {
    expect(PushBookingTarget.parse(data)).toBeNull();
  });

  // The event id is optional, so a bad one becomes null and the tap can still lead to the booking.
  test.each([
    ['one character short', EVENT.slice(1)],
    ['with braces', `{${EVENT}}`],
    ['as a number', 42],
    ['empty', ''],
    ['null', null],
    ['of 200 000 characters', EVENT.repeat(5_556)],
  ])('keeps the target but drops an event id %s', (_what, eventId) => {
    const target = PushBookingTarget.parse({ id: ID, kind: 'BOOKING_CANCELLED', eventId });
    expect(target).toMatchObject({ id: ID, kind: 'BOOKING_CANCELLED', eventId: null });
    // The key is left out altogether, not written as null.
    expect(target?.payload).toBe(`{"id":"${ID}","kind":"BOOKING_CANCELLED"}`);
  });
});

// Replacing the first "a" with "g" keeps the length at 36, so the pattern has to refuse it. The
// object with a toString would match if the pattern were applied to it directly, because a regular
// expression turns its argument into text; the type check comes first.
test.each([
  [EVENT, EVENT],
  [EVENT.toUpperCase(), EVENT.toUpperCase()],
  [`${EVENT} `, null],
  [EVENT.replace('a', 'g'), null],
  [undefined, null],
  [{ toString: (): string => EVENT }, null],
])('validEventId(%j) is %j', (value, expected) => {
  expect(PushBookingTarget.validEventId(value)).toBe(expected);
});

describe('the payload of a local notification', () => {
  test('lists id, kind and a valid event id in that order', () => {
    // Input order is reversed and has an extra member, so the expected text shows that the payload
    // is rebuilt from the target's fields.
    const target = PushBookingTarget.parse({ eventId: EVENT, kind: 'UNASSIGNED_NEW', id: ID, extra: 'x' });
    expect(target?.payload).toBe(`{"id":"${ID}","kind":"UNASSIGNED_NEW","eventId":"${EVENT}"}`);
  });

  test('reads back as the same target', () => {
    const target = new PushBookingTarget(ID, 'BOOKING_RESCHEDULED', EVENT);
    expect(PushBookingTarget.fromPayload(target.payload)).toEqual(target);
  });

  // JSON allows trailing spaces, so padding changes the length and nothing else, and 512 against
  // 513 tests the limit alone. The bare text has 69 characters; a smaller length would make repeat
  // throw.
  const padded = (length: number) => {
    const text = `{"id":"${ID}","kind":"UNASSIGNED_NEW"}`;
    return text + ' '.repeat(length - text.length);
  };

  test.each([
    ['absent', null],
    ['undefined', undefined],
    ['not JSON', '{"id":'],
    ['JSON but not an object', `"${ID}"`],
    ['an object without a booking kind', `{"id":"${ID}","kind":"X"}`],
    ['a target padded to 513 characters', padded(513)],
  ])('gives no target when %s', (_what, text) => {
    expect(PushBookingTarget.fromPayload(text)).toBeNull();
  });

  test('takes a target padded to exactly 512 characters', () => {
    expect(PushBookingTarget.fromPayload(padded(512))).toMatchObject({ id: ID, kind: 'UNASSIGNED_NEW', eventId: null });
  });
});

describe('outside input never breaks the target', () => {
  // Random text would hardly ever form a UUID, so ids are built from hex groups of 8, 4, 4, 4 and
  // 12 to let generated data reach the accepting path.
  const hex = (length: number) => fc.string({ unit: fc.constantFrom(...'0123456789abcdefABCDEF'), minLength: length, maxLength: length });
  const uuidLike = fc
    .tuple(hex(8), hex(4), hex(4), hex(4), hex(12))
    .map((parts) => parts.join('-'));
  const text = fc.oneof(uuidLike, fc.string(), fc.constantFrom(...BOOKING_PUSH_KINDS, 'toString', '__proto__'));
  const value = fc.oneof(text, fc.integer(), fc.constant(null), fc.boolean(), fc.object());
  // With no required keys, any of the three members may be missing. The known members are spread
  // last, so a random key that happens to be "id" cannot overwrite one.
  const dataMap = fc.record(
    { id: value, kind: value, eventId: value },
    { requiredKeys: [] },
  ).chain((known) => fc.dictionary(fc.string(), value).map((rest) => ({ ...rest, ...known })));
  const UUID = /^[0-9a-fA-F]{8}(-[0-9a-fA-F]{4}){3}-[0-9a-fA-F]{12}$/;

  // Null is a proper answer to bad input, so it passes; a target must meet every check below.
  const documented = (target: PushBookingTarget | null) => {
    if (target === null) return;
    expect(UUID.test(target.id)).toBe(true);
    expect(BOOKING_PUSH_KINDS).toContain(target.kind);
    expect(target.eventId === null || (target.eventId.length === 36 && UUID.test(target.eventId))).toBe(true);
    // Holds for any target because the longest payload, a BOOKING_RESCHEDULED with an event id,
    // has 123 characters, well under the limit of 512.
    expect(PushBookingTarget.fromPayload(target.payload)).toEqual(target);
  };

  test('parse answers a well-formed target or nothing for any data map or other value', () => {
    fc.assert(fc.property(fc.oneof(dataMap, fc.anything()), (data) => documented(PushBookingTarget.parse(data))));
  });

  test('fromPayload answers a well-formed target or nothing for any text', () => {
    // Plain strings are seldom JSON, so the other two sources supply text that parses: arbitrary
    // JSON values, and maps shaped like push data.
    const payloads = fc.oneof(
      fc.string(),
      fc.jsonValue().map((json) => JSON.stringify(json)),
      dataMap.map((data) => JSON.stringify(data) ?? ''),
    );
    fc.assert(fc.property(payloads, (payload) => documented(PushBookingTarget.fromPayload(payload))));
  });
});
