/*
 * Drives the push test panel as a user does: it renders the panel, presses buttons by their labels
 * and compares the texts on screen. A fixture supplies the diagnostics controller with the store,
 * service and clock under it, so a test can seed a stored record, move the time, hold a request or
 * make a read fail. Arrangements come before the press they affect, and results are awaited
 * because the panel's actions finish asynchronously.
 */
import { StrictMode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { orvikTheme } from '../ui/orvik_theme';

import type { PushDiagnosticEvent } from './push_diagnostic_records';
import { DEVICE, diagnosticsFixture, NONCES, START, TENANT, testPush, type DiagnosticsFixture } from '../test_support/push_diagnostics_fixture';
import { PushDiagnosticsPanel, utcIsoTime } from './push_diagnostics_panel';

const PREPARE = 'Przygotuj TEST (10 min)';
const REFRESH = 'Odśwież wynik TEST';
const CANCEL = 'Anuluj TEST';

/**
 * Returns the element without rendering it, so a test can pass the same tree with the same
 * controller to `rerender`. Where StrictMode runs effects twice on mount, the panel's `shown` flag
 * must come back to true, or the buttons would stay busy after the first action.
 */
function panel(fixture: DiagnosticsFixture, online = true) {
  return (
    <StrictMode>
      <PaperProvider theme={orvikTheme('light')}>
        <PushDiagnosticsPanel diagnostics={fixture.diagnostics} online={online} />
      </PaperProvider>
    </StrictMode>
  );
}

/** Renders the panel and opens its section, which starts collapsed. */
async function openPanel(fixture: DiagnosticsFixture, online = true) {
  const view = render(panel(fixture, online));
  await act(async () => undefined);
  // Proves the section is closed before the press; had it started open, the press would close it
  // and later lookups would fail.
  expect(screen.queryByText(PREPARE)).toBeNull();
  fireEvent.press(screen.getByText('Diagnostyka powiadomień'));
  return view;
}

/**
 * Looked up afresh on each call, because the first button changes its label while busy. The role
 * finds the button itself, which carries the disabled state.
 */
const button = (label: string) => screen.getByRole('button', { name: label });

/**
 * The stored form of a test: `receipts` maps an event to its time in milliseconds, and an empty
 * map means the test still waits.
 */
const recordWith = (receipts: Record<string, number>) =>
  JSON.stringify({ version: 1, message: testPush(NONCES[0]), createdAt: START, receipts });

test('times are UTC with milliseconds and the letter Z', () => {
  // Months count from 0, so 0 is January. The single digits check the padding: 4 ms must read
  // `.004`.
  expect(utcIsoTime(Date.UTC(2026, 0, 5, 7, 3, 9, 4))).toBe('2026-01-05T07:03:09.004Z');
});

describe('the push test panel', () => {
  test('prepares a test and shows its code and that it waits, through the controller alone', async () => {
    const fixture = diagnosticsFixture();
    await openPanel(fixture);
    expect(
      screen.getByText('Przygotuj kod TEST dla pomocy ORVIK. Samo przygotowanie kodu nie wysyła powiadomienia i nie zmienia wizyt.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText(CANCEL)).toBeNull();
    fireEvent.press(screen.getByText(PREPARE));
    expect(await screen.findByText('TEST: oczekiwanie na powiadomienie.')).toBeOnTheScreen();
    // START is 08:00:00.000Z, so a test valid for ten minutes ends at 08:10. The four lines form
    // one text, hence the join.
    expect(screen.getByTestId('push-diagnostics-challenge')).toHaveTextContent(
      [`ID urządzenia: ${DEVICE}`, `ID firmy: ${TENANT}`, `Kod TEST: ${NONCES[0]}`, 'Ważny do: 2026-12-20T08:10:00.000Z'].join('\n'),
    );
    expect(button(CANCEL)).toBeEnabled();
  });

  test('shows the receipts in the order they came, as they come', async () => {
    const fixture = diagnosticsFixture();
    await openPanel(fixture);
    // Calls the controller and not the buttons, so the receipts can only appear through the
    // panel's subscription. The clock moves before each receipt: 1234 ms gives 08:00:01.234, and
    // 65 000 ms gives 08:01:05.
    await act(async () => {
      await fixture.diagnostics.prepare();
      fixture.clock.now = START + 1234;
      await fixture.diagnostics.accept(testPush(NONCES[0]), 'foreground');
      fixture.clock.now = START + 65_000;
      await fixture.diagnostics.accept(testPush(NONCES[0]), 'coldTap');
    });
    expect(screen.getByTestId('push-diagnostics-receipts')).toHaveTextContent(
      'TEST odebrany: otwarta aplikacja 2026-12-20T08:00:01.234Z; uruchomienie z powiadomienia 2026-12-20T08:01:05.000Z',
    );
  });

  test.each<[PushDiagnosticEvent, string]>([
    ['foreground', 'otwarta aplikacja'],
    ['foregroundTap', 'otwarcie komunikatu w aplikacji'],
    ['backgroundTap', 'otwarcie z tła'],
    ['coldTap', 'uruchomienie z powiadomienia'],
  ])('names a %s receipt "%s" after a refresh finds it', async (event, label) => {
    const fixture = diagnosticsFixture({ pushDiagnosticV1: recordWith({ [event]: START + 7 }) });
    await openPanel(fixture);
    fireEvent.press(screen.getByText(REFRESH));
    expect(await screen.findByText(`TEST odebrany: ${label} 2026-12-20T08:00:00.007Z`)).toBeOnTheScreen();
  });

  test('offline only cancelling is possible, and it removes the test', async () => {
    const fixture = diagnosticsFixture({ pushDiagnosticV1: recordWith({}) });
    // Loads the stored test through the controller, since the refresh button is disabled offline
    // and the cancel button exists only while there is a test.
    await act(async () => {
      await fixture.diagnostics.refresh();
    });
    await openPanel(fixture, false);
    expect(button(PREPARE)).toBeDisabled();
    expect(button(REFRESH)).toBeDisabled();
    expect(button(CANCEL)).toBeEnabled();
    fireEvent.press(screen.getByText(CANCEL));
    await screen.findByText(REFRESH);
    expect(await screen.findByRole('button', { name: REFRESH })).toBeDisabled();
    expect(screen.queryByText(CANCEL)).toBeNull();
    expect(screen.queryByTestId('push-diagnostics-challenge')).toBeNull();
    expect(fixture.store.snapshot().pushDiagnosticV1).toBeUndefined();
  });

  test('while an action runs every button is off, the first reads "Sprawdzam…", and a second tap starts nothing', async () => {
    const fixture = diagnosticsFixture({ pushDiagnosticV1: recordWith({}) });
    await act(async () => {
      await fixture.diagnostics.refresh();
    });
    await openPanel(fixture);
    // Held before the press, so the action is still running while the buttons are checked.
    const held = fixture.service.hold('GET', '/me');
    fireEvent.press(screen.getByText(PREPARE));
    expect(button('Sprawdzam…')).toBeDisabled();
    expect(button(REFRESH)).toBeDisabled();
    expect(button(CANCEL)).toBeDisabled();
    fireEvent.press(screen.getByText('Sprawdzam…'));
    fireEvent.press(screen.getByText(REFRESH));
    await act(async () => {
      await held.arrived;
      held.reply({ json: { deviceId: DEVICE, tenant: { id: TENANT } } });
    });
    // The code is one line within a longer text, so only a partial match finds it.
    expect(await screen.findByText(`Kod TEST: ${NONCES[0]}`, { exact: false })).toBeOnTheScreen();
    expect(button(PREPARE)).toBeEnabled();
    expect(fixture.service.sent('GET', '/me')).toHaveLength(2);
  });

  // The first row shows the failure's own message, which the panel does only for an `ApiFailure`;
  // the third falls back to the general text. In the second nothing throws: refresh finds null.
  test.each([
    ['prepare fails with its message', PREPARE, (fixture: DiagnosticsFixture) => fixture.store.delete('pushConsent'), 'Połącz aplikację i włącz powiadomienia.'],
    ['refresh finds no test', REFRESH, async () => undefined, 'Brak testu dla bieżącego połączenia.'],
    ['the store fails', PREPARE, (fixture: DiagnosticsFixture) => fixture.store.failNext(1, ['read']), 'Nie udało się przygotować testu.'],
  ])('when %s it says so, and the next action clears it', async (_what, label, arrange, message) => {
    const fixture = diagnosticsFixture();
    await arrange(fixture);
    await openPanel(fixture);
    fireEvent.press(screen.getByText(label));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // Keeps the second action unfinished, so the cleared message can be seen. In the refresh row
    // the old and new messages are equal, and without the pause clearing could not be told from
    // staying.
    const release = fixture.store.hold('read', 'pushDiagnosticV1');
    fireEvent.press(screen.getByText(REFRESH));
    expect(screen.queryByText(message)).toBeNull();
    await act(async () => release());
    expect(await screen.findByText('Brak testu dla bieżącego połączenia.')).toBeOnTheScreen();
  });

  test('a test of an ended session disappears from the panel', async () => {
    const fixture = diagnosticsFixture();
    const view = await openPanel(fixture);
    fireEvent.press(screen.getByText(PREPARE));
    await screen.findByText('TEST: oczekiwanie na powiadomienie.');
    await act(async () => {
      await fixture.api.clearSession();
    });
    // A new render reads the controller's state again, so the ended session shows here even if no
    // listener was called.
    view.rerender(panel(fixture));
    expect(screen.queryByText('TEST: oczekiwanie na powiadomienie.')).toBeNull();
    expect(screen.queryByText(CANCEL)).toBeNull();
  });

  test('leaving while an action runs ends without touching the panel', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const fixture = diagnosticsFixture();
    const view = await openPanel(fixture);
    const held = fixture.service.hold('GET', '/me');
    fireEvent.press(screen.getByText(PREPARE));
    // Unmounting sets `shown` to false before the request ends, so `run` must skip both its error
    // text and its busy reset.
    view.unmount();
    await act(async () => {
      await held.arrived;
      held.reply('drop');
    });
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
