import { StyleSheet, type Insets, type StyleProp, type TextStyle } from 'react-native';

/** The parts of a rendered host element the measure reads. */
export interface RenderedNode {
  type: unknown;
  props: { style?: StyleProp<TextStyle>; hitSlop?: Insets | number | null; [key: string]: unknown };
  parent: RenderedNode | null;
  children: (RenderedNode | string)[];
}

function styleOf(node: RenderedNode): TextStyle {
  return StyleSheet.flatten(node.props.style) ?? {};
}

function fixed(value: unknown): number | null {
  return typeof value === 'number' ? value : null;
}

function margins(style: TextStyle, axis: 'vertical' | 'horizontal'): number {
  const [start, end] = axis === 'vertical' ? (['marginTop', 'marginBottom'] as const) : (['marginLeft', 'marginRight'] as const);
  const both = fixed(axis === 'vertical' ? style.marginVertical : style.marginHorizontal) ?? fixed(style.margin) ?? 0;
  return (fixed(style[start]) ?? both) + (fixed(style[end]) ?? both);
}

function paddings(style: TextStyle): number {
  const both = fixed(style.paddingVertical) ?? fixed(style.padding) ?? 0;
  return (fixed(style.paddingTop) ?? both) + (fixed(style.paddingBottom) ?? both);
}

/**
 * The height the content asks for: a fixed or minimum height, else its children with its own
 * padding — side by side in a row, one under another in a column (a line of text, say).
 */
function contentHeight(node: RenderedNode): number {
  const style = styleOf(node);
  const own = fixed(style.height) ?? 0;
  const least = fixed(style.minHeight) ?? 0;
  const line = node.type === 'Text' ? (fixed(style.lineHeight) ?? fixed(style.fontSize) ?? 0) : 0;
  const children = node.children.filter((child): child is RenderedNode => typeof child !== 'string' && styleOf(child).position !== 'absolute');
  const heights = children.map((child) => contentHeight(child) + margins(styleOf(child), 'vertical'));
  const row = style.flexDirection === 'row' || style.flexDirection === 'row-reverse';
  const gaps = (fixed(style.rowGap) ?? fixed(style.gap) ?? 0) * Math.max(children.length - 1, 0);
  const inner = node.type === 'Text' ? line : (row ? Math.max(0, ...heights) : heights.reduce((sum, height) => sum + height, 0) + gaps) + paddings(style);
  return Math.max(own, least, inner);
}

/** A pressable that only flexes inside its box is as large as the nearest box that fixes a size. */
function boxSize(node: RenderedNode, dimension: 'width' | 'height'): number {
  for (let box: RenderedNode | null = node; box !== null; box = box.parent) {
    const style = styleOf(box);
    const value = fixed(style[dimension]);
    if (value !== null) return value;
    if (box !== node && !(style.flex || style.flexGrow)) break;
    if (box === node && !(style.flex || style.flexGrow)) break;
  }
  return 0;
}

function slop(hitSlop: RenderedNode['props']['hitSlop']): Required<Insets> {
  if (typeof hitSlop === 'number') return { top: hitSlop, bottom: hitSlop, left: hitSlop, right: hitSlop };
  return { top: hitSlop?.top ?? 0, bottom: hitSlop?.bottom ?? 0, left: hitSlop?.left ?? 0, right: hitSlop?.right ?? 0 };
}

/**
 * The area a finger can press, as far as a rendered tree tells without a layout pass: the size its
 * style (or the box it fills) fixes, else what its content asks for, widened by its hit slop. A
 * width left to the content counts as its minimum width only.
 */
export function pressableArea(node: RenderedNode): { width: number; height: number } {
  const style = styleOf(node);
  const around = slop(node.props.hitSlop);
  const width = fixed(style.width) ?? (boxSize(node, 'width') || (fixed(style.minWidth) ?? 0));
  const height = fixed(style.height) ?? (boxSize(node, 'height') || contentHeight(node));
  return { width: width + around.left + around.right, height: height + around.top + around.bottom };
}
