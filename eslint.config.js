// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const { countTypeOnlyImports } = require('./scripts/lint/import_cycles');

countTypeOnlyImports();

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
    ignores: ['src/ui/seed_scheme.ts', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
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
    files: ['src/platform/**/*.native.ts', 'src/platform/**/*.web.ts', 'modules/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
]);
