/*
 * Draws the first screen as one centred, scrollable column: icon, heading, introduction, then the
 * buttons. It holds no state of its own: the message and the handlers come in as props, and each
 * press goes straight back to the caller. Colours and button styles come from the app's theme, so
 * it must render where that theme can be read.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useOrvikTheme } from '../ui/orvik_theme';

export interface WelcomeScreenProps {
  onScan: () => void;
  onRegister: () => void;
  /**
   * Required, but the empty string means there is nothing to report and leaves the error line out
   * altogether.
   */
  screenMessage: string;
  /** Given while the start could not read the phone's data: reads it again. */
  onRetry?: () => void;
}

/**
 * The message and the retry button appear independently, so a message can show without a retry.
 * The icon is decoration and takes two props to hide from screen readers: one works on iOS, the
 * other on Android.
 */
export function WelcomeScreen({ onScan, onRegister, screenMessage, onRetry }: WelcomeScreenProps) {
  const theme = useOrvikTheme();
  // The outlined set is spread last on its button, so a prop it shares with those written before
  // it wins.
  const { filledButton, outlinedButton } = theme.components;
  return (
    <SafeAreaView style={styles.fill} edges={['left', 'right', 'bottom']}>
      <ScrollView contentContainerStyle={styles.outer} testID="welcome-screen">
        <View style={styles.column}>
          <MaterialCommunityIcons
            name="calendar-check"
            size={68}
            color={theme.colors.primary}
            style={styles.icon}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          />
          <Text variant="headlineLarge" style={styles.title} role="heading">
            ORVIK
          </Text>
          <Text variant="bodyLarge" style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}>
            Zarządzaj rezerwacjami, kalendarzem i pracą swojego zespołu.
          </Text>
          {screenMessage !== '' && (
            <Text style={[styles.centred, { color: theme.colors.error }]} accessibilityLiveRegion="polite" testID="screen-message">
              {screenMessage}
            </Text>
          )}
          {onRetry !== undefined && (
            <Button
              mode="contained-tonal"
              icon="refresh"
              onPress={onRetry}
              style={filledButton.style}
              contentStyle={filledButton.contentStyle}
            >
              Spróbuj ponownie
            </Button>
          )}
          <Button
            mode="contained"
            icon="qrcode-scan"
            onPress={onScan}
            style={[filledButton.style, styles.firstButton]}
            contentStyle={filledButton.contentStyle}
          >
            Mam już konto
          </Button>
          <Button
            mode="outlined"
            icon="open-in-new"
            onPress={onRegister}
            {...outlinedButton}
          >
            Utwórz konto
          </Button>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `flexGrow` lets short content fill the window and be centred, while longer content still
 * scrolls. Padding counts within `maxWidth`, leaving at most 400 - 2 × 24 = 352 for the content.
 * The first button's margin adds to the gap: 16 + 16 = 32 above it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  outer: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  column: { width: '100%', maxWidth: 400, padding: 24, alignItems: 'stretch', gap: 16 },
  icon: { alignSelf: 'center' },
  title: { fontWeight: '800', textAlign: 'center' },
  centred: { textAlign: 'center' },
  firstButton: { marginTop: 16 },
});
