import type { TextStyle, ViewProps } from 'react-native';

import type { ChoiceStateProps } from './host_props_types';

/**
 * One choice of several, as assistive technology hears it: a radio button that is checked. The
 * web has no selected state for a radio button, and a checker counts one there as a fault;
 * react-native-web reads the ARIA props, not the accessibility state.
 */
export function choiceState(selected: boolean, disabled = false): ChoiceStateProps {
  return { 'aria-checked': selected, 'aria-disabled': disabled };
}

/** What hides a part of the page from assistive technology. */
export function hiddenProps(hidden: boolean): ViewProps {
  if (!hidden) return {};
  return { 'aria-hidden': true } as ViewProps;
}

/** A glyph out of the way of screen readers and of the keyboard. */
export const hiddenIconProps = { 'aria-hidden': true, focusable: false } as const;

/** A browser's screen reader reads a view's content, not a label set on a plain view. */
export const labelsReplaceContent = false;

/** Long unbroken values (tokens, addresses) break anywhere rather than run out of the card. */
export const breakAnywhere = { wordBreak: 'break-all' } as TextStyle;
