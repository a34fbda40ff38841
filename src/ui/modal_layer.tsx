import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View, type ViewProps } from 'react-native';

import { useOpenedSurface } from './double_tap_guard';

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

const onWeb = Platform.OS === 'web' && typeof document !== 'undefined';

const FOCUSABLE = 'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"])';

function focusables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => !element.hasAttribute('disabled') && element.getAttribute('aria-disabled') !== 'true' && element.getClientRects().length > 0,
  );
}

function focusLost(): boolean {
  const now = document.activeElement;
  return now === null || now === document.body || !now.isConnected;
}

/**
 * Back to what opened the layer, unless that is gone or the focus went somewhere on purpose;
 * without scrolling to it, so a list row stays where the user left it. A row that the reload
 * after a change has switched off for a moment cannot take the focus: it gets it once it is on again.
 */
function returnFocus(before: HTMLElement): void {
  if (!focusLost() || !before.isConnected) return;
  if (!before.matches(':disabled')) {
    before.focus({ preventScroll: true });
    return;
  }
  const observer = new MutationObserver(() => {
    if (before.isConnected && before.matches(':disabled')) return;
    observer.disconnect();
    if (before.isConnected && focusLost()) before.focus({ preventScroll: true });
  });
  observer.observe(before, { attributes: true, attributeFilter: ['disabled'] });
}

/** Keeps Tab and Shift+Tab going round the elements of `container`. */
function trapTab(container: HTMLElement, event: KeyboardEvent): void {
  const inside = focusables(container);
  if (inside.length === 0) {
    event.preventDefault();
    container.focus();
    return;
  }
  const first = inside[0];
  const last = inside[inside.length - 1];
  const active = document.activeElement;
  const within = active instanceof HTMLElement && container.contains(active);
  if (event.shiftKey && (!within || active === first || active === container)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!within || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

/** What hides a part of the screen from assistive technology, on each platform. */
export function hiddenProps(hidden: boolean): ViewProps {
  if (!hidden) return {};
  return Platform.OS === 'web'
    ? ({ 'aria-hidden': true } as ViewProps)
    : { importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true };
}

/** `inert` has no React Native prop: on the web it is set on the element itself. */
function useInert(ref: RefObject<View | null>, inert: boolean): void {
  // Before the browser paints, and before a closing layer hands the focus back to the page.
  useLayoutEffect(() => {
    if (!onWeb) return;
    const element = ref.current as unknown as HTMLElement | null;
    if (element === null) return;
    element.inert = inert;
    return () => {
      element.inert = false;
    };
  }, [ref, inert]);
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
 * in, stays in, and goes back where it was when the layer goes.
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
  useOpenedSurface();

  useEffect(() => {
    const layer: Layer = { id, close: () => closeRef.current() };
    layers.push(layer);
    changed();
    const before = onWeb ? document.activeElement : null;
    const onKey = (event: KeyboardEvent) => {
      if (topLayerId() !== id) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        layer.close();
      } else if (event.key === 'Tab' && trap) {
        const container = containerRef.current as unknown as HTMLElement | null;
        if (container !== null) trapTab(container, event);
      }
    };
    // Caught on the way down: a field inside the layer must not swallow Escape or Tab first.
    if (onWeb) document.addEventListener('keydown', onKey, true);
    return () => {
      if (onWeb) document.removeEventListener('keydown', onKey, true);
      const index = layers.indexOf(layer);
      if (index >= 0) layers.splice(index, 1);
      changed();
      focusedIn.current = false;
      // The page behind is still inert until it has drawn again without this layer.
      if (onWeb && before instanceof HTMLElement) setTimeout(() => returnFocus(before), 0);
    };
  }, [id, trap]);

  const onContainerLayout = useCallback(() => {
    if (focusedIn.current || containerRef.current === null) return;
    focusedIn.current = true;
    if (!onWeb) {
      // TalkBack starts reading at the sheet or dialog rather than where it was on the page.
      AccessibilityInfo.sendAccessibilityEvent(containerRef.current, 'focus');
      return;
    }
    const container = containerRef.current as unknown as HTMLElement;
    (focusables(container)[0] ?? container).focus();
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
