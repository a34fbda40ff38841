import { useLayoutEffect, type RefObject } from 'react';
import type { View } from 'react-native';

import type { LayerKeys } from './layer_focus_types';

const inDocument = typeof document !== 'undefined';

const FOCUSABLE = 'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"])';

function focusables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => !element.hasAttribute('disabled') && element.getAttribute('aria-disabled') !== 'true' && element.getClientRects().length > 0,
  );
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

/** Escape closes the topmost layer and Tab goes round inside it; answers the clean-up. */
export function watchLayerKeys(keys: LayerKeys): () => void {
  if (!inDocument) return () => undefined;
  const onKey = (event: KeyboardEvent) => {
    if (!keys.isTop()) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      keys.close();
    } else if (event.key === 'Tab' && keys.trap) {
      const container = keys.container() as unknown as HTMLElement | null;
      if (container !== null) trapTab(container, event);
    }
  };
  // Caught on the way down: a field inside the layer must not swallow Escape or Tab first.
  document.addEventListener('keydown', onKey, true);
  return () => document.removeEventListener('keydown', onKey, true);
}

/** The keyboard's focus moves into the layer: its first control, else the layer itself. */
export function focusInto(view: View): void {
  if (!inDocument) return;
  const container = view as unknown as HTMLElement;
  (focusables(container)[0] ?? container).focus();
}

/** `inert` has no React Native prop: on the web it is set on the element itself. */
export function useInert(ref: RefObject<View | null>, inert: boolean): void {
  // Before the browser paints, and before a closing layer hands the focus back to the page.
  useLayoutEffect(() => {
    if (!inDocument) return;
    const element = ref.current as unknown as HTMLElement | null;
    if (element === null) return;
    element.inert = inert;
    return () => {
      element.inert = false;
    };
  }, [ref, inert]);
}
