import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot, type DynamicScheme } from '@material/material-color-utilities';

import type { Brightness } from './orvik_theme';

// The colour library is some 120 KB of script that would run on every start for the same two
// answers: the app takes them from `seed_scheme.generated.ts`, which `npm run colours` writes from
// here and a test holds equal to this computation.

const SEED_COLOR = '#7043D4';

function hex(argb: number): string {
  return hexFromArgb(argb).toUpperCase();
}

function seedScheme(brightness: Brightness): DynamicScheme {
  return new SchemeTonalSpot(Hct.fromInt(argbFromHex(SEED_COLOR)), brightness === 'dark', 0, '2021');
}

/** The MD3 roles of the tonal-spot scheme of the seed. */
export function seedSchemeColors(brightness: Brightness) {
  const scheme = seedScheme(brightness);
  return {
    primary: hex(scheme.primary),
    onPrimary: hex(scheme.onPrimary),
    primaryContainer: hex(scheme.primaryContainer),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    secondary: hex(scheme.secondary),
    onSecondary: hex(scheme.onSecondary),
    secondaryContainer: hex(scheme.secondaryContainer),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    tertiary: hex(scheme.tertiary),
    onTertiary: hex(scheme.onTertiary),
    tertiaryContainer: hex(scheme.tertiaryContainer),
    onTertiaryContainer: hex(scheme.onTertiaryContainer),
    error: hex(scheme.error),
    onError: hex(scheme.onError),
    errorContainer: hex(scheme.errorContainer),
    onErrorContainer: hex(scheme.onErrorContainer),
    background: hex(scheme.background),
    onBackground: hex(scheme.onBackground),
    surface: hex(scheme.surface),
    onSurface: hex(scheme.onSurface),
    surfaceVariant: hex(scheme.surfaceVariant),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    surfaceDim: hex(scheme.surfaceDim),
    surfaceBright: hex(scheme.surfaceBright),
    surfaceContainerLowest: hex(scheme.surfaceContainerLowest),
    surfaceContainerLow: hex(scheme.surfaceContainerLow),
    surfaceContainer: hex(scheme.surfaceContainer),
    surfaceContainerHigh: hex(scheme.surfaceContainerHigh),
    surfaceContainerHighest: hex(scheme.surfaceContainerHighest),
    surfaceTint: hex(scheme.surfaceTint),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
    inversePrimary: hex(scheme.inversePrimary),
    shadow: hex(scheme.shadow),
    scrim: hex(scheme.scrim),
  };
}

/** The text of `seed_scheme.generated.ts`. */
export function seedSchemeModule(): string {
  const block = (brightness: Brightness) =>
    Object.entries(seedSchemeColors(brightness))
      .map(([role, colour]) => `    ${role}: '${colour}',`)
      .join('\n');
  return `// Written by \`npm run colours\` (scripts/make_seed_scheme.ts) from src/ui/seed_scheme.ts: do not edit.
// The tonal-spot scheme of the seed ${SEED_COLOR}, light and dark.

export const SEED_SCHEMES = {
  light: {
${block('light')}
  },
  dark: {
${block('dark')}
  },
};
`;
}
