import type { TextStyle, ViewProps } from 'react-native';

import type { ChoiceStateProps } from './host_props_types';

/**
 * One choice of several, as assistive technology hears it: a radio button that is checked, and on
 * the phone also "selected".
 */
export function choiceState(selected: boolean, disabled = false): ChoiceStateProps {
  return { accessibilityState: { checked: selected, selected, disabled } };
}

/** What hides a part of the screen from assistive technology. */
export function hiddenProps(hidden: boolean): ViewProps {
  if (!hidden) return {};
  return { importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true };
}

/** A glyph out of the way of screen readers. */
export const hiddenIconProps = { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const;

/** TalkBack says a view's label in place of its content, so a label can carry the whole line. */
export const labelsReplaceContent = true;

/** Long unbroken values (tokens, addresses) wrap on their own on the phone. */
export const breakAnywhere: TextStyle = {};
