import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { AccessibilityInfo, Platform, type View } from 'react-native';

/**
 * Where the focus goes back when a sheet, a dialog or a full page closes: to the control that
 * opened it. The browser knows the focused element; TalkBack's focus is not readable, so on the
 * phone a control that opens something notes itself with `noteOpener` as it is pressed.
 *
 * A surface opened from another one that closes at the same time (a page from a sheet's entry)
 * goes back where that one would have gone: its entry is gone by then.
 */
interface FocusAnchor {
  connected(): boolean;
  focus(): void;
}

interface FocusScope {
  readonly anchor: FocusAnchor | null;
  /** The surface that was on top, or had just closed, when this one opened. */
  readonly under: FocusScope | null;
}

const onWeb = Platform.OS === 'web' && typeof document !== 'undefined';

const scopes: FocusScope[] = [];
let noted: RefObject<View | null> | null = null;
let justClosed: FocusScope | null = null;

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

/** A ref lets go of its view when the control leaves the screen. */
function refAnchor(ref: RefObject<View | null>): FocusAnchor {
  return {
    connected: () => ref.current !== null,
    focus: () => {
      if (ref.current !== null) AccessibilityInfo.sendAccessibilityEvent(ref.current, 'focus');
    },
  };
}

function currentOpener(): FocusAnchor | null {
  if (onWeb) {
    const active = document.activeElement;
    return active instanceof HTMLElement && active !== document.body ? elementAnchor(active) : null;
  }
  const ref = noted;
  noted = null;
  return ref === null ? null : refAnchor(ref);
}

/** The anchor of a scope, or of the ones under it, that is still on the screen. */
function resolve(scope: FocusScope | null): FocusAnchor | null {
  for (let at = scope; at !== null; at = at.under) {
    if (at.anchor !== null && at.anchor.connected()) return at.anchor;
  }
  return null;
}

/** Called by a control as it opens a surface, so that the focus can come back to it on the phone. */
function noteOpener(ref: RefObject<View | null>): void {
  if (!onWeb) noted = ref;
}

function openScope(): FocusScope {
  const scope: FocusScope = { anchor: currentOpener(), under: justClosed ?? scopes.at(-1) ?? null };
  scopes.push(scope);
  return scope;
}

function closeScope(scope: FocusScope): void {
  const index = scopes.indexOf(scope);
  const wasTop = index === scopes.length - 1;
  if (index >= 0) scopes.splice(index, 1);
  if (!wasTop) return;
  justClosed = scope;
  const topAfter = scopes.at(-1);
  // The page behind draws again first; a surface that opens meanwhile takes the focus instead.
  setTimeout(() => {
    if (justClosed === scope) justClosed = null;
    if (scopes.at(-1) !== topAfter) return;
    resolve(scope)?.focus();
  }, 0);
}

/** For as long as the caller is mounted it is a surface whose closing hands the focus back. */
export function useFocusReturn(): void {
  useEffect(() => {
    const scope = openScope();
    return () => closeScope(scope);
  }, []);
}

/** Moves the focus, or TalkBack's, onto a view: a page's heading as it opens, say. */
export function focusOn(view: Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0] | null): void {
  if (view === null) return;
  if (!onWeb) {
    AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
    return;
  }
  const element = view as unknown as HTMLElement;
  // A heading is no stop of the Tab order, but it may hold the focus it is given.
  if (!element.hasAttribute('tabindex')) element.tabIndex = -1;
  element.focus({ preventScroll: true });
}

/**
 * A control that opens a sheet, a dialog or a page: its ref, and the call to make as it is
 * pressed, so that the focus can find its way back to it.
 */
export function useOpener(): { ref: RefObject<View | null>; noteOpened: () => void } {
  const ref = useRef<View | null>(null);
  const noteOpened = useCallback(() => noteOpener(ref), []);
  return { ref, noteOpened };
}
