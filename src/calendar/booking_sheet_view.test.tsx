import { act, fireEvent, screen } from '@testing-library/react-native';

import { calendarCacheRecord } from '../api/calendar_cache';
import type { JsonObject } from '../api/json';

import { SheetMessages } from './booking_sheet';
import { ADMIN, booking, BOOKING_IDS, calendarInputs, pairedStore, renderWithPaper, runOnWednesdayClock, STAFF, type FixtureOptions } from '../test_support/calendar_fixture';
import { MobileCalendar } from './mobile_calendar_screen';

runOnWednesdayClock();

const flush = () => act(() => jest.advanceTimersByTimeAsync(0));

const [B1] = BOOKING_IDS;
const STATUS_PATH = `/bookings/${B1}/status`;
const CONFIRMED = booking(B1, '2025-05-07T12:30:00Z', { revision: 4, service_name: 'Strzyżenie', customer_name: 'Jan Nowak' });

/** The calendar screen with one booking, its row tapped open. */
async function openedSheet(options: FixtureOptions & { entry?: JsonObject } = {}) {
  const fixture = calendarInputs(options);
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
    expect(screen.getAllByText('Strzyżenie').length).toBeGreaterThan(1);
    expect(screen.queryByText('Anuluj rezerwację')).toBeNull();
    expect(screen.queryByText('Zmień termin')).toBeNull();
  });

  test.each([
    ['a waiting booking', { status: 'PENDING' }, 'Status: Oczekuje'],
    ['an expired booking', { status: 'EXPIRED' }, 'Status: EXPIRED'],
  ])('%s has no actions', async (_name, extra, status) => {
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
    expect(service.sent('POST', STATUS_PATH)).toHaveLength(0);
    expect(screen.getByTestId('booking-sheet')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Anuluj rezerwację'));
    await flush();
    fireEvent.press(screen.getByText('Tak, anuluj'));
    await flush();
    expect(service.sent('POST', STATUS_PATH).map((request) => request.body)).toEqual(['{"status":"CANCELLED","expectedRevision":4}']);
  });

  test('a failure keeps the sheet and shows the message in the bar', async () => {
    const { service } = await openedSheet();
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
    const cache = calendarCacheRecord({ bookings: [CONFIRMED] }, '2025-05-07', JSON.stringify(['t1', 'd1', 'STAFF', 's1']), Date.now());
    await openedSheet({ offline: true, stored: { ...pairedStore(STAFF), calendarCache: cache } });
    expect(screen.getByText('Status: Potwierdzona')).toBeOnTheScreen();
    expect(screen.getByText(SheetMessages.noActions)).toBeOnTheScreen();
  });
});
