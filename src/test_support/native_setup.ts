/**
 * The phone's native libraries for the Android tests: each is replaced by its stand-in here and
 * nowhere else, so every test meets the same phone and sees what the app asked of it.
 */
import { androidStandIn, installAndroidStandIns } from './native_android';
import { cameraStandIn } from './native_camera';
import { firebaseStandIn } from './native_firebase';
import { linkingStandIn } from './native_linking';
import { navigationBarStandIn } from './native_navigation_bar';
import { notificationsStandIn } from './native_notifications';
import { secureStoreStandIn } from './native_secure_store';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('expo-secure-store', () => require('./native_secure_store').secureStoreModule);
jest.mock('@react-native-firebase/app', () => require('./native_firebase').firebaseAppModule);
jest.mock('@react-native-firebase/messaging', () => require('./native_firebase').firebaseMessagingModule);
jest.mock('expo-notifications', () => require('./native_notifications').notificationsModule);
jest.mock('expo-linking', () => require('./native_linking').linkingModule);
jest.mock('expo-web-browser', () => require('./native_linking').webBrowserModule);
jest.mock('expo-camera', () => require('./native_camera').cameraModule);
jest.mock('expo-navigation-bar', () => require('./native_navigation_bar').navigationBarModule);
/* eslint-enable @typescript-eslint/no-require-imports */

installAndroidStandIns();

beforeEach(() => {
  secureStoreStandIn.reset();
  firebaseStandIn.reset();
  notificationsStandIn.reset();
  linkingStandIn.reset();
  cameraStandIn.reset();
  navigationBarStandIn.reset();
  androidStandIn.reset();
});
