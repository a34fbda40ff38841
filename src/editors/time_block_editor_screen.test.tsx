/*
 * Tests the block page as a user meets it, through its texts, buttons and dropdowns, with a fake
 * service behind it. One test fills in the form and follows it to the request; the other opens a
 * time picker and cancels it.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithPaper } from '../test_support/calendar_fixture';
import { choose, flushScreen, runOnFakeClockAt } from '../test_support/screen_clock';

import { DIRECTORY, editorFixture, sentBodies } from '../test_support/editor_fixture';
import { TimeBlockEditor } from './time_block_editor_screen';

// This instant is noon in Warsaw on Sunday 30 March 2025, which fixes both the date text and the
// UTC times expected below.
runOnFakeClockAt(Date.parse('2025-03-30T10:00:00Z'));

test('the page offers its fields, and a chosen staff member and reason are what is sent', async () => {
  const fixture = editorFixture();
  fixture.service.on('GET', '/staff', { json: DIRECTORY });
  fixture.service.on('POST', '/time-blocks', { json: {} });
  const onClose = jest.fn();
  renderWithPaper(<TimeBlockEditor api={fixture.api} onSaved={fixture.onSaved} onClose={onClose} />);
  await flushScreen();
  for (const text of ['Zablokuj czas', 'Blokada nie usuwa już istniejących rezerwacji.', 'niedziela, 30 marca 2025', 'Od: 12:00', 'Do: 13:00']) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  // The load has finished, so what still holds the button back is the missing staff member.
  expect(screen.getByTestId('block-save')).toBeDisabled();
  choose('block-staff', 'Ola');
  expect(screen.queryByText('Ewa')).toBeNull();
  // The label and the value sent differ for this reason: "Prywatne" is picked, "Osobiste" goes
  // out.
  choose('block-reason', 'Prywatne');
  expect(screen.getByTestId('block-save')).toBeEnabled();
  fireEvent.press(screen.getByText('Zapisz blokadę'));
  await flushScreen();
  expect(sentBodies(fixture.service, 'POST', '/time-blocks')).toEqual([
    { staffId: 's1', startAt: '2025-03-30T10:00:00.000Z', endAt: '2025-03-30T11:00:00.000Z', reason: 'Osobiste' },
  ]);
  expect(fixture.onSaved).toHaveBeenCalledTimes(1);
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('the time pickers speak Polish, and cancelling one keeps the time', async () => {
  const fixture = editorFixture();
  fixture.service.on('GET', '/staff', { json: DIRECTORY });
  renderWithPaper(<TimeBlockEditor api={fixture.api} onSaved={fixture.onSaved} onClose={jest.fn()} />);
  await flushScreen();
  fireEvent.press(screen.getByText('Od: 12:00'));
  await flushScreen();
  for (const text of ['Wybierz godzinę', 'Anuluj', 'OK']) expect(screen.getByText(text)).toBeOnTheScreen();
  // Text queries match the whole string and its case, so "Ok" is not satisfied by the Polish
  // dialog's "OK".
  for (const text of ['Select time', 'Cancel', 'Ok']) expect(screen.queryByText(text)).toBeNull();
  fireEvent.press(screen.getByText('Anuluj'));
  await flushScreen();
  // Cancelling only closes the dialog; `chooseStart` is not called, so the button keeps its label.
  expect(screen.getByText('Od: 12:00')).toBeOnTheScreen();
});
