// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const { countTypeOnlyImports } = require('./scripts/lint/import_cycles');

// Called for its effect while the config loads, so it is in place before any file is checked. The
// import/no-cycle rule below depends on it to see type-only imports.
countTypeOnlyImports();

// The folders are the layers: an import runs down only, type-only ones included.
const features = ['calendar', 'editors', 'orders', 'push'];
/**
 * In each zone, files under target may not import from the from folders. A file in src/ui that
 * imports from src/orders is reported with that zone's message. Only the listed pairs are barred,
 * so one feature may import another. A new feature folder has to be added to features to be
 * covered by these zones.
 */
const layerZones = [
  {
    target: './src/api',
    from: ['ui', 'shell', ...features].map((folder) => `./src/${folder}`),
    message: 'The service client sits below the screens: hand what it needs in instead.',
  },
  { target: './src/platform', from: './src/api', message: 'The phone adapters know nothing of the service client.' },
  { target: './src/ui', from: './src/api', message: 'Generic controls take plain data, not the service client.' },
  {
    target: './src/ui',
    from: [...features, 'shell'].map((folder) => `./src/${folder}`),
    message: 'Generic controls sit below the features: move what they share down to ui or dates.',
  },
  {
    target: './src/dates',
    from: ['api', 'platform', 'ui', 'shell', ...features].map((folder) => `./src/${folder}`),
    message: 'Calendar days and zone clocks are plain arithmetic at the bottom of the graph.',
  },
  {
    target: features.map((folder) => `./src/${folder}`),
    from: './src/shell',
    message: 'The shell composes the features; a feature is handed what it needs from the shell (an opener, callbacks).',
  },
];
/**
 * Kept out of layerZones because tests do need the fakes: it is added only in the block that
 * leaves out test files and src/test_support itself.
 */
const testSupportZone = {
  target: './src',
  from: './src/test_support',
  message: 'Fakes and fixtures are for tests only.',
};
const testFiles = ['src/**/*.test.ts', 'src/**/*.test.tsx'];

// Order matters here. When several blocks match a file, the last one to set a rule replaces its
// options instead of adding to them. That is why the src block repeats the icon restriction beside
// the colour library, and why the block with testSupportZone spreads layerZones again. For the
// same reason the block that turns no-explicit-any off has to come after the one that turns it on.
// The entry holding nothing but ignores applies to the whole run.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.expo/*', 'android/*', 'ios/*', 'node_modules/*', 'dev-service/.certs/*', 'e2e/artifacts/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // The package's root registers all nineteen icon families, and the bundle carries every font.
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@expo/vector-icons', message: 'Import the one family: @expo/vector-icons/MaterialCommunityIcons.' }] },
      ],
    },
  },
  {
    // The app takes its colours from the generated schemes; the colour library is for their generator.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/ui/seed_scheme.ts', ...testFiles],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@expo/vector-icons', message: 'Import the one family: @expo/vector-icons/MaterialCommunityIcons.' },
            { name: '@material/material-color-utilities', message: 'Take the colours from src/ui/seed_scheme.generated.ts (npm run colours).' },
          ],
        },
      ],
    },
  },
  {
    // Every test meets the same phone: the native libraries are replaced in one place only.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/test_support/native_setup.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        ...['mock', 'doMock', 'setMock', 'unstable_mockModule'].map((property) => ({
          object: 'jest',
          property,
          message: 'Stand in for a native library in src/test_support/native_setup.ts; hand anything else in as a collaborator.',
        })),
      ],
    },
  },
  {
    // No module reaches itself through its imports, type-only ones included (see countTypeOnlyImports).
    files: ['src/**', 'dev-service/**', 'e2e/**', 'scripts/**'],
    rules: { 'import/no-cycle': 'error' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [...testFiles, 'src/test_support/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: [...layerZones, testSupportZone] }] },
  },
  {
    files: ['src/platform/**/*.native.ts', 'src/platform/**/*.web.ts', 'modules/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
]);
