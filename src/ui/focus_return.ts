import { useCallback, useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import { focusPlatform } from './focus_anchor';
import type { FocusAnchor, FocusableView } from './focus_anchor_types';

/**
 * Where the focus goes back when a sheet, a dialog or a full page closes: to the control that
 * opened it. The browser knows the focused element; TalkBack's focus is not readable, so on the
 * phone a control that opens something notes itself with `noteOpener` as it is pressed.
 *
 * A surface opened from another one that closes at the same time (a page from a sheet's entry)
 * goes back where that one would have gone: its entry is gone by then.
 */
interface FocusScope {
  readonly anchor: FocusAnchor | null;
  /** The surface that was on top, or had just closed, when this one opened. */
  readonly under: FocusScope | null;
}

const scopes: FocusScope[] = [];
let noted: RefObject<View | null> | null = null;
let justClosed: FocusScope | null = null;

function currentOpener(): FocusAnchor | null {
  const ref = noted;
  noted = null;
  return focusPlatform.openerAnchor(ref);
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
  if (focusPlatform.notesOpeners) noted = ref;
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
export function focusOn(view: FocusableView | null): void {
  if (view !== null) focusPlatform.focusView(view);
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
