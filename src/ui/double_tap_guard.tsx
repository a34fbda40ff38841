import { useEffect, useLayoutEffect, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type GestureResponderEvent } from 'react-native';

/**
 * A sheet, dialog or page that a press opened appears under the finger that is still tapping: the
 * second press of a double tap would land on whatever the new surface holds there ("Zakończ" where
 * the row was). Such a press, one that starts within the double-tap interval and distance of the
 * press that opened the surface, does nothing. Any other press works at once, however quick, so the
 * rule is the double tap's, not a time during which the surface is deaf.
 */

/** Android's double-tap timeout. */
export const DOUBLE_TAP_MS = 400;
/** Android's double-tap slop, in dp (CSS pixels on the web). */
export const DOUBLE_TAP_SLOP = 48;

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

function notePress(x: number, y: number, at: number): void {
  lastPress = { x, y, at, noted: Date.now() };
}

/** Whether a press that started at `at` at (x, y) is the second press of the tap that opened the top surface. */
function secondOfOpeningTap(x: number, y: number, at: number): boolean {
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

const onWeb = Platform.OS === 'web' && typeof window !== 'undefined';

/**
 * On the web the press is the browser's: react-native-web starts it on mousedown or touchstart and
 * answers it on click, so the whole sequence of a swallowed press is stopped before any of it
 * reaches the page, caught on the way down at the window.
 */
function installWebGuard(): () => void {
  let swallowing = false;
  const onPointerDown = (event: PointerEvent) => {
    swallowing = secondOfOpeningTap(event.clientX, event.clientY, event.timeStamp);
    if (swallowing) stop(event);
    else notePress(event.clientX, event.clientY, event.timeStamp);
  };
  const stop = (event: Event) => {
    event.stopImmediatePropagation();
    if (event.cancelable && event.type !== 'touchstart') event.preventDefault();
  };
  const onFollowing = (event: Event) => {
    if (swallowing) stop(event);
  };
  const onClick = (event: Event) => {
    if (!swallowing) return;
    swallowing = false;
    stop(event);
  };
  // A key press never pairs with a tap: whatever follows it is the keyboard's own.
  const onKey = () => {
    swallowing = false;
  };
  const following = ['pointerup', 'mousedown', 'mouseup', 'touchstart', 'touchend'] as const;
  window.addEventListener('pointerdown', onPointerDown, true);
  for (const type of following) window.addEventListener(type, onFollowing, true);
  window.addEventListener('click', onClick, true);
  window.addEventListener('keydown', onKey, true);
  return () => {
    window.removeEventListener('pointerdown', onPointerDown, true);
    for (const type of following) window.removeEventListener(type, onFollowing, true);
    window.removeEventListener('click', onClick, true);
    window.removeEventListener('keydown', onKey, true);
  };
}

/**
 * On the phone every touch start asks this view first whether it wants the press: it notes where
 * each press starts, and takes a swallowed one for itself before any button, backdrop or list
 * below can claim it.
 */
function onStartShouldSetResponderCapture(event: GestureResponderEvent): boolean {
  const { pageX, pageY, timestamp } = event.nativeEvent;
  if (secondOfOpeningTap(pageX, pageY, timestamp)) return true;
  notePress(pageX, pageY, timestamp);
  return false;
}

/** Around everything the app draws, sheets and dialogs included. */
export function DoubleTapGuard({ children }: { children: ReactNode }) {
  useEffect(() => {
    // A fresh root owes nothing to the presses of one before it.
    lastPress = null;
    opener = null;
    return onWeb ? installWebGuard() : undefined;
  }, []);
  if (Platform.OS === 'web') return <>{children}</>;
  return (
    <View
      style={styles.fill}
      testID="double-tap-guard"
      onStartShouldSetResponderCapture={onStartShouldSetResponderCapture}
      // The swallowed press is held to its end, so nothing below takes it over half-way.
      onResponderTerminationRequest={() => false}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
