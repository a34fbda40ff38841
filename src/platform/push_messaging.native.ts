import { PermissionsAndroid, Platform } from 'react-native';

import type { PushAuthorization, PushMessaging, PushNotificationPart, RemoteMessage } from './push_types';

/** The Firebase project options of the build, used only when the native configuration set up no app. */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
}

/** What the adapter needs of the Firebase client and of Android; tests hand in their own. */
export interface NativeMessagingLibrary {
  hasDefaultApp(): boolean;
  initializeApp(options: FirebaseOptions): Promise<unknown>;
  getToken(): Promise<string>;
  deleteToken(): Promise<void>;
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  /** Firebase's authorisation status number. */
  hasPermission(): Promise<number>;
  onMessage(listener: (message: any) => void): () => void;
  onNotificationOpenedApp(listener: (message: any) => void): () => void;
  onTokenRefresh(listener: (token: string) => void): () => void;
  getInitialNotification(): Promise<any>;
  /** The Android API level. */
  androidVersion: number;
  /** The POST_NOTIFICATIONS prompt: "granted", "denied" or "never_ask_again". */
  requestNotificationPermission(): Promise<string>;
}

// Firebase's numbers: -1 not determined, 0 denied, 1 authorized, 2 provisional, 3 ephemeral.
function authorizationFrom(status: number): PushAuthorization {
  if (status === 1 || status === 3) return 'authorized';
  if (status === 2) return 'provisional';
  if (status === 0) return 'denied';
  return 'notDetermined';
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Whatever the client delivers is reshaped without trusting it; the push code checks the data. */
export function remoteMessageFrom(message: any): RemoteMessage {
  const notification: any = message?.notification;
  const part: PushNotificationPart | null =
    typeof notification === 'object' && notification !== null
      ? { title: textOrNull(notification.title), body: textOrNull(notification.body) }
      : null;
  return { data: message?.data, messageId: textOrNull(message?.messageId), notification: part };
}

/** The Android 13 permission that the client's own request does not prompt for. */
const POST_NOTIFICATIONS_LEVEL = 33;

export function createNativePushMessaging(library: NativeMessagingLibrary, options: FirebaseOptions): PushMessaging {
  // One subscription to taps on platform-displayed pushes for the process. Firebase hands a tap
  // to whatever listens at that moment, so a tap that comes while no root listens (the activity
  // gone, the process still running) is kept here for the next root's starting message.
  let openedListener: ((message: RemoteMessage) => boolean) | null = null;
  let openedSubscribed = false;
  let untaken: RemoteMessage | null = null;
  // Firebase may also report that tap as the starting message; it is opened once.
  const handedOut = new Set<string>();
  const firstTime = (message: RemoteMessage): boolean => {
    if (message.messageId === null) return true;
    if (handedOut.has(message.messageId)) return false;
    handedOut.add(message.messageId);
    return true;
  };
  return {
    async initialize() {
      if (!library.hasDefaultApp()) await library.initializeApp(options);
    },
    async requestPermission() {
      if (library.androidVersion >= POST_NOTIFICATIONS_LEVEL) {
        const answer = await library.requestNotificationPermission();
        return answer === 'granted' ? 'authorized' : 'denied';
      }
      // Below Android 13 there is nothing to ask: the phone's settings are the answer.
      return authorizationFrom(await library.hasPermission());
    },
    async notificationSettings() {
      return authorizationFrom(await library.hasPermission());
    },
    async token() {
      const token = await library.getToken();
      return typeof token === 'string' && token !== '' ? token : null;
    },
    deleteToken: () => library.deleteToken(),
    setAutoInitEnabled: (enabled) => library.setAutoInitEnabled(enabled),
    onMessage: (listener) => library.onMessage((message) => listener(remoteMessageFrom(message))),
    onNotificationOpened(listener) {
      openedListener = listener;
      if (!openedSubscribed) {
        library.onNotificationOpenedApp((raw) => {
          const message = remoteMessageFrom(raw);
          if (!firstTime(message)) return;
          if (openedListener?.(message) !== true) untaken = message;
        });
        openedSubscribed = true;
      }
      return () => {
        if (openedListener === listener) openedListener = null;
      };
    },
    onTokenRefresh: (listener) =>
      library.onTokenRefresh((token) => {
        if (typeof token === 'string' && token !== '') listener(token);
      }),
    async initialMessage() {
      const waiting = untaken;
      untaken = null;
      if (waiting !== null) return waiting;
      const raw = await library.getInitialNotification();
      if (raw === null || raw === undefined) return null;
      const message = remoteMessageFrom(raw);
      return firstTime(message) ? message : null;
    },
  };
}

type FirebaseModules = {
  app: typeof import('@react-native-firebase/app');
  messaging: typeof import('@react-native-firebase/messaging');
};

let modules: FirebaseModules | null = null;

/**
 * Firebase's modules reach for their native half as soon as they load, so they are loaded at the
 * first call rather than at import: a process that never turns push on never touches them.
 */
function firebase(): FirebaseModules {
  /* eslint-disable @typescript-eslint/no-require-imports */
  modules ??= {
    app: require('@react-native-firebase/app') as FirebaseModules['app'],
    messaging: require('@react-native-firebase/messaging') as FirebaseModules['messaging'],
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
  return modules;
}

/** The Firebase client of the phone; the messaging instance is taken at each use, as its API wants. */
function firebaseMessagingLibrary(): NativeMessagingLibrary {
  const api = () => firebase().messaging;
  const instance = () => api().getMessaging();
  return {
    hasDefaultApp: () => firebase().app.getApps().length > 0,
    initializeApp: (options) => firebase().app.initializeApp(options),
    getToken: () => api().getToken(instance()),
    deleteToken: () => api().deleteToken(instance()),
    setAutoInitEnabled: (enabled) => api().setAutoInitEnabled(instance(), enabled),
    hasPermission: () => api().hasPermission(instance()),
    onMessage: (listener) => api().onMessage(instance(), listener),
    onNotificationOpenedApp: (listener) => api().onNotificationOpenedApp(instance(), listener),
    onTokenRefresh: (listener) => api().onTokenRefresh(instance(), listener),
    getInitialNotification: () => api().getInitialNotification(instance()),
    androidVersion: typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version),
    requestNotificationPermission: () => PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS),
  };
}

export function createPushMessaging(options: FirebaseOptions): PushMessaging {
  return createNativePushMessaging(firebaseMessagingLibrary(), options);
}
