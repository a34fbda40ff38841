import { useLayoutEffect } from 'react';

/**
 * A sheet, dialog or page that a press opened appears under the finger that is still tapping: the
 * second press of a double tap would land on whatever the new surface holds there ("Zakończ" where
 * the row was). Such a press, one that starts within the double-tap interval and distance of the
 * press that opened the surface, does nothing. Any other press works at once, however quick, so the
 * rule is the double tap's, not a time during which the surface is deaf.
 */

/** Android's double-tap timeout. */
const DOUBLE_TAP_MS = 400;
/** Android's double-tap slop, in dp (CSS pixels on the web). */
const DOUBLE_TAP_SLOP = 48;

/**
 * How late after its press a surface may appear and still count as that press's: a busy phone
 * can take this long to draw it. A surface that comes later (a notification, a reload) has none.
 */
const OPENING_MS = 1_000;

interface Press {
  x: number;
  y: number;
  /** When the press started, by the event's own clock: the pair is timed by when the finger came down, not by when a busy page got to it. */
  at: number;
  /** When the app handled it, by the wall clock. */
  noted: number;
}

let lastPress: Press | null = null;
/** The press that opened the surface shown last, while that surface is up. */
let opener: (Press & { surface: number }) | null = null;
let lastSurface = 0;

export function notePress(x: number, y: number, at: number): void {
  lastPress = { x, y, at, noted: Date.now() };
}

/** Whether a press that started at `at` at (x, y) is the second press of the tap that opened the top surface. */
export function secondOfOpeningTap(x: number, y: number, at: number): boolean {
  if (opener === null) return false;
  const after = at - opener.at;
  return after >= 0 && after <= DOUBLE_TAP_MS && Math.hypot(x - opener.x, y - opener.y) <= DOUBLE_TAP_SLOP;
}

/**
 * A surface has just appeared: the press that brought it, if one was that recent, is its opener
 * until the surface goes. A press after that lands on what is under it again, which is the user's.
 */
function surfaceOpened(): () => void {
  lastSurface += 1;
  const surface = lastSurface;
  opener = lastPress !== null && Date.now() - lastPress.noted <= OPENING_MS ? { ...lastPress, surface } : null;
  return () => {
    if (opener?.surface === surface) opener = null;
  };
}

/** Marks the calling sheet, dialog, menu or page as a surface a press may have opened. */
export function useOpenedSurface(): void {
  // Before the browser paints and before the next press can be handled.
  useLayoutEffect(surfaceOpened, []);
}

/** A fresh root owes nothing to the presses of one before it. */
export function forgetPresses(): void {
  lastPress = null;
  opener = null;
}
