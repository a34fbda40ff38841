/*
 * Checks the theme's colours in both brightnesses from three sides. The hand-picked roles are
 * compared with a literal table, a sample of the others with a scheme computed afresh from the
 * seed colour, and chosen text and ground pairs with minimum contrast ratios. The destructive
 * button styles are also tied to the error roles, so the contrast results and the role checks
 * cover the same colours.
 */
import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';

import { orvikTheme, type Brightness } from './orvik_theme';

/**
 * Repeats the theme's own table on purpose: changing a hand-picked role there fails here until
 * both agree.
 */
const listed: [Brightness, Record<string, string>][] = [
  [
    'light',
    {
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
  ],
  [
    'dark',
    {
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
  ],
];

describe('orvikTheme', () => {
  test.each(listed)('%s: the hand-picked roles win over the generated ones', (brightness, roles) => {
    const theme = orvikTheme(brightness);
    expect(theme.dark).toBe(brightness === 'dark');
    expect(theme.colors).toMatchObject(roles);
  });

  test.each<Brightness>(['light', 'dark'])('%s: the other roles are the tonal-spot scheme of #7043D4', (brightness) => {
    // The last argument is the contrast level, 0 being the standard one. The generated scheme must
    // come from the same seed, variant and level to match.
    const reference = new SchemeTonalSpot(Hct.fromInt(argbFromHex('#7043D4')), brightness === 'dark', 0);
    const { colors } = orvikTheme(brightness);
    // The library writes lowercase hex, while the theme's strings are compared in uppercase.
    const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
    expect(colors).toMatchObject({
      secondary: hex(reference.secondary),
      secondaryContainer: hex(reference.secondaryContainer),
      tertiary: hex(reference.tertiary),
      onTertiaryContainer: hex(reference.onTertiaryContainer),
      error: hex(reference.error),
      surfaceVariant: hex(reference.surfaceVariant),
      inverseSurface: hex(reference.inverseSurface),
      inversePrimary: hex(reference.inversePrimary),
      // Paper paints raised surfaces from its elevation levels: they follow the generated containers.
      elevation: { level2: hex(reference.surfaceContainer) },
    });
  });
});

/** WCAG's contrast ratio of two `#RRGGBB` colours. */
function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    // Offsets skip the `#`: '#7043D4' splits into 70, 43 and D4, that is 112, 67 and 212, each
    // scaled to 0–1.
    const [r, g, b] = [1, 3, 5].map((at) => {
      const channel = parseInt(colour.slice(at, at + 2), 16) / 255;
      // Undoes the sRGB gamma, since luminance is a weighted sum of linear light; very dark
      // channels use the straight segment.
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Lighter first, so the argument order does not matter. White on black gives 1.05 / 0.05 = 21,
  // and equal colours give 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe.each(['light', 'dark'] as const)('text contrast in the %s theme', (brightness) => {
  // Read while the tests are being collected, because the table below needs the colours before any
  // test runs.
  const { colors, components } = orvikTheme(brightness);
  test.each([
    ['the warning line on the page', colors.warning, colors.background],
    ['muted text on the page', colors.onSurfaceVariant, colors.background],
    ['muted text on a card', colors.onSurfaceVariant, colors.surface],
    ['the error colour on a card', colors.error, colors.surface],
    ['a chosen segment', colors.onSecondaryContainer, colors.secondaryContainer],
    ['a destructive filled button', components.destructiveFilled.textColor, components.destructiveFilled.buttonColor],
    ['a destructive outlined button on a sheet', components.destructiveOutlined.textColor, colors.surface],
  ])('%s reads at 4.5:1 or more', (_what, text, ground) => {
    expect(contrast(text, ground)).toBeGreaterThanOrEqual(4.5);
  });

  test("a destructive button's outline, the edge of a control, stands out at 3:1 or more", () => {
    // The style's colour type is wider than a string, so it is converted for the hex parser.
    expect(contrast(String(components.destructiveOutlined.style.borderColor), colors.surface)).toBeGreaterThanOrEqual(3);
  });

  test('the destructive roles are the theme\'s error roles', () => {
    // An exact match: an extra property on the filled style would fail too.
    expect(components.destructiveFilled).toEqual({ buttonColor: colors.error, textColor: colors.onError });
    expect(components.destructiveOutlined.textColor).toBe(colors.error);
  });
});
