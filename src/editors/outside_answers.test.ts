/*
 * Property tests that feed randomly shaped answers to the code that reads them. The generators
 * stay near the expected shape but leave members out or swap in JSON of another kind. The first
 * two properties call plain functions on the generated data. The last two run a whole state object
 * against a fake service: they register the answers, open the state, let the load settle, act on
 * what was listed and dispose of it.
 */
import * as fc from 'fast-check';

import type { JsonObject, JsonValue } from '../api/json';
import { FakeLifecycle } from '../test_support/fake_platform';
import { settle } from '../test_support/api_fixture';

import { editorFixture } from '../test_support/editor_fixture';
import { orderCard, orderDetails } from '../orders/free_order_texts';
import { FreeOrdersState } from '../orders/free_orders';
import { slotList, slotOptions } from './form_values';
import { NewBookingState } from './new_booking';

// Answers shaped like the service's, with any member of any kind in any place.
const member = (shape: fc.Arbitrary<JsonValue>) => fc.oneof({ arbitrary: shape, weight: 3 }, fc.jsonValue() as fc.Arbitrary<JsonValue>);
/**
 * `noInvalidDate` matters because `toISOString` throws on an invalid date, which would fail the
 * run inside the generator instead of in the code under test. The plain strings cover starts that
 * cannot be read as a time.
 */
const instant = fc.oneof(
  fc.date({ min: new Date('2000-01-01'), max: new Date('2100-01-01'), noInvalidDate: true }).map((date) => date.toISOString()),
  fc.string(),
);
/**
 * With no required keys a record ranges from an empty object to a full one. Each member that is
 * present is drawn from its expected shape with weight 3, against 1 for arbitrary JSON.
 */
const record = (fields: Record<string, fc.Arbitrary<JsonValue>>) =>
  fc.record(Object.fromEntries(Object.entries(fields).map(([name, shape]) => [name, member(shape)])), { requiredKeys: [] }) as fc.Arbitrary<JsonObject>;
/**
 * Odd values enter at two levels: a single item may be something other than a record, and the
 * whole list may be something other than an array.
 */
const listOf = (item: fc.Arbitrary<JsonObject>) => member(fc.array(fc.oneof(item, fc.jsonValue() as fc.Arbitrary<JsonValue>), { maxLength: 4 }));

const slot = record({ startAt: instant, priceMinor: fc.integer(), durationMinutes: fc.integer() });
/**
 * `fc.double` also yields fractions, negative numbers and non-finite values, so durations and
 * revisions cover far more than whole counts.
 */
const order = record({
  id: fc.oneof(fc.string(), fc.integer()),
  starts_at: instant,
  ends_at: instant,
  duration_minutes: fc.double(),
  service_id: fc.string(),
  service_name: fc.string(),
  customer_name: fc.string(),
  revision: fc.double(),
});
/**
 * `Not/AZone` is in no time zone database, so labels and texts must also come out for a zone that
 * cannot be used.
 */
const zone = fc.constantFrom('Europe/Warsaw', 'America/New_York', 'Not/AZone', '');

test('any slot answer offers only slots with a readable start, each with a time label', () => {
  fc.assert(
    fc.property(record({ slots: listOf(slot) }), zone, (answer, timezone) => {
      const slots = slotList(answer);
      // An empty list passes as well: the property limits what may be offered, not how many slots
      // survive.
      for (const option of slotOptions(slots, timezone)) expect(option.label).toMatch(/^\d\d:\d\d$/);
    }),
  );
});

test('any order record gives a card and a dialog of texts', () => {
  fc.assert(
    fc.property(order, zone, fc.boolean(), (entry, timezone, isAdmin) => {
      const card = orderCard(entry, timezone);
      const details = orderDetails(entry, { timezone, isAdmin, offline: false, busy: false, canClaim: true });
      // Only the kind of each value is checked, not its wording. A throw in either function fails
      // the property too.
      for (const text of [card.when, card.service, card.duration, details.title, details.when, details.duration]) {
        expect(typeof text).toBe('string');
      }
    }),
  );
});

test('any orders and directory answer is listed without a failure, and claims send only whole revisions above 0', async () => {
  await fc.assert(
    fc.asyncProperty(
      record({ timezone: fc.string(), canClaim: fc.boolean(), requests: listOf(order) }),
      record({ staff: listOf(record({ id: fc.string(), name: fc.string(), active: fc.boolean() })), services: listOf(record({ id: fc.string(), staffIds: fc.array(fc.string()) })) }),
      async (answer, directory) => {
        const { api, service } = editorFixture();
        service.on('GET', '/unassigned', { json: answer });
        service.on('GET', '/staff', { json: directory });
        const state = new FreeOrdersState(api, new FakeLifecycle('active'), {
          offline: false,
          onSessionLost: () => undefined,
          isAdmin: false,
          timezone: 'Europe/Warsaw',
        });
        state.open();
        // The load begun by `open` has to finish first; only then do `busy` and the listed
        // requests say anything.
        await settle();
        expect(state.getState().busy).toBe(false);
        // The list is read once, before the first claim, so the loop goes on with these entries
        // whatever the claims do to the state.
        for (const entry of state.getState().requests) {
          state.eligibleStaff(entry);
          await state.claim(entry);
        }
        for (const request of service.requests.filter((sent) => sent.method === 'POST')) {
          const revision = (JSON.parse(request.body ?? '{}') as JsonObject).expectedRevision;
          // A revision of 2.5, 0 or -1 fails here, and so does a missing one. A run in which no
          // claim was sent passes.
          expect(Number.isInteger(revision) && (revision as number) > 0).toBe(true);
        }
        state.dispose();
      },
    ),
    { numRuns: 40 },
  );
});

test('any directory and slot answer leaves the booking form usable', async () => {
  await fc.assert(
    fc.asyncProperty(
      record({ staff: listOf(record({ id: fc.string(), name: fc.string(), active: fc.boolean() })), services: listOf(record({ id: fc.string(), name: fc.string(), active: fc.boolean(), staffIds: fc.array(fc.string()) })), timezone: fc.string() }),
      record({ slots: listOf(slot), timezone: fc.string() }),
      async (directory, slots) => {
        const { api, service } = editorFixture();
        service.on('GET', '/staff', { json: directory });
        service.on('GET', '/availability', { json: slots });
        const form = new NewBookingState(api, { onSaved: () => undefined, close: () => undefined });
        form.open();
        await settle();
        const [first] = form.getState().services;
        // The generated id may be of any kind, so only a text id is chosen. The service comes
        // before the staff member because `eligibleStaff` depends on it, the same order the form
        // asks for.
        if (first !== undefined && typeof first.id === 'string') {
          form.chooseService(first.id);
          const [staff] = form.eligibleStaff();
          if (staff !== undefined) await form.chooseStaff(String(staff.id));
        }
        expect(form.getState().loading).toBe(false);
        form.dispose();
      },
    ),
    { numRuns: 40 },
  );
});
