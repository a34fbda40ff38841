import { useEffect, useState, type ReactNode } from 'react';
import { Keyboard, StyleSheet, View, type KeyboardEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** The keyboard's height above the navigation bar, as React Native reports it; anything else is no change. */
function keyboardHeightOf(event: KeyboardEvent | undefined): number | null {
  const height: unknown = event?.endCoordinates?.height;
  return typeof height === 'number' && Number.isFinite(height) && height >= 0 ? height : null;
}

/** How much of the bottom of the screen the keyboard covers, 0 while it is hidden. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      const reported = keyboardHeightOf(event);
      if (reported !== null) setHeight(reported);
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * A column that ends above the keyboard and the system navigation bar. The app is drawn edge to
 * edge, where Android no longer shrinks the window for the keyboard, so the space is made here:
 * the keyboard's height plus the navigation bar it sits on while shown, and while it is hidden the
 * bar's inset is left to `bottomInset` of the content, which may scroll behind the bar. Android's
 * scroll view keeps the focused field in sight as the column shrinks.
 */
export function KeyboardSpace({ children, testID }: { children: (bottomInset: number) => ReactNode; testID?: string }) {
  const keyboard = useKeyboardHeight();
  const { bottom } = useSafeAreaInsets();
  const shown = keyboard > 0;
  return (
    <View style={[styles.fill, { paddingBottom: shown ? keyboard + bottom : 0 }]} testID={testID}>
      {children(shown ? 0 : bottom)}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
