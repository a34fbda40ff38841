import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { CalendarMode } from './mobile_dates';

export const CALENDAR_MODES: readonly { mode: CalendarMode; label: string }[] = [
  { mode: 'day', label: 'Dzień' },
  { mode: 'week', label: 'Tydzień' },
  { mode: 'list', label: 'Lista' },
];

export interface CalendarModeSwitchProps {
  mode: CalendarMode;
  onChanged: (mode: CalendarMode) => void;
}

/** Stateless: a tap on the selected segment reports too, and the caller decides what it means. */
export function CalendarModeSwitch({ mode, onChanged }: CalendarModeSwitchProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.row}>
      {CALENDAR_MODES.map((segment) => {
        const selected = segment.mode === mode;
        const id = `calendar-mode-${segment.mode}`;
        return (
          <Pressable
            key={id}
            testID={id}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            onPress={() => onChanged(segment.mode)}
            style={[
              styles.segment,
              {
                borderColor: colors.outline,
                backgroundColor: selected ? colors.secondaryContainer : colors.surface,
              },
            ]}
          >
            <Text style={[styles.label, { color: selected ? colors.onSecondaryContainer : colors.onSurface }]}>
              {segment.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  // Row children stretch by default, so every segment takes the height of the tallest one.
  row: { flexDirection: 'row', gap: 6 },
  segment: {
    flex: 1,
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { textAlign: 'center' },
});
