// The phone's zone is chosen, never the machine's by accident: the business zone, or the one
// ORVIK_PHONE_ZONE names (the checks at other instants run the tests on phones elsewhere). A zone
// cannot change inside a test file, so a test about the phone's zone works out its instants from
// the zone it runs in (`PHONE_ZONE`). The workers inherit it from here.
process.env.TZ = process.env.ORVIK_PHONE_ZONE || 'Europe/Warsaw';

// Babel has to transform these packages: they ship untranspiled sources or ESM.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|react-native-vector-icons|color|color-string|color-name|simple-swizzle|@material/material-color-utilities))',
];
const ignored = ['/node_modules/', '/e2e/', '/dist/', '/dev-service/', '/scripts/'];
// The browser build's own adapters are tested in the browser's environment; everything else is the phone's.
const webTests = '\\.web\\.test\\.tsx?$';

/** @type {import('jest').Config} */
module.exports = {
  // The limit is for a test that hangs, not one that is slow: a loaded machine renders Paper slowly.
  testTimeout: 20000,
  projects: [
    {
      preset: 'jest-expo/android',
      displayName: { name: 'Android', color: 'blueBright' },
      testPathIgnorePatterns: [...ignored, webTests],
      transformIgnorePatterns,
      setupFilesAfterEnv: ['<rootDir>/src/test_support/native_setup.ts'],
    },
    {
      preset: 'jest-expo/web',
      displayName: { name: 'Web', color: 'magenta' },
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
      testPathIgnorePatterns: ignored,
      transformIgnorePatterns,
      setupFiles: ['<rootDir>/src/test_support/web_environment.ts'],
    },
  ],
};
