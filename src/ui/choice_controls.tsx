import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { choiceState } from './host_props';
import { useOrvikTheme } from './orvik_theme';

export { choiceState } from './host_props';

/** What makes one choice of a group a radio: its name, its state and its tap. */
function radioProps<T extends string>(
  choice: { value: T; label: string; testID?: string },
  selected: boolean,
  onChoose: (value: T) => void,
  disabled = false,
) {
  return {
    testID: choice.testID,
    role: 'radio' as const,
    accessibilityLabel: choice.label,
    ...choiceState(selected, disabled),
    onPress: () => onChoose(choice.value),
  };
}

/** A named group of choices, of which one is chosen. */
export function ChoiceGroup({ label, children, horizontal = true }: { label: string; children: ReactNode; horizontal?: boolean }) {
  return (
    <View role="radiogroup" accessibilityLabel={label} style={horizontal ? styles.row : undefined}>
      {children}
    </View>
  );
}

/** What every group of choices is given: the group's name, the chosen value and the choices. */
interface ChoicesProps<T extends string> {
  /** Names the group for assistive technology. */
  label: string;
  value: T;
  choices: readonly { value: T; label: string; testID?: string }[];
  onChoose: (value: T) => void;
}

export interface SegmentedChoiceProps<T extends string> extends ChoicesProps<T> {
  disabled?: boolean;
}

/**
 * Segments side by side, one of them chosen: a tap on the chosen one reports too, and the caller
 * decides what it means. Each segment is at least 48 high, so it is its own pressable area.
 */
export function SegmentedChoice<T extends string>({ label, value, choices, onChoose, disabled = false }: SegmentedChoiceProps<T>) {
  const { colors } = useOrvikTheme();
  return (
    <ChoiceGroup label={label}>
      {choices.map((choice) => {
        const selected = choice.value === value;
        return (
          <Pressable
            key={choice.value}
            {...radioProps(choice, selected, onChoose, disabled)}
            disabled={disabled}
            style={[
              styles.segment,
              {
                borderColor: colors.outline,
                backgroundColor: selected ? colors.secondaryContainer : colors.surface,
              },
              disabled && styles.disabled,
            ]}
          >
            <Text style={[styles.segmentLabel, { color: selected ? colors.onSecondaryContainer : colors.onSurface }]}>
              {choice.label}
            </Text>
          </Pressable>
        );
      })}
    </ChoiceGroup>
  );
}

export type RadioListProps<T extends string> = ChoicesProps<T>;

/** Choices one under the other, each a whole row with its radio circle: one focus stop per choice. */
export function RadioList<T extends string>({ label, value, choices, onChoose }: RadioListProps<T>) {
  const { colors } = useOrvikTheme();
  return (
    <ChoiceGroup label={label} horizontal={false}>
      {choices.map((choice) => {
        const selected = choice.value === value;
        const ring = selected ? colors.primary : colors.onSurfaceVariant;
        return (
          <Pressable key={choice.value} {...radioProps(choice, selected, onChoose)} style={styles.radioRow}
          >
            <View style={[styles.ring, { borderColor: ring }]}>{selected && <View style={[styles.dot, { backgroundColor: ring }]} />}</View>
            <Text variant="bodyLarge">{choice.label}</Text>
          </Pressable>
        );
      })}
    </ChoiceGroup>
  );
}

export interface ChoiceChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
}

/**
 * A filter chip of a choice group: a tick and the container colour when chosen. The chip is drawn
 * 32 high inside a pressable box of 48, since the web build has no hit slop to reach that.
 */
export function ChoiceChip({ label, selected, onPress, testID }: ChoiceChipProps) {
  const { colors } = useOrvikTheme();
  return (
    <Pressable testID={testID} role="radio" accessibilityLabel={label} {...choiceState(selected)} onPress={onPress} style={styles.chipArea}>
      <View
        style={[
          styles.chip,
          selected
            ? { backgroundColor: colors.secondaryContainer, borderColor: colors.secondaryContainer }
            : { backgroundColor: colors.surface, borderColor: colors.outline },
        ]}
      >
        {selected && (
          <MaterialCommunityIcons
            name="check"
            size={18}
            color={colors.onSecondaryContainer}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            aria-hidden
          />
        )}
        <Text variant="labelLarge" style={{ color: selected ? colors.onSecondaryContainer : colors.onSurfaceVariant }}>
          {label}
        </Text>
      </View>
    </Pressable>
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
  segmentLabel: { textAlign: 'center' },
  disabled: { opacity: 0.6 },
  radioRow: { flexDirection: 'row', alignItems: 'center', gap: 16, minHeight: 48 },
  ring: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center', marginLeft: 2 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  chipArea: { minHeight: 48, justifyContent: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 32,
    borderRadius: 8,
    borderWidth: 1,
    paddingHorizontal: 12,
  },
});
