import type { EventSubscription } from 'expo-modules-core';
import type {
  Notification,
  NotificationChannelInput,
  NotificationHandler,
  NotificationRequestInput,
  NotificationResponse,
} from 'expo-notifications';
import { AndroidAudioUsage, AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import { AndroidNotificationPriority } from 'expo-notifications/build/Notifications.types';

import { androidStandIn } from './native_android';

type NotificationsModule = typeof import('expo-notifications');

// The tap on a notification's body, as the library names it.
const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';

function channelIdOf(request: NotificationRequestInput): string | null {
  const trigger: unknown = request.trigger;
  if (typeof trigger !== 'object' || trigger === null || !('channelId' in trigger)) return null;
  return typeof trigger.channelId === 'string' ? trigger.channelId : null;
}

/**
 * Android's notification manager behind expo-notifications. As on the phone, a channel keeps the
 * settings it was created with (its sound above all): creating it again changes nothing, and a
 * notification posted on a channel that does not exist, or before Android 13's permission was
 * granted, is dropped instead of shown.
 */
export const notificationsStandIn = {
  handler: null as NotificationHandler | null,
  /** Each channel as first created, by id. */
  channels: new Map<string, NotificationChannelInput>(),
  /** Every request the app scheduled, in order, shown or not. */
  scheduled: [] as NotificationRequestInput[],
  /** What is on the phone's notification shade now. */
  presented: [] as Notification[],
  /** Requests on a channel the phone does not have. */
  dropped: [] as NotificationRequestInput[],
  lastResponse: null as NotificationResponse | null,
  responseListeners: new Set<(response: NotificationResponse) => void>(),
  now: () => Date.now(),

  reset(): void {
    this.handler = null;
    this.channels = new Map();
    this.scheduled = [];
    this.presented = [];
    this.dropped = [];
    this.lastResponse = null;
    this.responseListeners.clear();
  },

  /**
   * The user taps the notification posted under `identifier`: it leaves the shade (the app posts
   * with autoDismiss) and the response goes to the listeners. Answers false when none is shown.
   */
  tap(identifier: string): boolean {
    const notification = this.presented.find((shown) => shown.request.identifier === identifier);
    if (notification === undefined) return false;
    const posted = this.scheduled.findLast((request) => request.identifier === identifier);
    if (posted?.content.autoDismiss !== false) this.presented = this.presented.filter((shown) => shown !== notification);
    const response: NotificationResponse = { notification, actionIdentifier: DEFAULT_ACTION_IDENTIFIER };
    this.lastResponse = response;
    for (const listener of [...this.responseListeners]) listener(response);
    return true;
  },
};

function presentedFrom(request: NotificationRequestInput, identifier: string): Notification {
  const { content } = request;
  return {
    date: notificationsStandIn.now(),
    request: {
      identifier,
      content: {
        title: content.title ?? null,
        subtitle: content.subtitle ?? null,
        body: content.body ?? null,
        data: content.data,
        categoryIdentifier: content.categoryIdentifier ?? null,
        sound: typeof content.sound === 'string' && content.sound !== 'default' ? 'custom' : 'default',
      },
      trigger: request.trigger ?? null,
    },
  };
}

let nextIdentifier = 1;

export const notificationsModule = {
  AndroidImportance,
  AndroidAudioUsage,
  AndroidNotificationPriority,
  setNotificationHandler(handler) {
    notificationsStandIn.handler = handler;
  },
  addNotificationResponseReceivedListener(listener): EventSubscription {
    notificationsStandIn.responseListeners.add(listener);
    return { remove: () => void notificationsStandIn.responseListeners.delete(listener) };
  },
  async setNotificationChannelAsync(channelId, channel) {
    if (!notificationsStandIn.channels.has(channelId)) notificationsStandIn.channels.set(channelId, channel);
    // The library answers the channel as the phone keeps it; nothing of ours reads that answer.
    return null;
  },
  getLastNotificationResponseAsync: async () => notificationsStandIn.lastResponse,
  getPresentedNotificationsAsync: async () => [...notificationsStandIn.presented],
  async scheduleNotificationAsync(request) {
    notificationsStandIn.scheduled.push(request);
    const identifier = request.identifier ?? `notification-${nextIdentifier++}`;
    const channelId = channelIdOf(request);
    if (channelId === null || !notificationsStandIn.channels.has(channelId) || !androidStandIn.notificationsAllowed()) {
      notificationsStandIn.dropped.push(request);
      return identifier;
    }
    // The same identifier is the same Android tag: the new one replaces the one shown.
    notificationsStandIn.presented = [
      ...notificationsStandIn.presented.filter((shown) => shown.request.identifier !== identifier),
      presentedFrom(request, identifier),
    ];
    return identifier;
  },
} satisfies Pick<
  NotificationsModule,
  | 'AndroidImportance'
  | 'AndroidAudioUsage'
  | 'AndroidNotificationPriority'
  | 'setNotificationHandler'
  | 'addNotificationResponseReceivedListener'
  | 'setNotificationChannelAsync'
  | 'getLastNotificationResponseAsync'
  | 'getPresentedNotificationsAsync'
  | 'scheduleNotificationAsync'
>;
