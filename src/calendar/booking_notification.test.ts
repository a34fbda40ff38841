/*
 * Drives openNotification through the calendar controller against a fake service, by changing the
 * booking id and the signal that the controller takes as input. An opening reads the booking,
 * selects its day, reloads the calendar and reads the booking again, so most tests script one
 * reply for each read and then check the state, the notice and the calendar requests. Held replies
 * let a second tap or a session change happen while a read is still waiting. The fixture's clock
 * stands on Wednesday 2025-05-07, which is the day shown before a tap.
 */
import type { JsonObject } from '../api/json';

import { NotificationMessages, parseIsoDay } from './booking_notification';
import { ADMIN, booking, BOOKING_IDS, calendarFixture, flush, runOnWednesdayClock, STAFF, type FixtureOptions } from '../test_support/calendar_fixture';
import { isoDay } from './mobile_dates';

runOnWednesdayClock();

const [B1, B2] = BOOKING_IDS;
/**
 * Two days after the day the calendar starts on, so a successful opening has to change the date.
 */
const FRIDAY_BOOKING = booking(B1, '2025-05-09T10:00:00Z', { revision: 2 });
/**
 * The answer's date is given separately from the entry's starts_at; a test that moves the booking
 * to another day has to change both.
 */
const single = (entry: JsonObject, date = '2025-05-09') => ({ json: { booking: entry, date, timezone: 'Europe/Warsaw' } });

// 2025-02-29 and 2025-13-01 fit the digit pattern and are refused because calendarDate does not
// give the same year, month and day back. 2025-5-9 and the full time stamp already fail the
// pattern.
test.each([
  ['2025-05-09', '2025-05-09'],
  ['2024-02-29', '2024-02-29'],
  ['2025-02-29', null],
  ['2025-13-01', null],
  ['2025-5-9', null],
  ['2025-05-09T00:00:00Z', null],
  [null, null],
])('parseIsoDay(%j) is %j', (text, day) => {
  const parsed = parseIsoDay(text);
  expect(parsed === null ? null : isoDay(parsed)).toBe(day);
});

/** A calendar that has shown today once; `tap` hands it a notification target the way the home screen does. */
async function shownCalendar(options: FixtureOptions = {}) {
  const fixture = calendarFixture(options);
  fixture.service.on('GET', '/staff', { json: { staff: [] } });
  fixture.service.on('GET', '/calendar', { json: { bookings: [] } });
  fixture.controller.open();
  await flush();
  // Each tap raises the signal, also one without an id. The signal is what marks a tap as new, and
  // what an opening in progress compares to find out that it was overtaken.
  let signal = 0;
  const tap = (id: string | null) => {
    signal += 1;
    fixture.change({ openBookingId: id, openBookingSignal: signal });
  };
  const notice = () => fixture.controller.getState().notice?.text ?? null;
  return { ...fixture, tap, notice };
}

