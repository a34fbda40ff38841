/*
 * Drives the whole calendar screen through failed status changes and watches how long the notice
 * and the sheet stay up. openedSheet renders the screen with one booking and taps its row. From
 * there a 500 answer leaves the sheet open under its notice, while a 409 closes the sheet and
 * reloads the calendar. Waiting is done by advancing Jest's timers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { booking, BOOKING_IDS, calendarInputs, renderWithPaper, runOnWednesdayClock } from '../test_support/calendar_fixture';
import { MobileCalendar } from './mobile_calendar_screen';

runOnWednesdayClock();

/**
 * Advancing by zero lets pending promises and due timers run without using up a notice's lifetime.
 */
const flush = () => act(() => jest.advanceTimersByTimeAsync(0));
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

const [B1] = BOOKING_IDS;
const STATUS_PATH = `/bookings/${B1}/status`;
const SERVER_FAULT = { status: 500, json: { error: { message: 'Awaria serwera.' } } };
const CHANGED_MEANWHILE = { status: 409, json: { error: { message: 'Rezerwacja została zmieniona.' } } };

async function openedSheet() {
  const fixture = calendarInputs();
  // A whole-number revision is required: without one changeStatus shows a notice and sends no
  // request.
  fixture.service.on('GET', '/calendar', { json: { bookings: [booking(B1, '2025-05-07T12:30:00Z', { revision: 4 })] } });
  renderWithPaper(<MobileCalendar api={fixture.api} lifecycle={fixture.lifecycle} {...fixture.inputs} />);
  await flush();
  fireEvent.press(screen.getByTestId('calendar-row-booking-0'));
  await flush();
  return fixture;
}

// The first sheet and the first notice of a screen are the first of their counters: this test
// comes first in its file so that the two numbers meet.
test('a notice that shows and hides over the open sheet leaves nothing behind once a conflict closes the sheet', async () => {
  const { service } = await openedSheet();
  service.once('POST', STATUS_PATH, SERVER_FAULT);
  service.once('POST', STATUS_PATH, CHANGED_MEANWHILE);
  fireEvent.press(screen.getByText('Klient nie przyszedł'));
  await flush();
  expect(screen.getByText('Awaria serwera.')).toBeOnTheScreen();
  // Five seconds outlast the notice's four; the sheet stays, because a 500 does not close it.
  await advance(5_000);
  expect(screen.queryByText('Awaria serwera.')).toBeNull();
  expect(screen.getAllByTestId('booking-sheet')).toHaveLength(1);

  // This second tap goes through because the failed attempt reset `sending` to null.
  fireEvent.press(screen.getByText('Zakończ'));
  await flush();
  expect(screen.getByText('Rezerwacja została zmieniona.')).toBeOnTheScreen();
  expect(screen.queryByTestId('booking-sheet')).toBeNull();
  await advance(5_000);
  expect(screen.queryByTestId('booking-sheet')).toBeNull();
  expect(screen.queryByText('Zakończ')).toBeNull();
  expect(service.sent('POST', STATUS_PATH)).toHaveLength(2);
});

test('a notice shown over the sheet lives its 4 seconds when the sheet closes under it', async () => {
  const { service } = await openedSheet();
  service.once('POST', STATUS_PATH, SERVER_FAULT);
  fireEvent.press(screen.getByText('Zakończ'));
  await flush();
  expect(screen.getByText('Awaria serwera.')).toBeOnTheScreen();
  await advance(2_500);
  fireEvent.press(screen.getByLabelText('Zamknij szczegóły'));
  await flush();
  expect(screen.queryByTestId('booking-sheet')).toBeNull();
  expect(screen.getByText('Awaria serwera.')).toBeOnTheScreen();
  // 2.5 s plus 1.6 s makes 4.1 s, just past the four; a timer restarted by the closing would keep
  // the notice up until 6.5 s.
  await advance(1_600);
  expect(screen.queryByText('Awaria serwera.')).toBeNull();
});
