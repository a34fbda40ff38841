import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithPaper } from '../test_support/calendar_fixture';
import type { Reply } from '../test_support/fake_fetch';
import { choose, flushScreen, runOnFakeClockAt } from '../test_support/screen_clock';

import { DIRECTORY, editorFixture, sentBodies } from '../test_support/editor_fixture';
import { NewBooking } from './new_booking_screen';

// A slot at 12:00 UTC is two hours ahead of this moment and reads 14:00 at UTC+2, the label the
// tests pick.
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
  // No service is chosen yet, and the staff field stays disabled while serviceId is null.
  expect(screen.getByTestId('booking-staff')).toBeDisabled();

  // The button is disabled while loading or saving, not while fields are empty, so this press gets
  // through and brings up the messages.
  fireEvent.press(screen.getByText('Zapisz rezerwację'));
  for (const message of ['Wybierz usługę.', 'Wybierz pracownika.', 'Wybierz termin.', 'Wpisz imię.', 'Wpisz poprawny e-mail.']) {
    expect(screen.getByText(message)).toBeOnTheScreen();
  }
  // The hint and the e-mail error share one HelperText, so the error takes the hint's place.
  expect(screen.queryByText('Aktualna wersja systemu wymaga adresu e-mail.')).toBeNull();

  choose('booking-service', 'Strzyżenie');
  choose('booking-staff', 'Ola');
  // Choosing staff starts the availability request; without this flush there would be no 14:00 to
  // pick yet.
  await flushScreen();
  choose('booking-slot', '14:00');
  fireEvent.changeText(screen.getByTestId('booking-name'), 'Ewa Lis');
  fireEvent.changeText(screen.getByTestId('booking-email'), 'ewa@example.com');
  fireEvent.press(screen.getByText('Zapisz rezerwację'));
  await flushScreen();
  // One body in total: the first press, with its five failed checks, sent nothing.
  expect(sentBodies(fixture.service, 'POST', '/bookings')).toHaveLength(1);
  expect(fixture.onSaved).toHaveBeenCalledTimes(1);
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('after a save that failed its checks, a field’s message goes as soon as that field is changed', async () => {
  const fixture = editorFixture();
  fixture.service.on('GET', '/staff', { json: DIRECTORY });
  fixture.service.on('GET', '/availability', { json: { slots: [{ startAt: '2025-05-07T12:00:00Z', priceMinor: 6000, durationMinutes: 30 }] } });
  renderWithPaper(<NewBooking api={fixture.api} onSaved={fixture.onSaved} onClose={jest.fn()} />);
  await flushScreen();
  // One letter fails the name check, as the save below shows, yet typing alone raises no message
  // before the first save.
  fireEvent.changeText(screen.getByTestId('booking-name'), 'E');
  expect(screen.queryByText('Wpisz imię.')).toBeNull();
  fireEvent.press(screen.getByText('Zapisz rezerwację'));
  const messages = ['Wybierz usługę.', 'Wybierz pracownika.', 'Wybierz termin.', 'Wpisz imię.', 'Wpisz poprawny e-mail.'];
  // Filtering the fixed list keeps its order, so a later slice(n) says that exactly the first n
  // messages are gone and the rest remain.
  const shown = () => messages.filter((message) => screen.queryByText(message) !== null);
  expect(shown()).toEqual(messages);

  choose('booking-service', 'Strzyżenie');
  expect(shown()).toEqual(messages.slice(1));
  choose('booking-staff', 'Ola');
  await flushScreen();
  // The slots have arrived by now, but the slot message stays until one of them is picked.
  expect(shown()).toEqual(messages.slice(2));
  choose('booking-slot', '14:00');
  expect(shown()).toEqual(messages.slice(3));
  // Still too short: the check waits for the next save, but the message goes with the change.
  fireEvent.changeText(screen.getByTestId('booking-name'), 'Ew');
  expect(shown()).toEqual(messages.slice(4));
  fireEvent.changeText(screen.getByTestId('booking-email'), 'ewa');
  expect(shown()).toEqual([]);
  expect(screen.getByText('Aktualna wersja systemu wymaga adresu e-mail.')).toBeOnTheScreen();
  // The second save judges the current values again: "Ew" passes the name check, while "ewa" still
  // fails as an address.
  fireEvent.press(screen.getByText('Zapisz rezerwację'));
  expect(shown()).toEqual(['Wpisz poprawny e-mail.']);
});

describe('a day without free slots', () => {
  const NO_FREE_SLOTS = 'Brak wolnych terminów tego dnia.';

  // Leaves the form with service and staff chosen and the availability answer delivered. Holding
  // the reply makes it possible to check that the note is absent both before staff is picked and
  // while the request is still open, when the slot list is empty merely because nothing has been
  // read.
  async function pickStaff(reply: Reply) {
    const fixture = editorFixture();
    fixture.service.on('GET', '/staff', { json: DIRECTORY });
    const held = fixture.service.hold('GET', '/availability');
    renderWithPaper(<NewBooking api={fixture.api} onSaved={fixture.onSaved} onClose={jest.fn()} />);
    await flushScreen();
    choose('booking-service', 'Strzyżenie');
    expect(screen.queryByText(NO_FREE_SLOTS)).toBeNull();
    choose('booking-staff', 'Ola');
    await flushScreen();
    expect(screen.queryByText(NO_FREE_SLOTS)).toBeNull();
    held.reply(reply);
    await flushScreen();
    return fixture;
  }

  test('says so under the field and in its list', async () => {
    await pickStaff({ json: { slots: [] } });
    expect(screen.getByText(NO_FREE_SLOTS)).toBeOnTheScreen();
    // The opened list repeats the note inside itself, hence two matches.
    fireEvent.press(screen.getByTestId('booking-slot'));
    expect(screen.getAllByText(NO_FREE_SLOTS)).toHaveLength(2);
  });

  test('says nothing of the kind when the slots could not be read', async () => {
    // A failed read tells nothing about free slots, so the service's own message shows and the
    // note stays away.
    await pickStaff({ status: 500, json: { error: { message: 'Awaria serwera.' } } });
    expect(screen.getByText('Awaria serwera.')).toBeOnTheScreen();
    expect(screen.queryByText(NO_FREE_SLOTS)).toBeNull();
  });

  test('the note goes when the service changes', async () => {
    // This start is no readable instant, so the single entry is dropped and the day counts as
    // having no free slots.
    await pickStaff({ json: { slots: [{ startAt: 'wkrótce' }] } });
    expect(screen.getByText(NO_FREE_SLOTS)).toBeOnTheScreen();
    // The note answers for the service that was asked about, so it must not outlive a change of
    // service.
    choose('booking-service', 'Koloryzacja');
    expect(screen.queryByText(NO_FREE_SLOTS)).toBeNull();
  });
});
