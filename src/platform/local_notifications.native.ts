import * as Notifications from 'expo-notifications';

import type { LocalNotification, LocalNotifications, NotificationChannel } from './push_types';

/** Marks the notifications this application posted, so a tap on anything else is not taken for one. */
const SOURCE = 'orvik';

/** What the adapter needs of expo-notifications; tests hand in their own. */
export interface NativeNotificationsLibrary {
  setNotificationHandler(handler: any): void;
  addNotificationResponseReceivedListener(listener: (response: any) => void): { remove(): void };
  setNotificationChannelAsync(id: string, channel: any): Promise<unknown>;
  getLastNotificationResponseAsync(): Promise<any>;
  getPresentedNotificationsAsync(): Promise<any[]>;
  scheduleNotificationAsync(request: any): Promise<string>;
}

/** The identifier is the Android tag: a notification posted under a tag replaces the one before it. */
function notificationIdentifier(notification: Pick<LocalNotification, 'id' | 'tag'>): string {
  return notification.tag ?? String(notification.id);
}

/**
 * Our own tap payload from a response, or undefined when the response is not a tap on one of
 * our notifications (a null answer, a half-filled one, or a push the platform displayed).
 */
function ownTap(response: any): { key: string; payload: string | null } | undefined {
  const request: any = response?.notification?.request;
  const data: any = request?.content?.data;
  if (typeof data !== 'object' || data === null || data.source !== SOURCE) return undefined;
  const key = `${String(request.identifier)}@${String(response.notification.date)}`;
  return { key, payload: typeof data.payload === 'string' ? data.payload : null };
}

function channelInput(channel: NotificationChannel): any {
  const input: any = {
    name: channel.name,
    description: channel.description,
    importance: Notifications.AndroidImportance.HIGH,
    enableVibrate: true,
    enableLights: false,
    showBadge: true,
    bypassDnd: false,
    audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
  };
  // Without a sound member the channel takes the phone's default sound; null would silence it.
  if (channel.sound !== null) input.sound = channel.sound;
  return input;
}

export function createNativeLocalNotifications(library: NativeNotificationsLibrary): LocalNotifications {
  // A launch by tap may be reported both as the last response and to the listener; one of them takes it.
  const handledTaps = new Set<string>();
  const take = (response: any): { payload: string | null } | null => {
    const tap = ownTap(response);
    if (tap === undefined || handledTaps.has(tap.key)) return null;
    handledTaps.add(tap.key);
    return { payload: tap.payload };
  };

  // One native listener for the process; a later set-up (a new root after a remount) takes the taps over.
  let onTap: ((payload: string | null) => boolean) | null = null;
  let listening = false;
  // A tap that came while no live root was there to take it (the activity gone, the process
  // still running): it is already taken from the library, so the next root's launch check gets it.
  let untaken: { payload: string | null } | null = null;

  return {
    async initialize(setup) {
      onTap = setup.onTap;
      if (listening) return;
      listening = true;
      // The small icon comes from the build's notification configuration; Android has no runtime choice.
      library.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: true,
        }),
      });
      library.addNotificationResponseReceivedListener((response) => {
        const tap = take(response);
        if (tap !== null && onTap?.(tap.payload) !== true) untaken = tap;
      });
    },
    async createChannel(channel) {
      await library.setNotificationChannelAsync(channel.id, channelInput(channel));
    },
    async launchTap() {
      const waiting = untaken;
      untaken = null;
      return waiting ?? take(await library.getLastNotificationResponseAsync());
    },
    async show(notification) {
      const identifier = notificationIdentifier(notification);
      if (notification.tag !== null) {
        // Android would sound again for a replacement; one still on screen is left as it is.
        const presented = await library.getPresentedNotificationsAsync().catch(() => []);
        if (presented.some((shown: any) => shown?.request?.identifier === identifier)) return;
      }
      await library.setNotificationChannelAsync(notification.channel.id, channelInput(notification.channel));
      await library.scheduleNotificationAsync({
        identifier,
        content: {
          title: notification.title,
          body: notification.body,
          data: { source: SOURCE, payload: notification.payload },
          sound: notification.sound,
          priority: Notifications.AndroidNotificationPriority.HIGH,
          autoDismiss: true,
          sticky: false,
        },
        trigger: { channelId: notification.channel.id },
      });
    },
  };
}

export function createLocalNotifications(): LocalNotifications {
  return createNativeLocalNotifications(Notifications);
}
