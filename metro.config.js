// @ts-check
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const tsx = require('tsx/cjs/api');

/** @type {typeof import('./scripts/icon_font')} */
const iconFont = tsx.require('./scripts/icon_font.ts', __filename);

// Rebuilt on every start of the bundler from the names in the code, so it never lags behind it.
const ICON_SUBSET_DIR = path.join(__dirname, 'node_modules', '.cache', 'orvik-icon-font');

/** Every bundle (web and Android) gets the cut-down icon font and glyph map in place of the full ones. */
module.exports = async () => {
  const config = getDefaultConfig(__dirname);
  const subset = await iconFont.buildIconSubset(__dirname, ICON_SUBSET_DIR);
  const unknown = subset.problems.filter((problem) => problem.kind === 'unknown');
  const where = (/** @type {import('./scripts/icon_font').IconNameProblem} */ problem) =>
    `${path.relative(__dirname, problem.file)}:${problem.line} "${problem.name}"`;
  if (unknown.length > 0) {
    throw new Error(`MaterialCommunityIcons has no glyph for these icon names:\n  ${unknown.map(where).join('\n  ')}`);
  }
  for (const problem of subset.problems.filter((candidate) => candidate.kind === 'computed')) {
    console.warn(`Icon name built at run time, which the icon font cannot keep: ${where(problem)}. Write the names out.`);
  }
  const kb = (/** @type {number} */ bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
  console.log(`Icon font: ${subset.names.length} glyphs, ${kb(subset.subsetBytes)} (the full font is ${kb(subset.fullBytes)}).`);

  const fullFont = require.resolve(iconFont.FULL_FONT_MODULE);
  const fullGlyphMap = require.resolve(iconFont.FULL_GLYPH_MAP_MODULE);
  /** @type {import('metro-resolver').CustomResolver} */
  const resolveRequest = (context, moduleName, platform) => {
    const resolution = context.resolveRequest(context, moduleName, platform);
    if (resolution.type === 'assetFiles' && resolution.filePaths.includes(fullFont)) {
      return { type: 'assetFiles', filePaths: [subset.fontFile] };
    }
    if (resolution.type === 'sourceFile' && resolution.filePath === fullGlyphMap) {
      return { type: 'sourceFile', filePath: subset.glyphMapFile };
    }
    return resolution;
  };
  return { ...config, resolver: { ...config.resolver, resolveRequest } };
};
