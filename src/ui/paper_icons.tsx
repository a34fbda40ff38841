import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import { hiddenIconProps } from './host_props';

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type PaperIconProps = Parameters<NonNullable<PaperSettings['icon']>>[0];
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

// Paper on its own picks whichever icon package it finds first, which could bundle a second copy
// of the font; handed this, its buttons, chips and pickers draw from the one family the app uses.
// Drawn the way Paper draws its own: mirrored for right-to-left, out of the way of taps and of
// screen readers. Every Paper icon sits in a control that carries its own name (or is decoration),
// so the glyph is hidden rather than left as a nameless image.

function PaperIcon({ name, color, size, direction, allowFontScaling, testID }: PaperIconProps) {
  return (
    <MaterialCommunityIcons
      name={name as IconName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      style={[styles.icon, { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      {...hiddenIconProps}
    />
  );
}

export const paperSettings: PaperSettings = { icon: PaperIcon };

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
