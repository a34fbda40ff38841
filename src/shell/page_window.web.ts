/*
 * Gives the browser's window, or null where none is defined.
 */
import type { PageWindow } from './page_window_types';

export function pageWindow(): PageWindow | null {
  return typeof window !== 'undefined' ? window : null;
}
