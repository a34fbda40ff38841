import type { RefObject } from 'react';
import { AccessibilityInfo, type View } from 'react-native';

import type { FocusAnchor, FocusPlatform } from './focus_anchor_types';

/** A ref lets go of its view when the control leaves the screen. */
function refAnchor(ref: RefObject<View | null>): FocusAnchor {
  return {
    connected: () => ref.current !== null,
    focus: () => {
      if (ref.current !== null) AccessibilityInfo.sendAccessibilityEvent(ref.current, 'focus');
    },
  };
}

export const focusPlatform: FocusPlatform = {
  openerAnchor: (noted) => (noted === null ? null : refAnchor(noted)),
  notesOpeners: true,
  focusView: (view) => AccessibilityInfo.sendAccessibilityEvent(view, 'focus'),
};
