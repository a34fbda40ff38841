/*
 * Drives `MoveBookingState` against a fake service and checks both the state it shows and the
 * requests it sends. `openMove` builds the usual setup: canned answers for the slot list and the
 * reschedule call, an opened page and a finished first load. The tests then choose days and slots,
 * save, and compare the recorded queries and bodies. The clock is frozen, since a booking without
 * a start falls back to the current day.
 */
import type { JsonObject } from '../api/json';
import { calendarDate } from '../calendar/mobile_dates';
import { settle } from '../test_support/api_fixture';

import { editorFixture, sentBodies } from '../test_support/editor_fixture';
import { MOVE_SLOT_TAKEN, MoveBookingState } from './move_booking';

beforeEach(() => {
  // Noon of 7 May in Warsaw, two days before the booking's business day, so the fallback to today
  // cannot be mistaken for the booking's own day.
  jest.useFakeTimers({ now: Date.parse('2025-05-07T10:00:00Z') });
});
afterEach(() => {
  jest.useRealTimers();
});

// 00:30 on 9 May in Warsaw: the business day is the 9th although UTC says the 8th.
const BOOKING: JsonObject = { id: 'b1', starts_at: '2025-05-08T22:30:00Z', revision: 4, service_name: 'Strzyżenie', customer_name: 'Ola' };
/**
 * The second slot has neither price nor length, which lets a test see the nulls sent in their
 * place.
 */
const SLOTS: JsonObject[] = [
  { startAt: '2025-05-09T08:00:00Z', priceMinor: 6000, durationMinutes: 30 },
  { startAt: '2025-05-09T09:00:00Z' },
];

/**
 * `days` and `moves` are functions, so each call reads the requests recorded up to that moment.
 */
async function openMove(booking: JsonObject = BOOKING, answer: JsonObject = { slots: SLOTS }) {
  const fixture = editorFixture();
  fixture.service.on('GET', '/bookings/b1/move-slots', { json: answer });
  fixture.service.on('POST', '/bookings/b1/reschedule', { json: { booking: {} } });
  const move = new MoveBookingState(fixture.api, booking, fixture.outcome, 'Europe/Warsaw');
  move.open();
  // `open` does not hand back its load, so the setup waits here until the slot list has arrived.
  await settle();
  const days = () => fixture.service.sent('GET', '/bookings/b1/move-slots').map((request) => request.query);
  const moves = () => sentBodies(fixture.service, 'POST', '/bookings/b1/reschedule');
  return { ...fixture, move, days, moves };
}

test('the list opens on the booking day in the business zone; a booking without a start opens on today', async () => {
  const { move, days } = await openMove();
  expect(days()).toEqual(['date=2025-05-09']);
  expect(move.getState()).toMatchObject({ busy: false, message: '' });
  expect(move.getState().slots).toHaveLength(2);
  const { days: todayDays } = await openMove({ ...BOOKING, starts_at: null });
  expect(todayDays()).toEqual(['date=2025-05-07']);
});

test('a move sends the slot and the revision in order, then reloads the calendar and closes', async () => {
  const { move, moves, onSaved, close } = await openMove();
  await move.save();
  // Without a chosen slot `save` returns before any request.
  expect(moves()).toEqual([]);
  move.chooseSlot('2025-05-09T08:00:00Z');
  await move.save();
  expect(moves()).toEqual([{ startAt: '2025-05-09T08:00:00Z', priceMinor: 6000, durationMinutes: 30, expectedRevision: 4 }]);
  // `toEqual` ignores the order of keys, so the order is compared separately.
  expect(Object.keys(moves()[0] as JsonObject)).toEqual(['startAt', 'priceMinor', 'durationMinutes', 'expectedRevision']);
  expect(onSaved).toHaveBeenCalledTimes(1);
  expect(close).toHaveBeenCalledTimes(1);
});

