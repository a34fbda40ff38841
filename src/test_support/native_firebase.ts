import type { FirebaseApp } from '@react-native-firebase/app';
import type { Messaging, RemoteMessage } from '@react-native-firebase/messaging';

import { androidStandIn } from './native_android';

type AppModule = typeof import('@react-native-firebase/app');
type MessagingModule = typeof import('@react-native-firebase/messaging');
type AuthorizationStatus = Awaited<ReturnType<MessagingModule['hasPermission']>>;

export type FirebaseCall =
  | { call: 'initializeApp'; options: unknown }
  | { call: 'getToken' | 'deleteToken' | 'hasPermission' | 'getInitialNotification' | 'setBackgroundMessageHandler' }
  | { call: 'setAutoInitEnabled'; enabled: boolean };

function nativeApp(name: string, options: FirebaseApp['options']): FirebaseApp {
  return { name, options, automaticDataCollectionEnabled: true, delete: async () => undefined };
}

/** The build's google-services.json: the native side sets up the default app before any script runs. */
const CONFIGURED_APP = nativeApp('[DEFAULT]', { appId: '1:1:android:1', projectId: 'orvik-test', apiKey: 'key', messagingSenderId: '1' });

// The instance is opaque to the app: it is only ever handed back to the module's own functions.
const messagingInstance = { app: CONFIGURED_APP } as unknown as Messaging;

type Listener<T> = (value: T) => unknown;

/**
 * Firebase on the phone: the default app, the FCM token, the permission status the settings
 * report, and the pushes FCM hands over while the app is in the foreground or was opened by one.
 */
export const firebaseStandIn = {
  apps: [CONFIGURED_APP] as FirebaseApp[],
  token: 'fcm-token-1',
  /** The status the settings report; null follows the phone (denied until notifications are allowed). */
  permission: null as AuthorizationStatus | null,
  /** The push whose notification, drawn by Firebase, started the app; the launch intent keeps it. */
  initialNotification: null as RemoteMessage | null,
  /** Message ids already handed out as the initial notification: the library hands each out once. */
  handedOut: new Set<string>(),
  /** What a push received while the app is in the background is handed to. */
  backgroundHandler: null as ((message: RemoteMessage) => Promise<unknown>) | null,
  calls: [] as FirebaseCall[],
  /** Every call that took a messaging instance got the one `getMessaging` answers. */
  foreignInstances: 0,
  listeners: {
    message: new Set<Listener<RemoteMessage>>(),
    opened: new Set<Listener<RemoteMessage>>(),
    token: new Set<Listener<string>>(),
  },

  reset(): void {
    this.apps = [CONFIGURED_APP];
    this.token = 'fcm-token-1';
    this.permission = null;
    this.initialNotification = null;
    this.handedOut.clear();
    this.backgroundHandler = null;
    this.calls = [];
    this.foreignInstances = 0;
    for (const listeners of Object.values(this.listeners)) listeners.clear();
  },

  /** A push received while the app is in the foreground. */
  deliver(message: RemoteMessage): void {
    for (const listener of [...this.listeners.message]) listener(message);
  },
};

function used(instance: Messaging): void {
  if (instance !== messagingInstance) firebaseStandIn.foreignInstances += 1;
}

function subscribe<T>(set: Set<Listener<T>>, listener: Listener<T>): () => void {
  set.add(listener);
  return () => void set.delete(listener);
}

export const firebaseAppModule = {
  getApps: () => [...firebaseStandIn.apps],
  async initializeApp(options) {
    firebaseStandIn.calls.push({ call: 'initializeApp', options });
    const app = nativeApp('[DEFAULT]', options);
    firebaseStandIn.apps.push(app);
    return app;
  },
} satisfies Pick<AppModule, 'getApps' | 'initializeApp'>;

export const firebaseMessagingModule = {
  getMessaging: () => messagingInstance,
  async getToken(instance) {
    used(instance);
    firebaseStandIn.calls.push({ call: 'getToken' });
    return firebaseStandIn.token;
  },
  async deleteToken(instance) {
    used(instance);
    firebaseStandIn.calls.push({ call: 'deleteToken' });
    firebaseStandIn.token = `${firebaseStandIn.token}+`;
  },
  async setAutoInitEnabled(instance, enabled) {
    used(instance);
    firebaseStandIn.calls.push({ call: 'setAutoInitEnabled', enabled });
  },
  async hasPermission(instance) {
    used(instance);
    firebaseStandIn.calls.push({ call: 'hasPermission' });
    return firebaseStandIn.permission ?? (androidStandIn.notificationsAllowed() ? 1 : 0);
  },
  onMessage(instance, listener) {
    used(instance);
    return subscribe(firebaseStandIn.listeners.message, listener);
  },
  onNotificationOpenedApp(instance, listener) {
    used(instance);
    return subscribe(firebaseStandIn.listeners.opened, listener);
  },
  onTokenRefresh(instance, listener) {
    used(instance);
    return subscribe(firebaseStandIn.listeners.token, listener);
  },
  setBackgroundMessageHandler(instance, handler) {
    used(instance);
    firebaseStandIn.calls.push({ call: 'setBackgroundMessageHandler' });
    firebaseStandIn.backgroundHandler = handler;
  },
  async getInitialNotification(instance) {
    used(instance);
    firebaseStandIn.calls.push({ call: 'getInitialNotification' });
    // As the library's native side does: the intent's message id, answered once, and nothing for a message without one.
    const message = firebaseStandIn.initialNotification;
    const id = message?.messageId;
    if (message === null || id === undefined || firebaseStandIn.handedOut.has(id)) return null;
    firebaseStandIn.handedOut.add(id);
    return message;
  },
} satisfies Pick<
  MessagingModule,
  | 'getMessaging'
  | 'getToken'
  | 'deleteToken'
  | 'setAutoInitEnabled'
  | 'hasPermission'
  | 'onMessage'
  | 'onNotificationOpenedApp'
  | 'onTokenRefresh'
  | 'getInitialNotification'
  | 'setBackgroundMessageHandler'
>;
