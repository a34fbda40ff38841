// The app draws a hundred-odd of MaterialCommunityIcons' seven thousand glyphs; the full font is
// 1.3 MB. Metro is pointed at a font and a glyph map cut down to the names that appear as string
// literals in the app's code and in the code of the packages that draw icons of their own, so a
// screen that starts using a new icon needs nothing but the name written out.
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

import { createFont } from 'fonteditor-core';

export type GlyphMap = Readonly<Record<string, number>>;

/** Packages that hand Paper's icon component names of their own (a chip's close mark, a date picker's pencil). */
export const ICON_DRAWING_PACKAGES = ['react-native-paper', 'react-native-paper-dates'] as const;

/** The app's own code; tests are left out, since what they name is not drawn for a user. */
export const APP_SOURCE_ROOTS = ['src', 'index.ts'] as const;

const VECTOR_ICONS_VENDOR = '@expo/vector-icons/build/vendor/react-native-vector-icons';
export const FULL_FONT_MODULE = `${VECTOR_ICONS_VENDOR}/Fonts/MaterialCommunityIcons.ttf`;
export const FULL_GLYPH_MAP_MODULE = `${VECTOR_ICONS_VENDOR}/glyphmaps/MaterialCommunityIcons.json`;

export const SUBSET_FONT_FILE = 'MaterialCommunityIcons.ttf';
export const SUBSET_GLYPH_MAP_FILE = 'MaterialCommunityIcons.json';

const SOURCE_FILE = /\.(?:[cm]?[jt]sx?)$/;
const SKIPPED_FILE = /\.test\.[cm]?[jt]sx?$|\.d\.ts$/;
const SKIPPED_DIRS = new Set(['node_modules', '__tests__', '__fixtures__', '__mocks__', '.git']);

