/*
 * Exercises the calendar screen as a user would, by tapping, and checks what its booking sheet
 * shows, what it sends and when it closes. `openedSheet` scripts the service's answers, mounts the
 * screen and taps the one row; the fixture it hands back lets a test script the status path
 * afterwards and read what was sent there. The clock is faked, so the effect of a tap that sends
 * or closes something shows only after a `flush`. The first group covers which actions are offered
 * and what they do, the second the time between a status request and its answer.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { calendarCacheRecord } from '../api/calendar_cache';
import type { JsonObject } from '../api/json';

import { SheetMessages } from './booking_sheet';
import { ADMIN, booking, BOOKING_IDS, calendarInputs, pairedStore, renderWithPaper, runOnWednesdayClock, STAFF, type FixtureOptions } from '../test_support/calendar_fixture';
import { MobileCalendar } from './mobile_calendar_screen';

runOnWednesdayClock();

/**
 * Advancing by 0 ms runs the timers already due and lets pending promises settle; `act` makes
 * React apply the resulting updates before the next assertion.
 */
const flush = () => act(() => jest.advanceTimersByTimeAsync(0));

const [B1] = BOOKING_IDS;
const STATUS_PATH = `/bookings/${B1}/status`;
/**
 * Revision 4 must come back as `expectedRevision` in the sent bodies, and 12:30 UTC must be drawn
 * as 14:30, so both values are checked further down.
 */
const CONFIRMED = booking(B1, '2025-05-07T12:30:00Z', { revision: 4, service_name: 'Strzyżenie', customer_name: 'Jan Nowak' });

/** The calendar screen with one booking, its row tapped open. */
async function openedSheet(options: FixtureOptions & { entry?: JsonObject } = {}) {
  const fixture = calendarInputs(options);
  // The answers are registered before mounting, because the screen loads on its own and the first
  // `flush` must already bring up row 0.
  fixture.service.on('GET', '/calendar', { json: { bookings: [options.entry ?? CONFIRMED] } });
  fixture.service.on('GET', '/staff', { json: { staff: [] } });
  renderWithPaper(<MobileCalendar api={fixture.api} lifecycle={fixture.lifecycle} {...fixture.inputs} />);
  await flush();
  fireEvent.press(screen.getByTestId('calendar-row-booking-0'));
  await flush();
  return fixture;
}

