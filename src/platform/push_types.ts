/**
 * The phone's push facilities: the messaging client that receives pushes from the service, and the
 * local notifications the application posts itself. Adapters turn whatever their library delivers
 * into these shapes; every field that comes from a push is still outside input and is checked by
 * the push code, which is why `data` stays `unknown`.
 */

/** The part of a notification that the platform itself would display. */
export interface PushNotificationPart {
  readonly title: string | null;
  readonly body: string | null;
}

/** One push as the messaging client hands it over. */
export interface RemoteMessage {
  /** As delivered: normally a map of text keys to text values, but never trusted to be one. */
  readonly data: unknown;
  readonly messageId: string | null;
  readonly notification: PushNotificationPart | null;
}

/** The user's answer to the notification permission, or the phone's current setting. */
export type PushAuthorization = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/** Cancels a subscription; may wait for the library to let go. */
export type PushUnsubscribe = () => Promise<void> | void;

export interface PushMessaging {
  /** Initialises the client with the build's project options; rejects when that is impossible. */
  initialize(): Promise<void>;
  /** Asks the user (alerts, badge, sound); answers what the phone now allows. */
  requestPermission(): Promise<PushAuthorization>;
  /** What the phone allows now, without asking. */
  notificationSettings(): Promise<PushAuthorization>;
  /** The phone's current push token, or null when the client has none. */
  token(): Promise<string | null>;
  deleteToken(): Promise<void>;
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  /** Pushes received while the application is in the foreground. */
  onMessage(listener: (message: RemoteMessage) => void): PushUnsubscribe;
  /**
   * Platform-displayed pushes that were tapped while the process ran in the background. The
   * listener answers whether a live owner took the tap; one it did not take may come back as the
   * next listener's starting message.
   */
  onNotificationOpened(listener: (message: RemoteMessage) => boolean): PushUnsubscribe;
  /** Every new token the client is given. */
  onTokenRefresh(listener: (token: string) => void): PushUnsubscribe;
  /** The platform-displayed push whose tap started the process, or null. */
  initialMessage(): Promise<RemoteMessage | null>;
}

/** A notification channel; the fixed settings (importance high, vibration, no lights…) belong to the adapter. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** Raw sound resource name, or null for the channel's default sound. */
  readonly sound: string | null;
}

export interface LocalNotification {
  /** Positive 31-bit notification id. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Handed back to the tap handler as it was given. */
  readonly payload: string | null;
  /** Created first when the phone does not have it yet. */
  readonly channel: NotificationChannel;
  /** Raw sound resource name. */
  readonly sound: string;
  /** With a tag, a later notification with the same tag and id replaces this one without sounding again. */
  readonly tag: string | null;
}

export interface LocalNotificationsSetup {
  /** Resource of the small icon, for example "@drawable/notification_icon". */
  readonly smallIcon: string;
  /**
   * A tap on a notification this application posted, while its process runs. True when a live
   * owner took it; a tap it answers false for waits for the next set-up's `launchTap`.
   */
  readonly onTap: (payload: string | null) => boolean;
}

export interface LocalNotifications {
  initialize(setup: LocalNotificationsSetup): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** When a tap on one of this application's notifications started the process: its payload. */
  launchTap(): Promise<{ readonly payload: string | null } | null>;
  show(notification: LocalNotification): Promise<void>;
}
