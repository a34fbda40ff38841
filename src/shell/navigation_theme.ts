import { DarkTheme, DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';

import type { OrvikTheme } from '../ui/orvik_theme';

const navigationThemes = new Map<OrvikTheme, NavigationTheme>();

/** The navigator's colours from the app theme; one object per theme, so the container is not re-themed on every render. */
export function navigationTheme(theme: OrvikTheme): NavigationTheme {
  const known = navigationThemes.get(theme);
  if (known !== undefined) return known;
  const base = theme.dark ? DarkTheme : DefaultTheme;
  const { colors } = theme;
  const made: NavigationTheme = {
    ...base,
    colors: {
      primary: colors.primary,
      background: colors.background,
      card: colors.background,
      text: colors.onSurface,
      border: colors.outlineVariant,
      notification: colors.error,
    },
  };
  navigationThemes.set(theme, made);
  return made;
}
