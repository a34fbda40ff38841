import type { RefObject } from 'react';
import type { AccessibilityInfo, View } from 'react-native';

/** Whatever TalkBack can be sent to: a view or a text. */
export type FocusableView = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];

/** Where the focus can go back to: a control still on the screen, or not. */
export interface FocusAnchor {
  connected(): boolean;
  focus(): void;
}

/** What each platform knows of the control that opened a surface. */
export interface FocusPlatform {
  /** The opener as a surface opens: the browser's focused element, or the control noted on the phone. */
  openerAnchor(noted: RefObject<View | null> | null): FocusAnchor | null;
  /** Whether a control has to note itself as it opens something (TalkBack's focus is not readable). */
  readonly notesOpeners: boolean;
  /** Puts the focus, or TalkBack's, on a view. */
  focusView(view: FocusableView): void;
}
