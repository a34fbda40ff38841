import type { RefObject } from 'react';
import type { View } from 'react-native';

/** The phone's preview shows the back camera the right way round: there is nothing to undo. */
export function usePreviewUnmirrored(_preview: RefObject<View | null>, _facing: 'back' | 'front', _shown: boolean): boolean {
  return false;
}
