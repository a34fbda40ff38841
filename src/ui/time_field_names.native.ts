import { useCallback } from 'react';
import type { View } from 'react-native';

/**
 * The picker's fields on the phone are native text inputs drawn inside the library, out of our
 * reach to name; a ref for the picker's box, to match the browser's.
 */
export function useNamedTimeFields(): (box: View | null) => (() => void) | undefined {
  return useCallback(() => undefined, []);
}
