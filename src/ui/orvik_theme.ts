import type { TextStyle, ViewStyle } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

import { SEED_SCHEMES } from './seed_scheme.generated';

export type Brightness = 'light' | 'dark';

type PaperColors = MD3Theme['colors'];

/** Paper's colour roles plus the MD3 roles Paper has no slot for, and our own text field fill. */
export interface OrvikColors extends PaperColors {
  surfaceDim: string;
  surfaceBright: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  surfaceTint: string;
  textFieldFill: string;
  /** The deep orange of a warning line, at 4.5:1 or more on the page. */
  warning: string;
}

/**
 * Paper takes most component looks from fixed multiples of `roundness` and from its elevation
 * tints; these are the props and styles that bring each component to the ORVIK look. Spread them
 * onto the component, next to its own props.
 */
export interface OrvikComponents {
  topBar: {
    mode: 'small';
    elevated: false;
    style: ViewStyle;
    color: string;
    /** Status bar icons: dark on the light page, light on the dark one. */
    statusBarStyle: 'dark' | 'light';
  };
  card: { mode: 'outlined'; style: ViewStyle };
  /** Filled and tonal buttons; 48 high, so the pressable area is the visible one. */
  filledButton: { style: ViewStyle; contentStyle: ViewStyle };
  /**
   * Text buttons: 48 high. A text button draws no container, so the pressable box itself grows:
   * the web build has no hit slop to widen an area beyond the box.
   */
  textButton: { contentStyle: ViewStyle };
  /** Icon buttons: a 48 × 48 pressable box, for the same reason; the icon stays 24. */
  iconButton: { style: ViewStyle };
  /** Props for an outlined button with an icon: Paper draws the icon inside the label's left margin. */
  outlinedButton: {
    style: ViewStyle;
    contentStyle: ViewStyle;
    labelStyle: TextStyle;
  };
  textField: {
    mode: 'outlined';
    outlineColor: string;
    activeOutlineColor: string;
    outlineStyle: ViewStyle;
    style: TextStyle;
    contentStyle: TextStyle;
  };
  navigationBar: {
    height: number;
    backgroundColor: string;
    indicatorColor: string;
    labelStyle: TextStyle;
  };
  /** An action that cannot be undone, as Material 3 marks one: the error role, filled or outlined. */
  destructiveFilled: { buttonColor: string; textColor: string };
  destructiveOutlined: { textColor: string; style: ViewStyle };
  divider: { style: ViewStyle };
  dialog: { style: ViewStyle };
  bottomSheet: { style: ViewStyle; handleStyle: ViewStyle };
}

export interface OrvikTheme extends MD3Theme {
  colors: OrvikColors;
  components: OrvikComponents;
}

type ListedRole =
  | 'primary'
  | 'onPrimary'
  | 'surface'
  | 'onSurface'
  | 'onSurfaceVariant'
  | 'outline'
  | 'outlineVariant'
  | 'primaryContainer'
  | 'onPrimaryContainer'
  | 'background'
  | 'textFieldFill';

/** The roles chosen by hand for the ORVIK look; everything else follows from the seed. */
const LISTED_ROLES: Record<Brightness, Record<ListedRole, string>> = {
  light: {
    primary: '#7043D4',
    onPrimary: '#FFFFFF',
    surface: '#FFFFFF',
    onSurface: '#252333',
    onSurfaceVariant: '#686477',
    outline: '#847A97',
    outlineVariant: '#DEDBE8',
    primaryContainer: '#EEE8FB',
    onPrimaryContainer: '#6333C2',
    background: '#F4F3F8',
    textFieldFill: '#FAF9FD',
  },
  dark: {
    primary: '#B394FF',
    onPrimary: '#24123F',
    surface: '#1D1B25',
    onSurface: '#F1EFF7',
    onSurfaceVariant: '#B6B0C5',
    outline: '#857C9B',
    outlineVariant: '#3C374B',
    primaryContainer: '#33294B',
    onPrimaryContainer: '#C9B2FF',
    background: '#121118',
    textFieldFill: '#25222F',
  },
};

