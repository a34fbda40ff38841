import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { PUSH_SOUND_LABELS, PUSH_SOUNDS, type PushSound } from '../push/push_sound';
import { useOrvikTheme } from '../ui/orvik_theme';
import { SegmentedChoice } from '../ui/choice_controls';

export interface NotificationsCardProps {
  statusText: string;
  sound: PushSound;
  /** A toggle or a sound change is being saved. */
  busy: boolean;
  /** The profile on screen comes from the cache: nothing may be changed. */
  offline: boolean;
  onChangeSound: (sound: PushSound) => void;
  onToggle: () => void;
  /** The push delivery test panel, below the button. */
  children?: ReactNode;
}

/** "Powiadomienia o wizytach": the status line, the sound choice and the on/off button. */
export function NotificationsCard({ statusText, sound, busy, offline, onChangeSound, onToggle, children }: NotificationsCardProps) {
  const theme = useOrvikTheme();
  const { card, outlinedButton } = theme.components;
  const disabled = offline || busy;
  return (
    <Card {...card} testID="notifications-card">
      <Card.Content style={styles.content}>
        <Text variant="titleMedium">Powiadomienia o wizytach</Text>
        {/* The result of a tap on the button below lands here: it is read out when it changes. */}
        <View accessibilityLiveRegion="polite" testID="push-status-region">
          <Text variant="bodyMedium" testID="push-status">
            {statusText}
          </Text>
        </View>
        <Text variant="labelLarge" style={styles.label}>
          Dźwięk powiadomień
        </Text>
        <SegmentedChoice
          label="Dźwięk powiadomień"
          value={sound}
          onChoose={onChangeSound}
          disabled={disabled}
          choices={PUSH_SOUNDS.map((choice) => ({ value: choice, label: PUSH_SOUND_LABELS[choice], testID: `push-sound-${choice}` }))}
        />
        <Button
          mode="outlined"
          icon="bell-ring-outline"
          onPress={onToggle}
          disabled={disabled}
          testID="push-toggle"
          {...outlinedButton}
          style={[outlinedButton.style, styles.toggle]}
        >
          {busy ? 'Zapisuję…' : 'Włącz / wyłącz powiadomienia'}
        </Button>
        {children}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  content: { gap: 8 },
  label: { marginTop: 4 },
  toggle: { marginTop: 4 },
});
