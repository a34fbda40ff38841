import type { ExpoConfig } from 'expo/config';

// Defaults are placeholders under the reserved ".example" domain; real builds pass their own values.
const apiOrigin = process.env.ORVIK_API_ORIGIN ?? '';
const siteUrl = process.env.ORVIK_SITE_URL ?? 'https://orvik.example';
const appId = process.env.ORVIK_APP_ID ?? 'example.orvik.kalendarz';

const config: ExpoConfig = {
  name: 'ORVIK — Kalendarz Pracy',
  slug: 'orvik-kalendarz-pracy',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  scheme: 'orvik',
  android: {
    package: appId,
    googleServicesFile: process.env.ORVIK_GOOGLE_SERVICES_FILE,
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    'expo-secure-store',
    ['expo-camera', { recordAudioAndroid: false }],
    // The two notification sounds become the raw resources "orvik_male" and "orvik_female".
    ['expo-notifications', { sounds: ['./assets/sounds/orvik_male.wav', './assets/sounds/orvik_female.wav'] }],
  ],
  extra: {
    // Empty means: on the web the page's own origin, on the phone the placeholder below.
    apiOrigin,
    nativeApiOriginFallback: 'https://api.orvik.example',
    siteUrl,
    appId,
    firebase: {
      apiKey: process.env.ORVIK_FIREBASE_API_KEY ?? '',
      appId: process.env.ORVIK_FIREBASE_APP_ID ?? '',
      projectId: process.env.ORVIK_FIREBASE_PROJECT_ID ?? 'orvik-example',
      messagingSenderId: process.env.ORVIK_FIREBASE_SENDER_ID ?? '',
    },
  },
};

export default config;
