import type { AccessibilityState } from 'react-native';

/** How a choice tells assistive technology that it is checked: the host's own way. */
export type ChoiceStateProps = { accessibilityState: AccessibilityState } | { 'aria-checked': boolean; 'aria-disabled': boolean };
