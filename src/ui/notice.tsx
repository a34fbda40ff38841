import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

/** How long a notice stays in the transient bar. */
export const NOTICE_MS = 4_000;

/** A short message for the transient bar; a new id shows it again even with the same text. */
export interface Notice {
  readonly id: number;
  readonly text: string;
}

/**
 * Numbers a screen's notices and takes each down when its time is up. The time runs here, not in
 * the bar: a bar drawn afresh (moved from over a sheet to over the list) would start its own again.
 */
export class NoticeTimer {
  private counter = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** `expire` takes the notice of that id down, unless another has replaced it since. */
  constructor(private readonly expire: (id: number) => void) {}

  next(text: string): Notice {
    this.counter += 1;
    const id = this.counter;
    this.stop();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.expire(id);
    }, NOTICE_MS);
    return { id, text };
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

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

/**
 * The screen's timer takes the notice down; the bar itself never times out. It makes room for
 * itself at the bottom rather than hiding what is there. Over an open sheet or dialog
 * (`overLayers`) it goes into the top layer, above them.
 */
export function NoticeBar({ notice, onDismiss, overLayers = false }: { notice: Notice; onDismiss: () => void; overLayers?: boolean }) {
  const [height, setHeight] = useState(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height), []);
  useEffect(() => {
    setRoom(height);
    return () => setRoom(0);
  }, [height]);
  const bar = (
    <View style={styles.place} pointerEvents="box-none" onLayout={onLayout} testID="notice">
      <Snackbar visible duration={Number.POSITIVE_INFINITY} onDismiss={onDismiss} wrapperStyle={styles.wrapper}>
        {notice.text}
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
