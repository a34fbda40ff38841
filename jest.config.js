/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // The limit is for a test that hangs, not one that is slow: a loaded machine renders Paper slowly.
  testTimeout: 20000,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/dev-service/', '/scripts/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|react-native-vector-icons|color|color-string|color-name|simple-swizzle|@material/material-color-utilities))',
  ],
};
