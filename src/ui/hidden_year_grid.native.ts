import { useCallback } from 'react';
import type { View } from 'react-native';

/**
 * The phone has no `inert` to put the resting year grid out of reach; the year list offers only
 * the years with a day that may be chosen, so what TalkBack can reach there is short. Returns a ref
 * for the box the calendar sits in, to match the browser's.
 */
export function useHiddenYearGrid(): (box: View | null) => (() => void) | undefined {
  return useCallback(() => undefined, []);
}
