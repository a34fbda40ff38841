import type { PageWindow } from './page_window_types';

/** The phone has no page history: its back button is the stack's own. */
export function pageWindow(): PageWindow | null {
  return null;
}
