import { StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

export interface ThinProgressBarProps {
  /** A load is running. */
  visible: boolean;
  /** On the bar while it shows. */
  testID: string;
  /** What is loading, for assistive technology. */
  accessibilityLabel: string;
  height?: number;
}

/**
 * An indeterminate bar a few pixels high. Paper's web bar wraps itself in a box of its parent's
 * whole height, which would push everything below it off the screen: here it sits in a box of its
 * own height. The box stays while nothing loads, so what is below never moves when a load starts.
 */
export function ThinProgressBar({ visible, testID, accessibilityLabel, height = 4 }: ThinProgressBarProps) {
  return (
    <View style={[styles.box, { height }]}>
      {visible && <ProgressBar indeterminate testID={testID} accessibilityLabel={accessibilityLabel} style={{ height }} />}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', flexShrink: 0 },
});
