import type { RefObject } from 'react';
import { AccessibilityInfo, type View } from 'react-native';

import type { LayerKeys } from './layer_focus_types';

/** The phone's back button closes layers through the surfaces; there are no keys to watch. */
export function watchLayerKeys(_keys: LayerKeys): () => void {
  return () => undefined;
}

/** TalkBack starts reading at the sheet or dialog rather than where it was on the page. */
export function focusInto(container: View): void {
  AccessibilityInfo.sendAccessibilityEvent(container, 'focus');
}

/** The phone has no `inert`: the covered views are hidden from assistive technology instead. */
export function useInert(_ref: RefObject<View | null>, _inert: boolean): void {}
