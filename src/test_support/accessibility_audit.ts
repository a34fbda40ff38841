import { StyleSheet, type TextStyle } from 'react-native';

import { pressableArea, type RenderedNode } from './pressable_size';

/** Private-use code points: where icon fonts keep their glyphs. */
const ICON_GLYPH = /[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/u;

const CONTROL_ROLES = new Set(['button', 'link', 'tab', 'radio', 'checkbox', 'switch', 'menuitem', 'togglebutton']);

type Node = RenderedNode;

function hiddenHere(node: Node): boolean {
  const { props } = node;
  return (
    props.importantForAccessibility === 'no-hide-descendants' ||
    props.accessibilityElementsHidden === true ||
    props['aria-hidden'] === true ||
    StyleSheet.flatten(props.style as TextStyle | undefined)?.display === 'none'
  );
}

function role(node: Node): string | undefined {
  const { role: own, accessibilityRole } = node.props as { role?: string; accessibilityRole?: string };
  return own ?? accessibilityRole;
}

function isHeading(node: Node): boolean {
  const named = role(node);
  return named === 'heading' || named === 'header';
}

/** What a finger can press: a host view that answers a touch, as Pressable and Paper's ripples render. */
function isPressable(node: Node): boolean {
  const { props } = node;
  if (props.accessible === false) return false;
  return typeof props.onClick === 'function' || typeof props.onResponderRelease === 'function' || CONTROL_ROLES.has(role(node) ?? '');
}

function isField(node: Node): boolean {
  return node.type === 'TextInput';
}

/** The text a screen reader reads out of a subtree, leaving out what is hidden from it. */
function spokenText(node: Node): string {
  if (hiddenHere(node)) return '';
  const label = (node.props.accessibilityLabel ?? node.props['aria-label']) as string | undefined;
  if (typeof node.type === 'string' && label !== undefined && label !== '') return label;
  const parts: string[] = [];
  for (const child of node.children) parts.push(typeof child === 'string' ? child : spokenText(child));
  return parts.join(node.type === 'Text' ? '' : ' ');
}

function nameOf(node: Node): string {
  const { props } = node;
  const label = (props.accessibilityLabel ?? props['aria-label']) as string | undefined;
  if (label !== undefined && label !== '') return label;
  if (isField(node)) return String(props.placeholder ?? '');
  return spokenText(node);
}

const squeeze = (text: string) => text.replace(/\s+/g, ' ').trim();

/** Why a name is not one a person can use, or null when it is. */
export function nameFault(raw: string): string | null {
  const name = squeeze(raw);
  if (name === '') return 'no name';
  if (ICON_GLYPH.test(name)) return 'an icon glyph in the name';
  const words = name.split(' ');
  const half = words.length / 2;
  if (Number.isInteger(half) && words.slice(0, half).join(' ') === words.slice(half).join(' ')) return 'the name said twice';
  return null;
}

function describe(node: Node): string {
  let id = typeof node.props.testID === 'string' ? `#${node.props.testID}` : '';
  for (let up = node.parent; id === '' && up !== null; up = up.parent) if (typeof up.props.testID === 'string') id = ` in #${up.props.testID}`;
  return `${String(node.type)}${id} "${squeeze(nameOf(node)).slice(0, 60)}"`;
}

/** Whether a control's width is left to what it shows: only a text label makes it wide enough. */
function widthFromLabel(node: Node): boolean {
  return /\p{L}{2}/u.test(nameOf(node));
}

/**
 * Every fault of the rendered tree that a screen reader user or a finger would meet: controls
 * under 48 × 48, controls and fields whose name is missing, doubled, wordless or carries an icon
 * glyph, icon glyphs read out as text, and headings inside headings.
 */
export function auditTree(root: Node): string[] {
  const faults: string[] = [];
  const visit = (node: Node, inHeading: boolean, inControl: boolean) => {
    if (hiddenHere(node)) return;
    // Components pass their props down to the host views they render; only those are judged.
    if (typeof node.type !== 'string') {
      for (const child of node.children) if (typeof child !== 'string') visit(child, inHeading, inControl);
      return;
    }
    const heading = isHeading(node);
    if (heading && inHeading) faults.push(`a heading inside a heading: ${describe(node)}`);
    const control = isPressable(node);
    if (control && !inControl) {
      const fault = nameFault(nameOf(node));
      if (fault !== null) faults.push(`${fault}: ${describe(node)}`);
      const area = pressableArea(node);
      const style = StyleSheet.flatten(node.props.style) ?? {};
      // A backdrop spreads over the whole window; its size is the window's.
      let hostParent = node.parent;
      while (hostParent !== null && typeof hostParent.type !== 'string') hostParent = hostParent.parent;
      const parentStyle = StyleSheet.flatten(hostParent?.props.style) ?? {};
      const fills = (box: typeof style) => box.position === 'absolute' && (box.top === 0 || box.bottom === 0);
      const spread = fills(style) || (Boolean(style.flex) && fills(parentStyle));
      const widthKnown = typeof style.width === 'number' || typeof style.minWidth === 'number' || !widthFromLabel(node);
      if (!spread && (area.height < 48 || (widthKnown && area.width < 48))) {
        faults.push(`a pressable area of ${area.width} × ${area.height}: ${describe(node)}`);
      }
    }
    if (isField(node)) {
      const name = nameOf(node);
      const fault = /\p{L}/u.test(name) ? nameFault(name) : 'a field named without a word';
      if (fault !== null) faults.push(`${fault}: ${describe(node)}`);
    }
    if (node.type === 'Text' && !inControl) {
      const text = node.children.filter((child): child is string => typeof child === 'string').join('');
      if (ICON_GLYPH.test(text)) faults.push(`an icon glyph read as text: ${describe(node.parent ?? node)}`);
    }
    for (const child of node.children) {
      if (typeof child !== 'string') visit(child, inHeading || heading, inControl || control);
    }
  };
  visit(root, false, false);
  return faults;
}
