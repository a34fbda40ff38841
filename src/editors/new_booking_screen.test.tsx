import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithPaper } from '../test_support/calendar_fixture';
import { choose, flushScreen, runOnFakeClockAt } from '../test_support/screen_clock';

import { DIRECTORY, editorFixture, sentBodies } from './editor_fixture';
import { NewBooking } from './new_booking_screen';

runOnFakeClockAt(Date.parse('2025-05-07T10:00:00Z'));

test('the form shows each failed check at its field, then books the chosen slot and closes', async () => {
  const fixture = editorFixture();
  fixture.service.on('GET', '/staff', { json: DIRECTORY });
  fixture.service.on('GET', '/availability', { json: { slots: [{ startAt: '2025-05-07T12:00:00Z', priceMinor: 6000, durationMinutes: 30 }] } });
  fixture.service.on('POST', '/bookings', { json: {} });
  const onClose = jest.fn();
  renderWithPaper(<NewBooking api={fixture.api} onSaved={fixture.onSaved} onClose={onClose} />);
  await flushScreen();
  expect(screen.getByText('Zapis ręczny w kalendarzu firmy.')).toBeOnTheScreen();
  expect(screen.getByText('środa, 7 maja 2025')).toBeOnTheScreen();
  expect(screen.getByText('Aktualna wersja systemu wymaga adresu e-mail.')).toBeOnTheScreen();
  expect(screen.getByTestId('booking-staff')).toBeDisabled();

  fireEvent.press(screen.getByText('Zapisz rezerwację'));
  for (const message of ['Wybierz usługę.', 'Wybierz pracownika.', 'Wybierz termin.', 'Wpisz imię.', 'Wpisz poprawny e-mail.']) {
    expect(screen.getByText(message)).toBeOnTheScreen();
  }
  expect(screen.queryByText('Aktualna wersja systemu wymaga adresu e-mail.')).toBeNull();

  choose('booking-service', 'Strzyżenie');
  choose('booking-staff', 'Ola');
  await flushScreen();
  choose('booking-slot', '14:00');
  fireEvent.changeText(screen.getByTestId('booking-name'), 'Ewa Lis');
  fireEvent.changeText(screen.getByTestId('booking-email'), 'ewa@example.com');
  fireEvent.press(screen.getByText('Zapisz rezerwację'));
  await flushScreen();
  expect(sentBodies(fixture.service, 'POST', '/bookings')).toHaveLength(1);
  expect(fixture.onSaved).toHaveBeenCalledTimes(1);
  expect(onClose).toHaveBeenCalledTimes(1);
});
