import { useCallback } from 'react';
import type { View } from 'react-native';

/** What the two fields are, in the order the picker lays them out. */
const FIELD_NAMES = ['Godzina', 'Minuty'] as const;

/**
 * The picker names its two fields only by their placeholder, "00"; they are given their Polish
 * names whenever the picker draws them anew. Returns the ref for the picker's box.
 */
export function useNamedTimeFields(): (box: View | null) => (() => void) | undefined {
  // A ref callback: the dialog draws in a portal, after the component that holds it has mounted.
  return useCallback((box: View | null) => {
    if (box === null) return undefined;
    const holder = box as unknown as HTMLElement;
    const name = () =>
      holder.querySelectorAll('input').forEach((input, index) => {
        const wanted = FIELD_NAMES[index];
        if (wanted !== undefined && input.getAttribute('aria-label') !== wanted) input.setAttribute('aria-label', wanted);
      });
    name();
    const observer = new MutationObserver(name);
    observer.observe(holder, { subtree: true, childList: true });
    return () => observer.disconnect();
  }, []);
}
