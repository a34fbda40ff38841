import type { FocusAnchor, FocusableView, FocusPlatform } from './focus_anchor_types';

function focusLost(): boolean {
  const now = document.activeElement;
  return now === null || now === document.body || !now.isConnected;
}

/**
 * Back to an element unless the focus went somewhere on purpose; without scrolling to it, so a
 * list row stays where the user left it. A row that the reload after a change has switched off
 * for a moment cannot take the focus: it gets it once it is on again.
 */
function focusElement(element: HTMLElement): void {
  if (!focusLost()) return;
  if (!element.matches(':disabled')) {
    element.focus({ preventScroll: true });
    return;
  }
  const observer = new MutationObserver(() => {
    if (element.isConnected && element.matches(':disabled')) return;
    observer.disconnect();
    if (element.isConnected && focusLost()) element.focus({ preventScroll: true });
  });
  observer.observe(element, { attributes: true, attributeFilter: ['disabled'] });
}

function elementAnchor(element: HTMLElement): FocusAnchor {
  return { connected: () => element.isConnected, focus: () => focusElement(element) };
}

const inDocument = typeof document !== 'undefined';

export const focusPlatform: FocusPlatform = {
  openerAnchor: () => {
    if (!inDocument) return null;
    const active = document.activeElement;
    return active instanceof HTMLElement && active !== document.body ? elementAnchor(active) : null;
  },
  notesOpeners: false,
  focusView: (view: FocusableView) => {
    if (!inDocument) return;
    const element = view as unknown as HTMLElement;
    // A heading is no stop of the Tab order, but it may hold the focus it is given.
    if (!element.hasAttribute('tabindex')) element.tabIndex = -1;
    element.focus({ preventScroll: true });
  },
};