describe('the booking sheet on screen', () => {
  test('shows the booking and a staff member’s two actions; neither cancellation nor move', async () => {
    await openedSheet();
    expect(screen.getByTestId('booking-sheet')).toBeOnTheScreen();
    for (const text of ['Klient: Jan Nowak', '7 maja 2025, 14:30', 'Status: Potwierdzona', 'Zakończ', 'Klient nie przyszedł']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // The list row behind the sheet carries the service name too, so a single match would prove
    // nothing about the sheet.
    expect(screen.getAllByText('Strzyżenie').length).toBeGreaterThan(1);
    expect(screen.queryByText('Anuluj rezerwację')).toBeNull();
    expect(screen.queryByText('Zmień termin')).toBeNull();
  });

  test.each([
    ['a waiting booking', { status: 'PENDING' }, 'Status: Oczekuje'],
    ['an expired booking', { status: 'EXPIRED' }, 'Status: EXPIRED'],
  ])('%s has no actions', async (_name, extra, status) => {
    // The spread replaces just the status: the same booking has actions while CONFIRMED, so their
    // absence here comes from the status.
    await openedSheet({ entry: { ...CONFIRMED, ...extra } });
    expect(screen.getByText(status)).toBeOnTheScreen();
    expect(screen.getByText(SheetMessages.noActions)).toBeOnTheScreen();
    expect(screen.queryByText('Zakończ')).toBeNull();
  });

  test('"Zakończ" sends the change and the sheet goes once it is through', async () => {
    const { service } = await openedSheet();
    service.on('POST', STATUS_PATH, { json: {} });
    fireEvent.press(screen.getByText('Zakończ'));
    await flush();
    // Compares the raw JSON text, which pins the member order and the revision being a number, and
    // shows that one tap made one request.
    expect(service.sent('POST', STATUS_PATH).map((request) => request.body)).toEqual(['{"status":"COMPLETED","expectedRevision":4}']);
    expect(screen.queryByTestId('booking-sheet')).toBeNull();
  });

  test('an administrator’s cancellation: "Wróć" sends nothing and keeps the sheet, "Tak, anuluj" sends it', async () => {
    const { service } = await openedSheet({ profile: ADMIN });
    service.on('POST', STATUS_PATH, { json: {} });
    fireEvent.press(screen.getByText('Anuluj rezerwację'));
    await flush();
    expect(screen.getByText('Anulować rezerwację?')).toBeOnTheScreen();
    expect(screen.getByText('Termin zostanie zwolniony. Czy na pewno anulować tę wizytę?')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Wróć'));
    await flush();
    // The `flush` before this gives a wrongly sent request time to be recorded; without it the
    // zero would prove little.
    expect(service.sent('POST', STATUS_PATH)).toHaveLength(0);
    expect(screen.getByTestId('booking-sheet')).toBeOnTheScreen();

    // Asks a second time, so a refusal must leave the question usable. The single body expected at
    // the end counts requests from both rounds.
    fireEvent.press(screen.getByText('Anuluj rezerwację'));
    await flush();
    fireEvent.press(screen.getByText('Tak, anuluj'));
    await flush();
    expect(service.sent('POST', STATUS_PATH).map((request) => request.body)).toEqual(['{"status":"CANCELLED","expectedRevision":4}']);
  });

  test('a failure keeps the sheet and shows the message in the bar', async () => {
    const { service } = await openedSheet();
    // The text expected in the bar is the service's own `error.message`.
    service.on('POST', STATUS_PATH, { status: 500, json: { error: { message: 'Awaria serwera.' } } });
    fireEvent.press(screen.getByText('Klient nie przyszedł'));
    await flush();
    expect(screen.getByTestId('booking-sheet')).toBeOnTheScreen();
    expect(screen.getByText('Awaria serwera.')).toBeOnTheScreen();
  });

  test('an unassigned booking leads to the free orders and closes', async () => {
    const { inputs } = await openedSheet({ entry: { ...CONFIRMED, staff_id: null }, profile: STAFF });
    expect(screen.getByText(SheetMessages.noActions)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Przejdź do wolnych zleceń'));
    await flush();
    expect(inputs.onShowFreeOrders).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('booking-sheet')).toBeNull();
  });

  test('the handle closes the sheet', async () => {
    await openedSheet();
    fireEvent.press(screen.getByLabelText('Zamknij szczegóły'));
    await flush();
    expect(screen.queryByTestId('booking-sheet')).toBeNull();
  });

  test('a confirmed booking from the cache, while offline, offers no actions', async () => {
    // `Date.now()` reads the faked clock, so the record is stamped with the moment the screen
    // opens. Its booking is the CONFIRMED one that does offer actions when live.
    const cache = calendarCacheRecord({ bookings: [CONFIRMED] }, '2025-05-07', JSON.stringify(['t1', 'd1', 'STAFF', 's1']), Date.now());
    await openedSheet({ offline: true, stored: { ...pairedStore(STAFF), calendarCache: cache } });
    expect(screen.getByText('Status: Potwierdzona')).toBeOnTheScreen();
    expect(screen.getByText(SheetMessages.noActions)).toBeOnTheScreen();
  });
});

describe('a status change on its way', () => {
  // The full set needs the ADMIN profile; the last two labels are absent for the default one.
  const ACTIONS = ['Zakończ', 'Klient nie przyszedł', 'Anuluj rezerwację', 'Zmień termin'];
  const button = (label: string) => screen.getByRole('button', { name: label });
  const progressIn = (label: string) => within(button(label)).queryByRole('progressbar');

  test.each([
    ['goes through: the sheet closes', { json: {} }, false],
    ['fails: the sheet stays with its actions live again', { status: 500, json: { error: { message: 'Awaria serwera.' } } }, true],
  ])('disables every action, shows progress on the pressed one and sends one change; when it %s', async (_case, reply, stays) => {
    const { service } = await openedSheet({ profile: ADMIN });
    // `hold` keeps the answer back until `held.reply`, which opens the gap in which the sending
    // state can be observed.
    const held = service.hold('POST', STATUS_PATH);
    fireEvent.press(button('Klient nie przyszedł'));
    await flush();
    for (const label of ACTIONS) expect(button(label)).toBeDisabled();
    expect(progressIn('Klient nie przyszedł')).toBeOnTheScreen();
    expect(progressIn('Zakończ')).toBeNull();
    // Tries both the pressed action and a different one: the block covers the whole sheet, so the
    // count below stays at 1.
    fireEvent.press(button('Klient nie przyszedł'));
    fireEvent.press(button('Zakończ'));
    await flush();
    expect(service.sent('POST', STATUS_PATH)).toHaveLength(1);

    held.reply(reply);
    await flush();
    if (!stays) {
      expect(screen.queryByTestId('booking-sheet')).toBeNull();
      // After a success the sheet is gone and there are no buttons left to look up, so the checks
      // below apply to the failure case alone.
      return;
    }
    expect(screen.getByText('Awaria serwera.')).toBeOnTheScreen();
    for (const label of ACTIONS) expect(button(label)).toBeEnabled();
    expect(progressIn('Klient nie przyszedł')).toBeNull();
  });
});
