/*
 * Draws the row of tabs at the bottom of the home page and reports presses. A tab is known outside
 * only by its position in the list from homeTabs: the bar marks the entry whose index equals the
 * given tab and passes the index of a pressed entry to onSelect. It keeps no selection itself, so
 * the mark moves only when the owner passes a new number.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useOrvikTheme } from '../ui/orvik_theme';

/**
 * Taken from the icon component's own props, so a misspelled icon name fails the type check.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface HomeTab {
  /**
   * Also serves as the React key, so it must be unique within the list.
   */
  testID: string;
  /**
   * Shown under the icon and read out as the accessibility label.
   */
  label: string;
  icon: IconName;
  selectedIcon: IconName;
}

/**
 * The order is a contract: the index is the tab number used by the home screen and the root. The
 * role changes only the second label, never the number of tabs.
 */
function homeTabs(admin: boolean): readonly HomeTab[] {
  return [
    { testID: 'tab-calendar', label: 'Kalendarz', icon: 'calendar-month-outline', selectedIcon: 'calendar-month' },
    {
      testID: 'tab-orders',
      label: admin ? 'Zlecenia' : 'Wolne zlecenia',
      icon: 'clipboard-text-outline',
      selectedIcon: 'clipboard-text',
    },
    { testID: 'tab-more', label: 'Więcej', icon: 'dots-horizontal', selectedIcon: 'dots-horizontal' },
  ];
}

export interface NavigationBarProps {
  tab: number;
  admin: boolean;
  /**
   * Also called when the selected tab is pressed again, so the owner has to accept the current
   * number.
   */
  onSelect: (tab: number) => void;
}

/**
 * The MD3 navigation bar at 72 high: Paper's own bar is fixed at 80 and paints its indicator in
 * the secondary container colour, so the few parts are drawn here instead.
 */
export function NavigationBar({ tab, admin, onSelect }: NavigationBarProps) {
  const theme = useOrvikTheme();
  const bar = theme.components.navigationBar;
  return (
    <View
      role="tablist"
      style={[styles.bar, { height: bar.height, backgroundColor: bar.backgroundColor }]}
      testID="navigation-bar"
    >
      {homeTabs(admin).map((entry, index) => {
        // With tab 1 the second entry gets 'clipboard-text' and the indicator colour, while the
        // calendar falls back to its outline icon.
        const selected = index === tab;
        return (
          <TouchableRipple
            key={entry.testID}
            role="tab"
            aria-selected={selected}
            accessibilityLabel={entry.label}
            testID={entry.testID}
            onPress={() => onSelect(index)}
            borderless
            rippleColor="transparent"
            style={styles.item}
          >
            <View style={styles.itemContent}>
              <View style={[styles.indicator, selected && { backgroundColor: bar.indicatorColor }]}>
                <MaterialCommunityIcons
                  name={selected ? entry.selectedIcon : entry.icon}
                  size={24}
                  color={selected ? theme.colors.onPrimaryContainer : theme.colors.onSurfaceVariant}
                />
              </View>
              <Text numberOfLines={1} style={bar.labelStyle}>
                {entry.label}
              </Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

/**
 * Equal flex gives each tab a third of the width, and a radius of 16 on a height of 32 rounds the
 * indicator into a pill.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row' },
  item: { flex: 1 },
  itemContent: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  indicator: { width: 64, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
});
