/*
 * Feeds generated calendar answers, many of them malformed, through the controller and then the
 * list, to show that none makes either throw. The arbitraries at the top build the served JSON,
 * and the small helpers after them restate the expected reading rules, so the test does not borrow
 * them from the code it checks. Each case first compares the controller's state, then renders the
 * list from that same state and compares its rows. An answer whose lists are unreadable ends after
 * the state check.
 */
import { act, getDefaultNormalizer, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { isJsonObject, type JsonObject, type JsonValue } from '../api/json';

import { CALENDAR_UNREADABLE } from './calendar_answer';
import { calendarFixture, renderWithPaper, runOnWednesdayClock } from '../test_support/calendar_fixture';
import { CalendarList } from './calendar_list';
import type { CalendarMode } from './mobile_dates';

runOnWednesdayClock();

const anyJson = fc.jsonValue({ maxDepth: 1 }) as fc.Arbitrary<JsonValue>;

const instantText: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.date({ min: new Date('2000-01-01'), max: new Date('2100-01-01'), noInvalidDate: true }).map((date) => date.toISOString()),
  fc.constantFrom('2025-05-05T00:30:00+02:00', '2025-05-04T22:30:00', '2025-05-05', '24:00', 'jutro', ''),
  fc.string(),
  anyJson,
);

const nameOrAnything: fc.Arbitrary<JsonValue> = fc.oneof(fc.string(), fc.constant(null), anyJson);

/**
 * With no required keys any member may be missing, so absent members are tried as well as ones of
 * the wrong type.
 */
const entry = fc.record(
  {
    id: nameOrAnything,
    starts_at: instantText,
    ends_at: instantText,
    service_name: nameOrAnything,
    customer_name: nameOrAnything,
    staff_name: nameOrAnything,
    staff_id: nameOrAnything,
    reason: nameOrAnything,
    status: fc.oneof(fc.constantFrom('CONFIRMED', 'PENDING', 'COMPLETED', 'NO_SHOW', 'CANCELLED', 'EXPIRED'), anyJson),
    kind: anyJson,
    revision: anyJson,
  },
  { requiredKeys: [] },
) as fc.Arbitrary<JsonObject>;

// At most ten rows in all, so that the list draws every one of them at once.
const entryList: fc.Arbitrary<JsonValue | undefined> = fc.option(
  fc.oneof({ weight: 4, arbitrary: fc.array(fc.oneof({ weight: 4, arbitrary: entry }, { weight: 1, arbitrary: anyJson }), { maxLength: 5 }) }, { weight: 1, arbitrary: anyJson }),
  { nil: undefined },
);

const answer = fc
  .record({
    bookings: entryList,
    blocks: entryList,
    timezone: fc.option(fc.oneof(fc.constantFrom('Europe/Warsaw', 'America/New_York', 'Nowhere/Land', ''), anyJson), { nil: undefined }),
  })
  // What the service sends is JSON text: absent members are left out and -0 arrives as 0.
  .map((record) => JSON.parse(JSON.stringify(record)) as JsonObject);

/**
 * Absent, null and a real array can be read; a number, string or object in place of a list cannot.
 */
const readableList = (value: JsonValue | undefined) => value === undefined || value === null || Array.isArray(value);
/**
 * Items that are not objects are dropped without failing the list: [{…}, 3, "x"] gives one row.
 */
const objects = (value: JsonValue | undefined) => (Array.isArray(value) ? value.filter(isJsonObject) : []);
/**
 * Only absent and null take the fall-back. An empty string stays empty, and a number such as 5 is
 * shown as "5".
 */
const shownText = (value: JsonValue | undefined, fallback: string) =>
  value === undefined || value === null ? fallback : typeof value === 'string' ? value : JSON.stringify(value);

test('any calendar answer is shown with its fall-backs or reported as unreadable; nothing throws', async () => {
  await fc.assert(
    fc.asyncProperty(answer, fc.constantFrom<CalendarMode>('day', 'week', 'list'), async (served, mode) => {
      const { controller, service } = calendarFixture();
      service.on('GET', '/calendar', { json: served });
      controller.open();
      // Advancing by zero still runs what is due and lets pending promises settle, so the served
      // answer is in before the mode changes.
      await jest.advanceTimersByTimeAsync(0);
      await controller.selectMode(mode);
      const state = controller.getState();
      controller.dispose();

      // One bad list rejects the whole answer: good bookings beside blocks of 5 still leave both
      // lists empty.
      if (!readableList(served.bookings) || !readableList(served.blocks)) {
        expect(state).toMatchObject({ message: CALENDAR_UNREADABLE, bookings: [], blocks: [], fromCache: false });
        return;
      }
      const bookings = objects(served.bookings);
      const blocks = objects(served.blocks);
      expect(state).toMatchObject({ message: '', bookings, blocks });

      const view = renderWithPaper(
        <CalendarList
          bookings={state.bookings}
          blocks={state.blocks}
          mode={mode}
          timezone={state.timezone}
          loading={false}
          blocksRemovable
          refreshing={false}
          onRefresh={() => undefined}
          onRemoveBlock={() => undefined}
          onOpenBooking={() => undefined}
          emptyList="empty"
          failure=""
          onRetry={() => undefined}
        />,
      );
      await act(async () => undefined);
      const rows = screen.queryAllByTestId(/^calendar-row-[a-z]+-\d+$/);
      expect(rows).toHaveLength(bookings.length + blocks.length);
      const titles = [
        ...bookings.map((booking) => shownText(booking.service_name, 'Rezerwacja')),
        ...blocks.map((block) => shownText(block.reason, 'Przerwa')),
      ];
      // The default normalizer trims and folds spaces, so titles differing only in whitespace
      // would pass as equal.
      const asWritten = getDefaultNormalizer({ trim: false, collapseWhitespace: false });
      for (const title of titles) expect(screen.queryAllByText(title, { normalizer: asWritten }).length).toBeGreaterThan(0);
      for (const row of rows) {
        // The first two texts of a row are its times. Even an unreadable start or an unknown zone
        // must come out as HH:MM.
        const [start, end] = within(row).getAllByText(/.+/).map((text) => text.props.children);
        expect([start, end]).toEqual([expect.stringMatching(/^\d\d:\d\d$/), expect.stringMatching(/^\d\d:\d\d$/)]);
      }
      if (rows.length === 0) expect(screen.getByText('Brak rezerwacji w tym terminie.')).toBeOnTheScreen();
      // Automatic cleanup runs after a test, not between the cases inside one, so each case
      // removes its own tree.
      view.unmount();
    }),
    { numRuns: 80 },
  );
  // Each case renders a list; the budget is for a busy machine running every suite at once.
}, 60_000);
