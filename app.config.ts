import type { ExpoConfig } from 'expo/config';

import appVersion from './src/app_version.json';

// Defaults are placeholders under the reserved ".example" domain; real builds pass their own values.
const apiOrigin = process.env.ORVIK_API_ORIGIN ?? '';
const siteUrl = process.env.ORVIK_SITE_URL ?? 'https://orvik.example';
const appId = process.env.ORVIK_APP_ID ?? 'example.orvik.kalendarz';
// Made-up project values that let the native project be generated (written out for the application
// id by plugins/with_google_services.js); push needs the real file.
const GOOGLE_SERVICES_PLACEHOLDER = './firebase/google_services.placeholder.json';
const googleServicesFile = process.env.ORVIK_GOOGLE_SERVICES_FILE || GOOGLE_SERVICES_PLACEHOLDER;

/** Android wants a growing whole number for every release: 0.2.9 becomes 209, 1.0.0 becomes 10000. */
function androidVersionCode(version: string): number {
  const parts = /^(\d+)\.(\d{1,2})\.(\d{1,2})$/.exec(version);
  if (parts === null) throw new Error(`Version ${version} is not major.minor.patch with parts below 100`);
  return Number(parts[1]) * 10000 + Number(parts[2]) * 100 + Number(parts[3]);
}

const SEED_COLOUR = '#7043D4';
const LIGHT_PAGE = '#F4F3F8';
const DARK_PAGE = '#121118';
/** Where Firebase puts a push it shows itself when the push names no channel. */
const DEFAULT_CHANNEL = 'orvik_bookings';
// They become the raw resources "orvik_male" and "orvik_female".
const NOTIFICATION_SOUNDS = ['./assets/sounds/orvik_male.wav', './assets/sounds/orvik_female.wav'];

/** What the libraries would ask for although nothing in the app uses it. */
const blockedPermissions = [
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

const plugins: ExpoConfig['plugins'] = [
  ['expo-secure-store', { configureAndroidBackup: true }],
  ['expo-camera', { recordAudioAndroid: false }],
  // Without the contrast scrim the page colour shows through the transparent navigation bar.
  ['expo-navigation-bar', { enforceContrast: false }],
  [
    'expo-splash-screen',
    {
      image: './assets/splash-icon.png',
      imageWidth: 200,
      backgroundColor: SEED_COLOUR,
      // A phone in the dark theme is dark from the first frame.
      dark: { backgroundColor: DARK_PAGE },
    },
  ],
  ['./plugins/with_night_window_background.js', { color: DARK_PAGE }],
  // Applies @react-native-firebase/app itself, so that it can follow the copy that plugin makes.
  ['./plugins/with_google_services.js', { placeholder: GOOGLE_SERVICES_PLACEHOLDER }],
  // The icon is used for every notification, the app's own and those Firebase shows, in place of
  // the launcher icon, which the status bar would draw as a white square.
  [
    'expo-notifications',
    {
      icon: './assets/notification-icon.png',
      color: SEED_COLOUR,
      defaultChannel: DEFAULT_CHANNEL,
      sounds: NOTIFICATION_SOUNDS,
    },
  ],
  [
    './plugins/with_firebase_notification_defaults.js',
    { channelId: DEFAULT_CHANNEL, colorResource: '@color/notification_icon_color' },
  ],
  ['./plugins/with_kept_raw_resources.js', { files: NOTIFICATION_SOUNDS }],
  './plugins/with_release_signing.js',
  './plugins/with_no_redirects.js',
  './plugins/with_development_certificate.js',
  './plugins/with_optional_camera.js',
];

const config: ExpoConfig = {
  name: 'ORVIK — Kalendarz Pracy',
  slug: 'orvik-kalendarz-pracy',
  version: appVersion.version,
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  backgroundColor: LIGHT_PAGE,
  primaryColor: SEED_COLOUR,
  icon: './assets/icon.png',
  scheme: 'orvik',
  android: {
    package: appId,
    versionCode: androidVersionCode(appVersion.version),
    googleServicesFile,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/adaptive-icon.png',
      backgroundColor: SEED_COLOUR,
    },
    permissions: ['android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS'],
    blockedPermissions,
    intentFilters: [
      {
        action: 'VIEW',
        category: ['DEFAULT', 'BROWSABLE'],
        data: [{ scheme: 'orvik', host: 'pair' }],
      },
    ],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins,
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
