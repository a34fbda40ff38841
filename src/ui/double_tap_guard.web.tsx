import { useEffect, type ReactNode } from 'react';

import { forgetPresses, notePress, secondOfOpeningTap } from './double_tap_presses';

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

/** Around everything the app draws, sheets and dialogs included: the guard listens at the window. */
export function DoubleTapGuard({ children }: { children: ReactNode }) {
  useEffect(() => {
    forgetPresses();
    return typeof window === 'undefined' ? undefined : installWebGuard();
  }, []);
  return <>{children}</>;
}
