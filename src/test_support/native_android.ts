import { DeviceEventEmitter, NativeModules, type Permission, type PermissionStatus } from 'react-native';

/**
 * Android itself, under React Native's JavaScript: the API level the phone reports and the
 * permission prompts the app raises through PermissionsAndroid, with the user's answers.
 */
export const androidStandIn = {
  /** Android 14. React Native reads the constants once per test file. */
  apiLevel: 34,
  answers: new Map<Permission, PermissionStatus>(),
  granted: new Set<Permission>(),
  /** Every prompt shown, in order. */
  requested: [] as Permission[],
  /** How often the back button went through to the system, which then leaves the app. */
  exits: 0,

  reset(): void {
    this.answers.clear();
    this.granted.clear();
    this.requested = [];
    this.exits = 0;
  },

  /** Whether the phone lets the app's notifications through: from Android 13 only once the prompt was granted. */
  notificationsAllowed(): boolean {
    return this.apiLevel < 33 || this.granted.has('android.permission.POST_NOTIFICATIONS');
  },

  /** The hardware back button, dispatched as Android does: to the newest handler first. */
  pressBack(): void {
    DeviceEventEmitter.emit('hardwareBackPress');
  },
};

/** React Native's native half of PermissionsAndroid, as its JavaScript calls it. */
const permissionsModule = {
  async checkPermission(permission: Permission): Promise<boolean> {
    return androidStandIn.granted.has(permission);
  },
  async requestPermission(permission: Permission): Promise<PermissionStatus> {
    androidStandIn.requested.push(permission);
    const answer = androidStandIn.answers.get(permission) ?? 'granted';
    if (answer === 'granted') androidStandIn.granted.add(permission);
    return answer;
  },
  async shouldShowRequestPermissionRationale(): Promise<boolean> {
    return false;
  },
  async requestMultiplePermissions(permissions: Permission[]): Promise<Record<string, PermissionStatus>> {
    const answers: Record<string, PermissionStatus> = {};
    for (const permission of permissions) answers[permission] = await permissionsModule.requestPermission(permission);
    return answers;
  },
};

/** Puts the stand-ins where React Native looks for its native modules; called before any test module loads. */
export function installAndroidStandIns(): void {
  // React Native holds on to its constants module, so the phone's values go into that one.
  const constants = NativeModules.PlatformConstants;
  const reactNativeConstants = constants.getConstants();
  constants.getConstants = () => ({ ...reactNativeConstants, Version: androidStandIn.apiLevel, Release: '14', isTesting: true });
  NativeModules.PermissionsAndroid = permissionsModule;
  NativeModules.DeviceEventManager = {
    invokeDefaultBackPressHandler: () => {
      androidStandIn.exits += 1;
    },
  };
  // The build carries expo-linking's native half; its JavaScript is the stand-in, which looks for it.
  globalThis.expo.modules.ExpoLinking ??= {};
}