/** `#RRGGBB` with an alpha channel, as Paper itself writes its translucent roles. */
function withAlpha(colour: string, alpha: number): string {
  const value = parseInt(colour.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}

function colorsFor(brightness: Brightness): OrvikColors {
  // Computed from the seed at build time (`seed_scheme.ts`); the listed roles go on top here.
  const generated = SEED_SCHEMES[brightness];
  const colors = { ...generated, ...LISTED_ROLES[brightness] };
  return {
    ...colors,
    warning: brightness === 'dark' ? '#E64A19' : '#BF360C',
    // Paper still paints raised surfaces from its elevation levels; MD3 now uses the surface
    // containers for them, so the levels point there.
    elevation: {
      level0: 'transparent',
      level1: colors.surfaceContainerLow,
      level2: colors.surfaceContainer,
      level3: colors.surfaceContainerHigh,
      level4: colors.surfaceContainerHighest,
      level5: colors.surfaceContainerHighest,
    },
    surfaceDisabled: withAlpha(colors.onSurface, 0.12),
    onSurfaceDisabled: withAlpha(colors.onSurface, 0.38),
    // The scrim darkens the page in both themes; a tone of the palette would lighten a dark page.
    backdrop: withAlpha(generated.scrim, brightness === 'dark' ? 0.6 : 0.32),
  };
}

function componentsFor(colors: OrvikColors, brightness: Brightness): OrvikComponents {
  return {
    topBar: {
      mode: 'small',
      elevated: false,
      style: { backgroundColor: colors.background, height: 56, elevation: 0 },
      color: colors.onSurface,
      statusBarStyle: brightness === 'dark' ? 'light' : 'dark',
    },
    card: {
      mode: 'outlined',
      style: { backgroundColor: colors.surface, borderColor: colors.outlineVariant, borderRadius: 16, margin: 0 },
    },
    filledButton: { style: { borderRadius: 12 }, contentStyle: { minHeight: 48 } },
    textButton: { contentStyle: { minHeight: 48, minWidth: 48 } },
    iconButton: { style: { width: 48, height: 48, margin: 0, borderRadius: 24 } },
    outlinedButton: {
      style: { borderRadius: 12, minWidth: 48 },
      contentStyle: { minHeight: 48 },
      labelStyle: { marginVertical: 12, marginLeft: 24, marginRight: 16 },
    },
    textField: {
      mode: 'outlined',
      outlineColor: colors.outline,
      activeOutlineColor: colors.primary,
      outlineStyle: { borderRadius: 12, borderWidth: 1 },
      style: { backgroundColor: colors.textFieldFill },
      contentStyle: { paddingHorizontal: 16, paddingVertical: 14 },
    },
    navigationBar: {
      height: 72,
      backgroundColor: colors.surface,
      indicatorColor: colors.primaryContainer,
      labelStyle: { fontSize: 12, fontWeight: '600', color: colors.onSurface },
    },
    destructiveFilled: { buttonColor: colors.error, textColor: colors.onError },
    destructiveOutlined: { textColor: colors.error, style: { borderColor: colors.error } },
    divider: { style: { backgroundColor: colors.outlineVariant, height: 1 } },
    dialog: { style: { backgroundColor: colors.surface, borderRadius: 20 } },
    bottomSheet: {
      style: { backgroundColor: colors.surface, borderTopLeftRadius: 28, borderTopRightRadius: 28 },
      handleStyle: {
        alignSelf: 'center',
        width: 32,
        height: 4,
        borderRadius: 2,
        marginVertical: 16,
        backgroundColor: withAlpha(colors.onSurfaceVariant, 0.4),
      },
    },
  };
}

const themes = new Map<Brightness, OrvikTheme>();

/** The application's theme for one brightness; built once, so every caller shares one object. */
export function orvikTheme(brightness: Brightness): OrvikTheme {
  const known = themes.get(brightness);
  if (known !== undefined) return known;
  const base = brightness === 'dark' ? MD3DarkTheme : MD3LightTheme;
  const colors = colorsFor(brightness);
  const theme: OrvikTheme = { ...base, dark: brightness === 'dark', colors, components: componentsFor(colors, brightness) };
  themes.set(brightness, theme);
  return theme;
}

export const useOrvikTheme = (): OrvikTheme => useTheme<OrvikTheme>();
