import { WebBrowserResultType } from 'expo-web-browser/build/WebBrowser.types';
import type { EmitterSubscription } from 'react-native';

type LinkingModule = typeof import('expo-linking');
type WebBrowserModule = typeof import('expo-web-browser');
type UrlListener = Parameters<LinkingModule['addEventListener']>[1];

/**
 * The system's intents as expo-linking reports them (the link that started the activity, the
 * links that arrive while it runs) and the addresses the app asked the system or a Custom Tab to open.
 */
export const linkingStandIn = {
  initialUrl: null as string | null,
  listeners: new Set<UrlListener>(),
  opened: [] as string[],
  browsed: [] as string[],

  reset(): void {
    this.initialUrl = null;
    this.listeners.clear();
    this.opened = [];
    this.browsed = [];
  },

  /** A link opened on the phone while the app runs (a tap on it, `adb shell am start -d …`). */
  arrive(url: string): void {
    for (const listener of [...this.listeners]) listener({ url });
  },
};

export const linkingModule = {
  getInitialURL: async () => linkingStandIn.initialUrl,
  addEventListener(_type, handler): EmitterSubscription {
    linkingStandIn.listeners.add(handler);
    // Only `remove` is ever called on a link subscription; the rest belongs to React Native's emitter.
    return { remove: () => void linkingStandIn.listeners.delete(handler) } as EmitterSubscription;
  },
  async openURL(url) {
    linkingStandIn.opened.push(url);
    return true as const;
  },
} satisfies Pick<LinkingModule, 'getInitialURL' | 'addEventListener' | 'openURL'>;

export const webBrowserModule = {
  async openBrowserAsync(url) {
    linkingStandIn.browsed.push(url);
    // A Custom Tab on Android answers at once that it opened.
    return { type: WebBrowserResultType.OPENED };
  },
} satisfies Pick<WebBrowserModule, 'openBrowserAsync'>;
