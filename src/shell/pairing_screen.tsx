/*
 * Draws pairing as one centred, scrollable column whose contents follow from two flags and two
 * strings. It holds no state of its own: detected codes and both cancel presses go straight out
 * through the callbacks, and the form changes when the owner passes new props. The heading and the
 * sentence below it depend on the waiting flag alone, while the scanner, the waiting notice and
 * the cancel buttons each appear under their own flag.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useOrvikTheme } from '../ui/orvik_theme';

import { PairingScanner, type DetectedCode } from './pairing_scanner';

/**
 * The flags are independent here. With both false the screen shows the scanning texts without a
 * scanner or a cancel button; with both true it would show the waiting texts along with the
 * scanner and both buttons.
 */
export interface PairingScreenProps {
  scanning: boolean;
  waiting: boolean;
  /**
   * Shown in the error colour in either form; an empty string leaves the line out.
   */
  screenMessage: string;
  /**
   * Read only while waiting. When empty, the device line is dropped but the hint to compare names
   * stays.
   */
  deviceLabel: string;
  /**
   * Handed to the scanner unchanged: this screen neither checks the codes nor filters repeats, so
   * the receiver has to.
   */
  onDetected: (codes: DetectedCode[]) => void;
  onCancelScanning: () => void;
  onCancelPairing: () => void;
}

/** The two forms of pairing: reading the administrator's QR code, then waiting for approval. */
export function PairingScreen(props: PairingScreenProps) {
  const { scanning, waiting, screenMessage, deviceLabel } = props;
  const theme = useOrvikTheme();
  const { colors } = theme;
  // The scanner is mounted only while the scanning flag is set, so clearing the flag unmounts it.
  // The top edge is missing from the safe area list, so no inset is added there.
  return (
    <SafeAreaView style={styles.fill} edges={['left', 'right', 'bottom']}>
      <ScrollView contentContainerStyle={styles.outer} testID="pairing-screen">
        <View style={styles.column}>
          <View style={[styles.badge, { backgroundColor: colors.primaryContainer }]}>
            <MaterialCommunityIcons
              name="calendar-month"
              size={34}
              color={colors.onPrimaryContainer}
              aria-hidden
              accessibilityElementsHidden
              importantForAccessibility="no-hide-descendants"
            />
          </View>
          <Text variant="headlineSmall" style={styles.title} role="heading">
            {waiting ? 'Potwierdź połączenie' : 'Twój kalendarz pracy'}
          </Text>
          <Text variant="bodyLarge" style={[styles.centred, { color: colors.onSurfaceVariant }]}>
            {waiting
              ? 'Czekamy na zatwierdzenie tego urządzenia w panelu firmy.'
              : 'Zeskanuj kod QR wyświetlony przez administratora w ORVIK.'}
          </Text>
          {screenMessage !== '' && (
            <Text style={[styles.centred, { color: colors.error }]} accessibilityLiveRegion="polite" testID="screen-message">
              {screenMessage}
            </Text>
          )}
          {scanning && (
            <View style={[styles.scanner, { borderColor: colors.outlineVariant }]} testID="scanner-box">
              <PairingScanner onDetected={props.onDetected} />
            </View>
          )}
          {waiting && (
            <>
              {deviceLabel !== '' && (
                <Text variant="titleMedium" style={[styles.centred, styles.label]}>{`Urządzenie: ${deviceLabel}`}</Text>
              )}
              <Text style={[styles.centred, { color: colors.onSurfaceVariant }]}>
                Porównaj tę nazwę z nazwą wyświetloną w panelu firmy przed zatwierdzeniem.
              </Text>
              <ActivityIndicator style={styles.spinner} accessibilityLabel="W oczekiwaniu na zatwierdzenie" />
              <Text style={styles.centred}>W oczekiwaniu na zatwierdzenie…</Text>
            </>
          )}
          {scanning && (
            <Button mode="text" {...theme.components.textButton} onPress={props.onCancelScanning}>
              Anuluj skanowanie
            </Button>
          )}
          {waiting && (
            <Button mode="text" {...theme.components.textButton} onPress={props.onCancelPairing}>
              Anuluj połączenie
            </Button>
          )}
          <Text style={[styles.centred, styles.foot, { color: colors.onSurfaceVariant }]}>
            Bez osobnej rejestracji i wpisywania hasła.
          </Text>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The outer style grows instead of having a fixed height, so short content is centred and long
 * content can scroll. The column's padding counts towards its width: at the cap of 400 it leaves
 * 400 - 2 * 22 = 356 for content. Since the column centres its children, the scanner needs its own
 * stretch to take the full width. The badge is a circle because its radius is half its side, 35 of
 * 70.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  outer: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  column: { width: '100%', maxWidth: 400, padding: 22, alignItems: 'center', gap: 14 },
  badge: { width: 70, height: 70, borderRadius: 35, alignItems: 'center', justifyContent: 'center' },
  title: { fontWeight: '700', textAlign: 'center' },
  centred: { textAlign: 'center' },
  label: { fontWeight: '700' },
  scanner: { alignSelf: 'stretch', height: 300, borderRadius: 18, overflow: 'hidden', borderWidth: 1 },
  spinner: { marginVertical: 4 },
  foot: { fontSize: 12, marginTop: 8 },
});
