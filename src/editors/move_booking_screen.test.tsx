import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithPaper } from '../test_support/calendar_fixture';
import { flushScreen, runOnFakeClockAt } from '../test_support/screen_clock';

import { editorFixture, sentBodies } from '../test_support/editor_fixture';
import { NO_FREE_SLOTS } from './form_values';
import { MoveBooking } from './move_booking_screen';

runOnFakeClockAt(Date.parse('2025-05-07T10:00:00Z'));

test('the page names the booking, lists the free times of its day and sends the chosen one', async () => {
  const fixture = editorFixture();
  // The slash in the id b/1 must travel as %2F, or it would split the path into another segment.
  fixture.service.on('GET', '/bookings/b%2F1/move-slots', { json: { slots: [{ startAt: '2025-05-09T08:00:00Z', priceMinor: 1, durationMinutes: 30 }] } });
  fixture.service.on('POST', '/bookings/b%2F1/reschedule', { json: {} });
  const onClose = jest.fn();
  renderWithPaper(
    <MoveBooking
      api={fixture.api}
      booking={{ id: 'b/1', starts_at: '2025-05-09T07:00:00Z', revision: 2 }}
      timezone="Europe/Warsaw"
      onSaved={fixture.onSaved}
      onClose={onClose}
    />,
  );
  // The booking has no service or customer name, so the fallback texts appear. The button already
  // reads 'Zapisywanie…' because the first load sets the same busy flag as a save.
  for (const text of ['Zmień termin', 'Rezerwacja', 'Klient', 'Wybierz nowy wolny termin u tego samego pracownika.', 'Zapisywanie…']) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  await flushScreen();
  expect(screen.getByText('piątek, 9 maja 2025')).toBeOnTheScreen();
  expect(screen.queryByText(NO_FREE_SLOTS)).toBeNull();
  // The list is loaded but no slot is chosen yet, so the button stays disabled.
  expect(screen.getByTestId('move-save')).toBeDisabled();
  fireEvent.press(screen.getByTestId('move-slot'));
  // 08:00 UTC is 10:00 in Warsaw in May, and the option shows the business time.
  fireEvent.press(screen.getByText('10:00'));
  fireEvent.press(screen.getByText('Zapisz nowy termin'));
  await flushScreen();
  expect(sentBodies(fixture.service, 'POST', '/bookings/b%2F1/reschedule')).toEqual([
    { startAt: '2025-05-09T08:00:00Z', priceMinor: 1, durationMinutes: 30, expectedRevision: 2 },
  ]);
  expect(fixture.onSaved).toHaveBeenCalledTimes(1);
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('a day without free times says so and offers nothing to save', async () => {
  const fixture = editorFixture();
  fixture.service.on('GET', '/bookings/b1/move-slots', { json: { slots: [] } });
  // This booking has no start, so the page opens on the day of the faked clock.
  renderWithPaper(<MoveBooking api={fixture.api} booking={{ id: 'b1' }} timezone="Europe/Warsaw" onSaved={jest.fn()} onClose={jest.fn()} />);
  await flushScreen();
  expect(screen.getByText(NO_FREE_SLOTS)).toBeOnTheScreen();
  expect(screen.getByTestId('move-save')).toBeDisabled();
});
