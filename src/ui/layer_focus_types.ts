import type { View } from 'react-native';

/** The keys an open layer answers: Escape closes the topmost one, Tab stays inside it. */
export interface LayerKeys {
  isTop(): boolean;
  close(): void;
  /** False for a layer that keeps the keyboard in itself, as the browser's own modal does. */
  trap: boolean;
  container(): View | null;
}
