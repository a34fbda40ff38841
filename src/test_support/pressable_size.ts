import { StyleSheet, type Insets, type StyleProp, type ViewStyle } from 'react-native';

interface HostProps {
  style?: StyleProp<ViewStyle>;
  hitSlop?: Insets | number | null;
}

function slop(hitSlop: HostProps['hitSlop']): Required<Insets> {
  if (typeof hitSlop === 'number') return { top: hitSlop, bottom: hitSlop, left: hitSlop, right: hitSlop };
  return { top: hitSlop?.top ?? 0, bottom: hitSlop?.bottom ?? 0, left: hitSlop?.left ?? 0, right: hitSlop?.right ?? 0 };
}

function dimension(style: ViewStyle, exact: 'width' | 'height', least: 'minWidth' | 'minHeight'): number {
  const value = style[exact] ?? style[least];
  return typeof value === 'number' ? value : 0;
}

/**
 * The area a finger can press, as far as a rendered tree tells without a layout pass: the size or
 * minimum size its style fixes, widened by its hit slop. A dimension the style leaves to the
 * content counts as 0, so a control passes only when its style makes sure of the size.
 */
export function pressableArea(props: HostProps): { width: number; height: number } {
  const style = StyleSheet.flatten(props.style) ?? {};
  const around = slop(props.hitSlop);
  return {
    width: dimension(style, 'width', 'minWidth') + around.left + around.right,
    height: dimension(style, 'height', 'minHeight') + around.top + around.bottom,
  };
}