describe('opening a booking from a notification', () => {
  test('switches to the booking’s day in day mode with the default filter, reloads, and opens the listed entry', async () => {
    const { controller, service, tap, calendarRequests } = await shownCalendar({ profile: ADMIN });
    // Week mode and the filter s2 give the opening something to reset: afterwards the mode must be
    // day and the filter the administrator's default, all.
    await controller.selectMode('week');
    await controller.selectStaff('s2');
    service.on('GET', '/calendar', { json: { bookings: [FRIDAY_BOOKING] } });
    service.on('GET', `/bookings/${B1}`, single(FRIDAY_BOOKING));
    tap(B1);
    await flush();
    expect(calendarRequests().at(-1)).toBe('2025-05-09 1 all');
    // One read before the reload, to learn the day, and one after it, to have data newer than the
    // list.
    expect(service.sent('GET', `/bookings/${B1}`)).toHaveLength(2);
    const state = controller.getState();
    expect(state).toMatchObject({ mode: 'day', staffFilter: 'all', fromCache: false, notice: null });
    expect(isoDay(state.date)).toBe('2025-05-09');
    expect(state.sheetBooking).toEqual(FRIDAY_BOOKING);
    controller.dispose();
  });

  test('a list entry older than the second read gives way to the freshly read booking', async () => {
    const { controller, service, tap } = await shownCalendar();
    // The list still holds revision 2 while the second read brings 3, so sameBookingSnapshot finds
    // no listed match and the fresh booking is used.
    const newer = { ...FRIDAY_BOOKING, revision: 3 };
    service.on('GET', '/calendar', { json: { bookings: [FRIDAY_BOOKING] } });
    service.once('GET', `/bookings/${B1}`, single(FRIDAY_BOOKING));
    service.once('GET', `/bookings/${B1}`, single(newer));
    tap(B1);
    await flush();
    expect(controller.getState().sheetBooking).toEqual(newer);
    controller.dispose();
  });

  test('a booking that moved days between the two reads: the new day is shown, no sheet, and the notice', async () => {
    const { controller, service, tap, calendarRequests, notice } = await shownCalendar();
    service.once('GET', `/bookings/${B1}`, single(FRIDAY_BOOKING));
    service.once('GET', `/bookings/${B1}`, single({ ...FRIDAY_BOOKING, starts_at: '2025-05-10T10:00:00Z', revision: 3 }, '2025-05-10'));
    tap(B1);
    await flush();
    // Friday is loaded after the first read, Saturday after the second. Both use s1, the staff
    // member's own filter.
    expect(calendarRequests().slice(-2)).toEqual(['2025-05-09 1 s1', '2025-05-10 1 s1']);
    expect(isoDay(controller.getState().date)).toBe('2025-05-10');
    expect(controller.getState().sheetBooking).toBeNull();
    expect(notice()).toBe(NotificationMessages.moved);
    controller.dispose();
  });

  test('a zone that changed between the reads counts as a move too', async () => {
    const { controller, service, tap, notice } = await shownCalendar();
    service.once('GET', `/bookings/${B1}`, single(FRIDAY_BOOKING));
    // The day is the same in both answers, but the first set the zone to Warsaw. London differs
    // from the zone now shown, so the opening selects it, reloads and shows the notice instead of
    // a sheet.
    service.once('GET', `/bookings/${B1}`, { json: { booking: FRIDAY_BOOKING, date: '2025-05-09', timezone: 'Europe/London' } });
    tap(B1);
    await flush();
    expect(controller.getState()).toMatchObject({ sheetBooking: null, timezone: 'Europe/London' });
    expect(notice()).toBe(NotificationMessages.moved);
    controller.dispose();
  });

  test('two quick taps open only the booking of the second', async () => {
    const { controller, service, tap } = await shownCalendar();
    const second = booking(B2, '2025-05-08T09:00:00Z');
    // The hold catches the first read of B1. The standing reply registered next would serve a
    // further read, which the length check below shows is not made.
    const firstRead = service.hold('GET', `/bookings/${B1}`);
    service.on('GET', `/bookings/${B1}`, single(FRIDAY_BOOKING));
    service.on('GET', `/bookings/${B2}`, single(second, '2025-05-08'));
    service.on('GET', '/calendar', { json: { bookings: [second] } });
    tap(B1);
    await firstRead.arrived;
    tap(B2);
    await flush();
    // The late answer belongs to signal 1 while the signal is now 2, so the first opening stops
    // before it selects Friday.
    firstRead.reply(single(FRIDAY_BOOKING));
    await flush();
    expect(service.sent('GET', `/bookings/${B1}`)).toHaveLength(1);
    expect(controller.getState().sheetBooking).toEqual(second);
    expect(isoDay(controller.getState().date)).toBe('2025-05-08');
    controller.dispose();
  });

  // The 404 shows the service's own message. An answer that was received but has an unusable date
  // or a different id gives the fixed cannotOpen text.
  test.each<[string, Parameters<ReturnType<typeof calendarFixture>['service']['on']>[2], string]>([
    ['a booking the service no longer has (404)', { status: 404, json: { error: { message: 'Nie znaleziono rezerwacji.' } } }, 'Nie znaleziono rezerwacji.'],
    ['no connection', 'drop', 'Brak połączenia z internetem.'],
    ['an answer without a booking object', { json: { booking: [FRIDAY_BOOKING], date: '2025-05-09' } }, 'Nieprawidłowa odpowiedź serwera.'],
    ['an answer without a date', { json: { booking: FRIDAY_BOOKING } }, NotificationMessages.cannotOpen],
    ['a date that does not exist', single(FRIDAY_BOOKING, '2025-02-30'), NotificationMessages.cannotOpen],
    ['an answer about another booking', single({ ...FRIDAY_BOOKING, id: B2 }), NotificationMessages.cannotOpen],
  ])('%s: the message, and no sheet', async (_name, reply, message) => {
    const { controller, service, tap, notice, calendarRequests } = await shownCalendar();
    service.on('GET', `/bookings/${B1}`, reply);
    tap(B1);
    await flush();
    expect(notice()).toBe(message);
    expect(controller.getState().sheetBooking).toBeNull();
    // These failures come before the opening selects a day, so the one calendar request is still
    // the initial load of Wednesday.
    expect(calendarRequests()).toEqual(['2025-05-07 1 s1']);
    controller.dispose();
  });

  test('an id that is not a UUID is refused without a request', async () => {
    const { controller, service, tap, notice } = await shownCalendar();
    // The id would become part of the request path, so its form is checked before the first read.
    tap('../me');
    await flush();
    expect(notice()).toBe(NotificationMessages.cannotOpen);
    expect(service.requests.filter((request) => request.path.startsWith('/bookings'))).toHaveLength(0);
    controller.dispose();
  });

  test('a new signal without a booking id does nothing', async () => {
    const { controller, service, tap } = await shownCalendar();
    const before = service.requests.length;
    tap(null);
    await flush();
    expect(service.requests).toHaveLength(before);
    expect(controller.getState().notice).toBeNull();
    controller.dispose();
  });

  test('a 401 that ends the session logs out', async () => {
    const { controller, service, tap, onSessionLost } = await shownCalendar();
    service.on('GET', `/bookings/${B1}`, { status: 401, json: {} });
    // With the refresh refused as well, the session cannot be renewed. The opening then reports
    // the lost session and returns before it would show a notice.
    service.on('POST', '/auth/refresh', { status: 401, json: {} });
    tap(B1);
    await flush();
    expect(onSessionLost).toHaveBeenCalledTimes(1);
    expect(controller.getState().notice).toBeNull();
    controller.dispose();
  });

  test('a session replaced while the booking is read drops the opening silently', async () => {
    const { controller, service, api, tap } = await shownCalendar();
    const read = service.hold('GET', `/bookings/${B1}`);
    tap(B1);
    await read.arrived;
    // Clearing the session while the read waits makes the opening's check fail when the answer
    // arrives, before the day is changed.
    await api.clearSession();
    read.reply(single(FRIDAY_BOOKING));
    await flush();
    expect(controller.getState()).toMatchObject({ sheetBooking: null, notice: null });
    expect(isoDay(controller.getState().date)).toBe('2025-05-07');
    controller.dispose();
  });

  test('a calendar created with a booking id opens it once it is shown', async () => {
    const fixture = calendarFixture({ profile: STAFF });
    // The id and signal are set before open; no request may go out until the calendar is shown,
    // which the empty request list below confirms.
    fixture.change({ openBookingId: B1, openBookingSignal: 1 });
    fixture.service.on('GET', '/calendar', { json: { bookings: [FRIDAY_BOOKING] } });
    fixture.service.on('GET', `/bookings/${B1}`, single(FRIDAY_BOOKING));
    expect(fixture.service.requests).toHaveLength(0);
    fixture.controller.open();
    await flush();
    expect(fixture.controller.getState().sheetBooking).toEqual(FRIDAY_BOOKING);
    expect(fixture.calendarRequests().at(-1)).toBe('2025-05-09 1 s1');
    fixture.controller.dispose();
  });
});