test('a booking without a revision, and a slot without price and length, send nulls', async () => {
  // The key is dropped altogether rather than set to null, so `revision` reads as undefined and
  // has to become null in the body.
  const { move, moves } = await openMove(Object.fromEntries(Object.entries(BOOKING).filter(([key]) => key !== 'revision')));
  move.chooseSlot('2025-05-09T09:00:00Z');
  await move.save();
  expect(moves()).toEqual([{ startAt: '2025-05-09T09:00:00Z', priceMinor: null, durationMinutes: null, expectedRevision: null }]);
});

test.each([
  [409, 'Rezerwacja została zmieniona.', MOVE_SLOT_TAKEN],
  [500, 'Awaria serwera.', 'Awaria serwera.'],
])('a refusal with %i shows its text and keeps the chosen slot and the list', async (status, serverText, shown) => {
  const { move, service, days, close } = await openMove();
  service.once('POST', '/bookings/b1/reschedule', { status, json: { error: { message: serverText } } });
  move.chooseSlot('2025-05-09T08:00:00Z');
  await move.save();
  expect(move.getState()).toMatchObject({ message: shown, slotStart: '2025-05-09T08:00:00Z', busy: false });
  expect(move.getState().slots).toHaveLength(2);
  // Still the one request from opening: a refused move does not reload the list.
  expect(days()).toHaveLength(1);
  expect(close).not.toHaveBeenCalled();
});

test('picking a day, even the same one, reloads the list and clears the slot', async () => {
  const { move, days } = await openMove();
  move.chooseSlot('2025-05-09T08:00:00Z');
  // The day equals the one already shown, yet it causes a second request and drops the choice.
  await move.chooseDay(calendarDate(2025, 5, 9));
  expect(move.getState().slotStart).toBeNull();
  await move.chooseDay(calendarDate(2025, 5, 12));
  expect(days()).toEqual(['date=2025-05-09', 'date=2025-05-09', 'date=2025-05-12']);
});

test('an empty or missing list leaves nothing to save; a slot gone from the list sends nothing', async () => {
  // The answer has no `slots` member, which reads as an empty list.
  const { move, moves } = await openMove(BOOKING, {});
  expect(move.getState().slots).toEqual([]);
  // Choosing takes any text; it is `save` that finds no slot with this start and stops.
  move.chooseSlot('2025-05-09T08:00:00Z');
  await move.save();
  expect(moves()).toEqual([]);
  expect(move.getState().message).toBe('');
});

test('one flag serves loading and saving: a save during a load sends nothing, and a closed page changes nothing', async () => {
  const { move, service, moves, onSaved } = await openMove();
  move.chooseSlot('2025-05-09T08:00:00Z');
  // The reply is held back, so the state can be examined while the save is under way.
  const held = service.hold('POST', '/bookings/b1/reschedule');
  const saving = move.save();
  await held.arrived;
  expect(move.getState().busy).toBe(true);
  // Both calls return at once because the flag is set; otherwise the count of moves below would be
  // two.
  await move.chooseDay(calendarDate(2025, 5, 12));
  await move.save();
  // The page closes before the reply comes, so the success that follows must not reach `onSaved`.
  move.dispose();
  held.reply({ json: {} });
  await saving;
  expect(moves()).toHaveLength(1);
  expect(onSaved).not.toHaveBeenCalled();
});

test('an id that cannot travel in an address opens the page, sends nothing and says so', async () => {
  const fixture = editorFixture();
  // The escape takes four hex digits, so the id is "b", a lone surrogate and "1", which has no
  // valid UTF-8 form.
  const booking = { ...BOOKING, id: 'b\ud8001' };
  const move = new MoveBookingState(fixture.api, booking, fixture.outcome, 'Europe/Warsaw');
  move.open();
  await settle();
  // The message shows that the failure arrived as an `ApiFailure`; `load` puts no other error into
  // the state.
  expect(move.getState()).toMatchObject({ busy: false, message: 'Brak połączenia z internetem.' });
  expect(fixture.service.sent('GET', '/bookings/b\ud8001/move-slots')).toEqual([]);
});
