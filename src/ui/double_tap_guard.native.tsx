import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { forgetPresses, notePress, secondOfOpeningTap } from './double_tap_presses';

/**
 * On the phone every touch start asks this view first whether it wants the press: it notes where
 * each press starts, and takes a swallowed one for itself before any button, backdrop or list
 * below can claim it.
 */
function onStartShouldSetResponderCapture(event: GestureResponderEvent): boolean {
  const { pageX, pageY, timestamp } = event.nativeEvent;
  if (secondOfOpeningTap(pageX, pageY, timestamp)) return true;
  notePress(pageX, pageY, timestamp);
  return false;
}

/** Around everything the app draws, sheets and dialogs included. */
export function DoubleTapGuard({ children }: { children: ReactNode }) {
  useEffect(forgetPresses, []);
  return (
    <View
      style={styles.fill}
      testID="double-tap-guard"
      onStartShouldSetResponderCapture={onStartShouldSetResponderCapture}
      // The swallowed press is held to its end, so nothing below takes it over half-way.
      onResponderTerminationRequest={() => false}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
