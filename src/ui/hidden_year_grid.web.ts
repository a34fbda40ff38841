import { useCallback } from 'react';
import type { View } from 'react-native';

/** Whether an element is drawn invisible and lets no pointer through: the calendar's resting year grid. */
function resting(element: HTMLElement): boolean {
  const style = getComputedStyle(element);
  return style.opacity === '0' && style.pointerEvents === 'none';
}

/**
 * The month calendar keeps its year grid laid over the days even while it is not chosen, only
 * drawn invisible: the keyboard would still tab through every year and a screen reader read them.
 * The grid is made inert and hidden for as long as it rests. Returns the ref for the box the
 * calendar sits in.
 */
export function useHiddenYearGrid(): (box: View | null) => (() => void) | undefined {
  // A ref callback: the dialog draws in a portal, after the component that holds it has mounted.
  return useCallback((box: View | null) => {
    if (box === null) return undefined;
    const holder = box as unknown as HTMLElement;
    const update = () => {
      // The calendar's root holds the pages first and the year grid last.
      const grid = holder.firstElementChild?.lastElementChild;
      if (!(grid instanceof HTMLElement)) return;
      const hide = resting(grid);
      if (grid.inert !== hide) grid.inert = hide;
      if (hide) grid.setAttribute('aria-hidden', 'true');
      else grid.removeAttribute('aria-hidden');
    };
    update();
    const observer = new MutationObserver(update);
    observer.observe(holder, { subtree: true, attributes: true, attributeFilter: ['class', 'style'], childList: true });
    return () => observer.disconnect();
  }, []);
}
