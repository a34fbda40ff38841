import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

/**
 * The height the notice shown now takes at the bottom of the screen. What sits there and may be
 * what the notice is about (a sheet's actions, the add button) rises by it instead of being covered.
 */
let room = 0;
const listeners = new Set<() => void>();

function setRoom(height: number): void {
  if (height === room) return;
  room = height;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The room to leave at the bottom for the notice shown now; 0 while there is none. */
export function useNoticeRoom(): number {
  return useSyncExternalStore(subscribe, () => room);
}

export interface NoticeBarProps {
  text: string;
  onDismiss: () => void;
  /** Over an open sheet or dialog the bar must be above it, so it goes into the top layer. */
  overLayers?: boolean;
  /** Without one, the bar stays until its owner takes it down. */
  duration?: number;
  testID?: string;
}

/** A transient message bar at the bottom that makes room for itself rather than hiding what is there. */
export function NoticeBar({ text, onDismiss, overLayers = false, duration = Number.POSITIVE_INFINITY, testID = 'notice' }: NoticeBarProps) {
  const [height, setHeight] = useState(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height), []);
  useEffect(() => {
    setRoom(height);
    return () => setRoom(0);
  }, [height]);
  const bar = (
    <View style={styles.place} pointerEvents="box-none" onLayout={onLayout} testID={testID}>
      <Snackbar visible duration={duration} onDismiss={onDismiss} wrapperStyle={styles.wrapper}>
        {text}
      </Snackbar>
    </View>
  );
  return overLayers ? <Portal>{bar}</Portal> : bar;
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  // In the flow of its place, whose height is then the room the bar needs.
  wrapper: { position: 'relative' },
});
