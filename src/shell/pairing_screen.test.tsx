/*
 * Renders the pairing screen in its waiting and scanning forms and checks which texts, styles and
 * cancel button go with each. The screen takes its whole form from props, so a test states both
 * flags and both strings and gets back the mock callbacks its button presses should reach. Absence
 * is checked with the queryBy calls, which return null where getBy would throw.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderStrict } from '../test_support/strict_render';
import { orvikTheme } from '../ui/orvik_theme';
import { PaperProvider } from 'react-native-paper';

import { PairingScreen, type PairingScreenProps } from './pairing_screen';

/**
 * The mocks are made anew on each call, so call counts don't carry over between tests.
 */
async function renderPairing(form: Pick<PairingScreenProps, 'scanning' | 'waiting' | 'screenMessage' | 'deviceLabel'>) {
  const actions = { onDetected: jest.fn(), onCancelScanning: jest.fn(), onCancelPairing: jest.fn() };
  renderStrict(
    <PaperProvider theme={orvikTheme('light')}>
      <PairingScreen {...form} {...actions} />
    </PaperProvider>,
  );
  // The icon font and the camera check finish on the next turns.
  await act(async () => undefined);
  return actions;
}

test('the waiting form names the device, waits, and cancels the pairing', async () => {
  const actions = await renderPairing({ scanning: false, waiting: true, screenMessage: '', deviceLabel: 'Telefon ORVIK #0000FF' });
  for (const text of [
    'Potwierdź połączenie',
    'Czekamy na zatwierdzenie tego urządzenia w panelu firmy.',
    'Urządzenie: Telefon ORVIK #0000FF',
    'Porównaj tę nazwę z nazwą wyświetloną w panelu firmy przed zatwierdzeniem.',
    'W oczekiwaniu na zatwierdzenie…',
    'Bez osobnej rejestracji i wpisywania hasła.',
  ]) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  expect(screen.getByText('Urządzenie: Telefon ORVIK #0000FF')).toHaveStyle({ fontWeight: '700' });
  expect(screen.queryByTestId('scanner-box')).toBeNull();
  expect(screen.queryByText('Anuluj skanowanie')).toBeNull();
  fireEvent.press(screen.getByText('Anuluj połączenie'));
  expect(actions.onCancelPairing).toHaveBeenCalledTimes(1);
});

test('the waiting form without a stored label leaves the device line out', async () => {
  await renderPairing({ scanning: false, waiting: true, screenMessage: '', deviceLabel: '' });
  // Anchored at the start, the pattern catches the line with an empty label too, but not the
  // comparison hint that stays on screen.
  expect(screen.queryByText(/^Urządzenie:/)).toBeNull();
});

test('the scanning form holds the scanner 300 high with rounded corners, the message above it, and cancels scanning', async () => {
  const message = 'Kod nie należy do ORVIK. Zeskanuj kod z panelu firmy.';
  // A label is passed although the form is scanning, so its absence below is due to the waiting
  // flag and not to an empty string.
  const actions = await renderPairing({ scanning: true, waiting: false, screenMessage: message, deviceLabel: 'Telefon ORVIK #0000FF' });
  expect(screen.getByText('Twój kalendarz pracy')).toBeOnTheScreen();
  expect(screen.getByText('Zeskanuj kod QR wyświetlony przez administratora w ORVIK.')).toBeOnTheScreen();
  expect(screen.getByText(message)).toHaveStyle({ color: orvikTheme('light').colors.error });
  // Rounded corners cut off the camera picture only together with the hidden overflow, so both are
  // pinned.
  expect(screen.getByTestId('scanner-box')).toHaveStyle({ height: 300, borderRadius: 18, overflow: 'hidden' });
  expect(screen.queryByText(/^Urządzenie:/)).toBeNull();
  expect(screen.queryByText('W oczekiwaniu na zatwierdzenie…')).toBeNull();
  fireEvent.press(screen.getByText('Anuluj skanowanie'));
  expect(actions.onCancelScanning).toHaveBeenCalledTimes(1);
});
