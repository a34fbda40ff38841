/*
 * Feeds generated, often malformed booking JSON to the sheet, to a status change and to the
 * opening from a notification, and checks that each ends in a defined result. The first property
 * calls the pure functions directly. The other two build a new calendar fixture in each run,
 * script the fake service before the calendar opens, let pending work settle on the fake clock,
 * then read the controller's state and the recorded requests. Each run disposes its controller, so
 * a calendar does not live on into the next one.
 */
import * as fc from 'fast-check';

import { Messages } from '../api/api_failure';
import type { JsonObject, JsonValue } from '../api/json';

import { NotificationMessages } from './booking_notification';
import { isBookingId, sameBookingSnapshot, sheetContent, SheetMessages } from './booking_sheet';
import { BOOKING_IDS, calendarFixture, runOnWednesdayClock } from '../test_support/calendar_fixture';

runOnWednesdayClock();

const [B1] = BOOKING_IDS;
/**
 * Depth 1 still yields arrays and objects next to strings, numbers, booleans and null, so a member
 * can have the wrong type altogether.
 */
const anyJson = fc.jsonValue({ maxDepth: 1 }) as fc.Arbitrary<JsonValue>;
/**
 * Mixes plausible values with arbitrary JSON; with arbitrary values alone, the paths behind a
 * valid id or date would hardly be reached.
 */
const maybe = <T>(arbitrary: fc.Arbitrary<T>) => fc.oneof(arbitrary, anyJson);

/**
 * With no required keys, a member can also be missing. The revisions cover the limits of a
 * sendable number: 2.5 is not whole, and 2 ** 60 is whole but beyond the safe integers, which end
 * at 2 ** 53 - 1.
 */
const bookingEntry = fc
  .record(
    {
      id: fc.oneof(fc.constant(B1), fc.constantFrom(B1.toUpperCase(), 'b1', '../me', ''), anyJson),
      starts_at: maybe(fc.constantFrom('2025-05-07T10:00:00Z', '2025-05-07T12:00:00+02:00', '2025-05-07', 'jutro')),
      service_name: anyJson,
      customer_name: anyJson,
      staff_id: maybe(fc.constantFrom('s1', null)),
      status: maybe(fc.constantFrom('CONFIRMED', 'PENDING', 'EXPIRED', 'toString')),
      revision: maybe(fc.constantFrom(1, 3, 2.5, -0, 2 ** 60)),
    },
    { requiredKeys: [] },
  )
  // As the service sends it: JSON text, so absent members stay absent and -0 arrives as 0.
  .map((record) => JSON.parse(JSON.stringify(record)) as JsonObject);

test('any booking entry gives the sheet its texts, and compares equal to its own copy', () => {
  fc.assert(
    fc.property(bookingEntry, bookingEntry, fc.boolean(), (entry, other, isAdmin) => {
      const content = sheetContent(entry, { isAdmin, fromCache: false, offline: false, timezone: 'Europe/Warsaw' });
      for (const text of [content.title, content.customer, content.start, content.status]) expect(typeof text).toBe('string');
      expect(content.status.startsWith('Status: ')).toBe(true);
      expect(sameBookingSnapshot(entry, { ...entry })).toBe(true);
      // The comparison must be symmetric, because callers may pass the listed entry and the
      // freshly read one in either order.
      expect(sameBookingSnapshot(entry, other)).toBe(sameBookingSnapshot(other, entry));
    }),
  );
});

test('a status change from any entry sends only a checked id and a whole revision, or nothing with its reason', async () => {
  await fc.assert(
    fc.asyncProperty(bookingEntry, async (entry) => {
      const { controller, service } = calendarFixture();
      service.on('GET', '/calendar', { json: { bookings: [entry] } });
      // A generated id may be an object that cannot even become text; only a text id is ever sent.
      const sentId = typeof entry.id === 'string' ? entry.id : 'never-sent';
      service.on('POST', `/bookings/${sentId}/status`, { json: {} });
      controller.open();
      await jest.advanceTimersByTimeAsync(0);
      controller.sheets.openBooking(entry);
      // A status change needs both the snapshot held in the state and the route that attach
      // returns for it, so the sheet has to be open and attached first.
      const snapshot = controller.getState().sheetBooking;
      const route = snapshot === null ? null : controller.sheets.attach(snapshot);
      if (snapshot === null || route === null) throw new Error('the sheet did not open');
      await controller.sheets.status(snapshot, 'COMPLETED', route, () => Promise.resolve(true));
      const posts = service.requests.filter((request) => request.method === 'POST');
      // The expected rule, computed apart from the controller: a well-formed id and a safe whole
      // revision. The entry's own status plays no part, so a PENDING entry with both still sends.
      // A revision of 0 counts as whole too.
      const sendable = isBookingId(typeof entry.id === 'string' ? entry.id : null) && Number.isSafeInteger(entry.revision);
      if (sendable) {
        expect(posts.map((request) => `${request.path} ${String(request.body)}`)).toEqual([
          `/bookings/${sentId}/status {"status":"COMPLETED","expectedRevision":${String(entry.revision)}}`,
        ]);
      } else {
        expect(posts).toHaveLength(0);
        expect(controller.getState().notice?.text).toBe(SheetMessages.refreshFirst);
      }
      controller.dispose();
    }),
    { numRuns: 60 },
  );
});

/**
 * Of the dates, 2025-02-30 has the right form but names no real day, and 2025-5-9 lacks the
 * padding; parseIsoDay turns both down.
 */
const singleAnswer = fc
  .record(
    {
      booking: fc.oneof(bookingEntry, anyJson),
      date: maybe(fc.constantFrom('2025-05-09', '2025-02-30', '2025-5-9')),
      timezone: maybe(fc.constantFrom('Europe/Warsaw', 'Nowhere/Land')),
    },
    { requiredKeys: [] },
  )
  .map((record) => JSON.parse(JSON.stringify(record)) as JsonObject);

/**
 * Messages.genericError, which openNotification shows for an error other than ApiFailure, is not
 * in this list. An unexpected exception inside the opening therefore fails the property instead of
 * passing as a notice.
 */
const OPENING_NOTICES: readonly string[] = [
  Messages.invalidAnswer,
  NotificationMessages.cannotOpen,
  NotificationMessages.moved,
];

test('any single-booking answer opens the asked-for booking or ends with a documented notice; nothing throws', async () => {
  await fc.assert(
    fc.asyncProperty(singleAnswer, singleAnswer, async (first, second) => {
      const { controller, service, change } = calendarFixture();
      service.on('GET', '/calendar', { json: { bookings: [] } });
      // The opening reads the booking twice: the one-time reply serves the first read, the
      // standing reply the second. When the first answer is refused, the second is not asked for.
      service.once('GET', `/bookings/${B1}`, { json: first });
      service.on('GET', `/bookings/${B1}`, { json: second });
      controller.open();
      await jest.advanceTimersByTimeAsync(0);
      change({ openBookingId: B1, openBookingSignal: 1 });
      await jest.advanceTimersByTimeAsync(0);
      const { sheetBooking, notice } = controller.getState();
      if (sheetBooking !== null) expect(sheetBooking.id).toBe(B1);
      else expect(OPENING_NOTICES).toContain(notice?.text);
      expect(service.requests.every((request) => request.method === 'GET')).toBe(true);
      controller.dispose();
    }),
    { numRuns: 80 },
  );
});
