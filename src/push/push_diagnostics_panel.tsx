import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, List, Text } from 'react-native-paper';

import { ApiFailure } from '../api/api_failure';
import { breakAnywhere } from '../ui/host_props';
import { useOrvikTheme } from '../ui/orvik_theme';

import type { PushDiagnosticEvent, PushDiagnosticState } from './push_diagnostic_records';
import type { PushDiagnostics } from './push_diagnostics';

const RECEIPT_LABELS: Readonly<Record<PushDiagnosticEvent, string>> = {
  foreground: 'otwarta aplikacja',
  foregroundTap: 'otwarcie komunikatu w aplikacji',
  backgroundTap: 'otwarcie z tła',
  coldTap: 'uruchomienie z powiadomienia',
};

const NO_TEST_MESSAGE = 'Brak testu dla bieżącego połączenia.';
const ACTION_FAILED_MESSAGE = 'Nie udało się przygotować testu.';

/** The key under which the settings sheet places the panel, so another device's profile starts it afresh. */
export function pushDiagnosticsPanelKey(deviceId: string): string {
  return `push-diagnostics:${deviceId}`;
}

/** A time as support reads it: UTC, milliseconds, the zone letter Z. */
export function utcIsoTime(milliseconds: number): string {
  return new Date(milliseconds).toISOString();
}

function receiptText(state: PushDiagnosticState): string {
  if (state.receipts.size === 0) return 'TEST: oczekiwanie na powiadomienie.';
  const receipts = [...state.receipts].map(([event, time]) => `${RECEIPT_LABELS[event]} ${utcIsoTime(time)}`);
  return `TEST odebrany: ${receipts.join('; ')}`;
}

function challengeLines({ message }: PushDiagnosticState): string[] {
  return [
    `ID urządzenia: ${message.deviceId}`,
    `ID firmy: ${message.tenantId}`,
    `Kod TEST: ${message.nonce}`,
    `Ważny do: ${utcIsoTime(message.expiresAt)}`,
  ];
}

export interface PushDiagnosticsPanelProps {
  diagnostics: PushDiagnostics;
  /** False while the settings show a profile from the cache: nothing that asks the service may start. */
  online: boolean;
}

/** Prepares a push delivery test, shows its code for support and the receipts that came in. */
export function PushDiagnosticsPanel({ diagnostics, online }: PushDiagnosticsPanelProps) {
  const theme = useOrvikTheme();
  const subscribe = useCallback((listener: () => void) => diagnostics.subscribe(listener), [diagnostics]);
  const state = useSyncExternalStore(subscribe, () => diagnostics.state);
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState('');
  const shown = useRef(false);
  // A second tap can come before the redraw that disables the buttons.
  const running = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const run = useCallback(async (action: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setErrorText('');
    try {
      await action();
    } catch (error) {
      if (shown.current) setErrorText(error instanceof ApiFailure ? error.message : ACTION_FAILED_MESSAGE);
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  }, []);

  const prepare = () => void run(() => diagnostics.prepare());
  const refresh = () =>
    void run(async () => {
      const found = await diagnostics.refresh();
      if (found === null && shown.current) setErrorText(NO_TEST_MESSAGE);
    });
  const cancel = () => void run(() => diagnostics.cancel());

  return (
    <List.Accordion
      title="Diagnostyka powiadomień"
      testID="push-diagnostics"
      // Paper's own chevron is an image without a name; the accordion says whether it is open.
      right={({ isExpanded }) => (
        <MaterialCommunityIcons
          name={isExpanded ? 'chevron-up' : 'chevron-down'}
          size={24}
          color={theme.colors.onSurfaceVariant}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        />
      )}
    >
      <View style={styles.content}>
        <Text variant="bodyMedium">
          Przygotuj kod TEST dla pomocy ORVIK. Samo przygotowanie kodu nie wysyła powiadomienia i nie zmienia wizyt.
        </Text>
        <Button
          mode="outlined"
          onPress={prepare}
          disabled={!online || busy}
          style={theme.components.outlinedButton.style}
          contentStyle={theme.components.outlinedButton.contentStyle}
          testID="push-diagnostics-prepare"
        >
          {busy ? 'Sprawdzam…' : 'Przygotuj TEST (10 min)'}
        </Button>
        {state !== null ? (
          <>
            <Text selectable variant="bodyMedium" style={styles.longValues} testID="push-diagnostics-challenge">
              {challengeLines(state).join('\n')}
            </Text>
            <Text variant="bodyMedium" testID="push-diagnostics-receipts">
              {receiptText(state)}
            </Text>
          </>
        ) : null}
        <Button mode="text" {...theme.components.textButton} onPress={refresh} disabled={!online || busy} testID="push-diagnostics-refresh">
          Odśwież wynik TEST
        </Button>
        {state !== null ? (
          <Button mode="text" {...theme.components.textButton} onPress={cancel} disabled={busy} testID="push-diagnostics-cancel">
            Anuluj TEST
          </Button>
        ) : null}
        {errorText !== '' ? (
          <Text variant="bodyMedium" style={{ color: theme.colors.error }} testID="push-diagnostics-error">
            {errorText}
          </Text>
        ) : null}
      </View>
    </List.Accordion>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'flex-start', gap: 8, paddingBottom: 8 },
  // Ids and the nonce have no spaces: without the full width and a break anywhere they run past the card.
  longValues: { alignSelf: 'stretch', ...breakAnywhere },
});
