import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import { useFocusReturn } from './focus_return';
import { hiddenProps } from './host_props';
import { focusInto, useInert, watchLayerKeys } from './layer_focus';

import { useOpenedSurface } from './double_tap_presses';

/**
 * The sheets and dialogs open right now, the topmost last. Only the topmost one answers Escape
 * and keeps the keyboard; everything under it is hidden from assistive technology and inert.
 */
interface Layer {
  readonly id: number;
  close(): void;
}

const layers: Layer[] = [];
const listeners = new Set<() => void>();
let lastLayerId = 0;

function changed(): void {
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function topLayerId(): number {
  return layers.at(-1)?.id ?? 0;
}

export interface ModalLayerOptions {
  /** Closes the layer: Escape on the web, the back button and the backdrop call it. */
  onClose: () => void;
  /** False for a layer that keeps the keyboard in itself, as the browser's own modal does. */
  trap?: boolean;
}

export interface ModalLayer {
  /** Whether this layer is the topmost one. */
  top: boolean;
  /** For the layer's own box: it takes the focus when laid out and keeps it while on top. */
  containerRef: RefObject<View | null>;
  onContainerLayout: () => void;
  /** Props that hide the layer's box while another layer lies over it. */
  coveredProps: ViewProps;
}

/**
 * Registers a sheet or dialog as open for as long as the calling component is mounted: the page
 * behind goes quiet, Escape closes the topmost layer, and on the web the keyboard's focus moves
 * in and stays in; on both platforms it goes back where it was when the layer goes.
 */
export function useModalLayer({ onClose, trap = true }: ModalLayerOptions): ModalLayer {
  const [id] = useState(() => {
    lastLayerId += 1;
    return lastLayerId;
  });
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  });
  const containerRef = useRef<View | null>(null);
  const focusedIn = useRef(false);
  // Before the layer is registered: the page behind turns inert then, which takes the focus off
  // the control that opened it.
  useFocusReturn();
  useOpenedSurface();

  useEffect(() => {
    const layer: Layer = { id, close: () => closeRef.current() };
    layers.push(layer);
    changed();
    const stopWatchingKeys = watchLayerKeys({
      isTop: () => topLayerId() === id,
      close: () => layer.close(),
      trap,
      container: () => containerRef.current,
    });
    return () => {
      stopWatchingKeys();
      const index = layers.indexOf(layer);
      if (index >= 0) layers.splice(index, 1);
      changed();
      focusedIn.current = false;
    };
  }, [id, trap]);

  const onContainerLayout = useCallback(() => {
    if (focusedIn.current || containerRef.current === null) return;
    focusedIn.current = true;
    focusInto(containerRef.current);
  }, []);

  const top = useSyncExternalStore(subscribe, topLayerId) === id;
  useInert(containerRef, !top);
  return { top, containerRef, onContainerLayout, coveredProps: hiddenProps(!top) };
}

/** The back button's steps through the open layers: each press closes the topmost one. */
export const openLayerSteps = {
  steps: (): number => layers.length,
  back: (): void => layers.at(-1)?.close(),
  subscribe,
};

/** Whether any sheet or dialog is open. */
function useAnyModalLayer(): boolean {
  return useSyncExternalStore(subscribe, topLayerId) !== 0;
}

/** The app under every sheet and dialog: hidden from assistive technology and inert while one is open. */
export function ModalBackground({ children }: { children: ReactNode }) {
  const covered = useAnyModalLayer();
  const ref = useRef<View | null>(null);
  useInert(ref, covered);
  return (
    <View ref={ref} style={styles.fill} {...hiddenProps(covered)}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