/** A whole quoted word that could be an icon name: lower case, digits and single hyphens. */
const QUOTED_WORD = /(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g;

/**
 * A literal given to an icon prop or field (`icon="…"`, `selectedIcon: '…'`, `icon={'…'}`). Paper's
 * `icon` is a plain string, so no type check sees a misspelt name; a name the font lacks shows as "?".
 */
const ICON_VALUE = /\b(\w*[iI]con)\s*[:=]\s*\{?\s*(['"`])((?:(?!\2)[^\\\n])*)\2/g;

export interface IconNameProblem {
  file: string;
  line: number;
  name: string;
  /** `unknown`: no such glyph; `computed`: a template literal, whose names the subset cannot see. */
  kind: 'unknown' | 'computed';
}

/** Every glyph name that appears as a quoted word in `text`. */
export function quotedGlyphNames(text: string, glyphs: GlyphMap): Set<string> {
  const names = new Set<string>();
  for (const match of text.matchAll(QUOTED_WORD)) {
    if (Object.hasOwn(glyphs, match[2])) {
      names.add(match[2]);
    }
  }
  return names;
}

/** Icon props and fields in `text` whose literal value the font cannot draw. */
export function iconNameProblems(file: string, text: string, glyphs: GlyphMap): IconNameProblem[] {
  const problems: IconNameProblem[] = [];
  for (const match of text.matchAll(ICON_VALUE)) {
    const [, , quote, value] = match;
    const line = text.slice(0, match.index).split('\n').length;
    if (quote === '`' && value.includes('${')) {
      problems.push({ file, line, name: value, kind: 'computed' });
    } else if (!Object.hasOwn(glyphs, value)) {
      problems.push({ file, line, name: value, kind: 'unknown' });
    }
  }
  return problems;
}

async function sourceFiles(target: string): Promise<string[]> {
  let entries;
  try {
    entries = await readdir(target, { withFileTypes: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOTDIR') {
      return SOURCE_FILE.test(target) ? [target] : [];
    }
    throw error;
  }
  const found: string[] = [];
  for (const entry of entries) {
    const full = path.join(target, entry.name);
    if (entry.isDirectory()) {
      if (!SKIPPED_DIRS.has(entry.name)) {
        found.push(...(await sourceFiles(full)));
      }
    } else if (SOURCE_FILE.test(entry.name) && !SKIPPED_FILE.test(entry.name)) {
      found.push(full);
    }
  }
  return found;
}

export interface IconSubsetPlan {
  names: string[];
  problems: IconNameProblem[];
}

/** The names to keep: quoted words of the app's code and of the icon-drawing packages that are glyph names. */
export async function planIconSubset(
  appRoots: readonly string[],
  packageDirs: readonly string[],
  glyphs: GlyphMap,
): Promise<IconSubsetPlan> {
  const names = new Set<string>();
  const problems: IconNameProblem[] = [];
  for (const [roots, checked] of [
    [appRoots, true],
    [packageDirs, false],
  ] as const) {
    for (const root of roots) {
      for (const file of await sourceFiles(root)) {
        const text = await readFile(file, 'utf8');
        quotedGlyphNames(text, glyphs).forEach((name) => names.add(name));
        if (checked) {
          problems.push(...iconNameProblems(file, text, glyphs));
        }
      }
    }
  }
  return { names: [...names].sort(), problems };
}

/** The glyph map and a TrueType font holding exactly `names`, which must all be in `glyphs`. */
export function subsetFont(fullFont: Buffer, glyphs: GlyphMap, names: readonly string[]): { font: Buffer; glyphMap: Record<string, number> } {
  const glyphMap: Record<string, number> = {};
  for (const name of names) {
    if (!Object.hasOwn(glyphs, name)) {
      throw new Error(`MaterialCommunityIcons has no glyph "${name}".`);
    }
    glyphMap[name] = glyphs[name];
  }
  const font = createFont(fullFont, { type: 'ttf', subset: Object.values(glyphMap), hinting: false, kerning: false });
  return { font: font.write({ type: 'ttf', toBuffer: true, hinting: false }), glyphMap };
}

export interface IconSubsetResult {
  fontFile: string;
  glyphMapFile: string;
  names: string[];
  problems: IconNameProblem[];
  fullBytes: number;
  subsetBytes: number;
}

async function writeIfChanged(file: string, content: Buffer | string): Promise<void> {
  const current = await readFile(file).catch(() => null);
  if (current === null || !current.equals(Buffer.from(content))) {
    await writeFile(file, content);
  }
}

/**
 * Writes the cut-down font and glyph map into `outDir` (untouched when nothing changed, so the
 * bundler's caches hold) and answers what it kept and which icon names in the app it cannot draw.
 */
export async function buildIconSubset(projectRoot: string, outDir: string): Promise<IconSubsetResult> {
  const requireHere = createRequire(path.join(projectRoot, 'package.json'));
  const fullFontFile = requireHere.resolve(FULL_FONT_MODULE);
  const glyphs = JSON.parse(await readFile(requireHere.resolve(FULL_GLYPH_MAP_MODULE), 'utf8')) as GlyphMap;
  const packageDirs = ICON_DRAWING_PACKAGES.map((name) => path.dirname(requireHere.resolve(`${name}/package.json`)));
  const plan = await planIconSubset(
    APP_SOURCE_ROOTS.map((root) => path.join(projectRoot, root)),
    packageDirs,
    glyphs,
  );
  const fullFont = await readFile(fullFontFile);
  const { font, glyphMap } = subsetFont(fullFont, glyphs, plan.names);
  await mkdir(outDir, { recursive: true });
  const fontFile = path.join(outDir, SUBSET_FONT_FILE);
  const glyphMapFile = path.join(outDir, SUBSET_GLYPH_MAP_FILE);
  await writeIfChanged(fontFile, font);
  await writeIfChanged(glyphMapFile, `${JSON.stringify(glyphMap)}\n`);
  return { fontFile, glyphMapFile, names: plan.names, problems: plan.problems, fullBytes: fullFont.length, subsetBytes: font.length };
}
