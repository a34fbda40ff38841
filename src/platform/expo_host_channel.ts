import { type HostCallHandler, type HostChannel, MissingHostError, PlatformError, type SecureStore } from './types';

/** The store key under which the digest of the last starting link handed out is kept. */
export const INITIAL_LINK_DIGEST_KEY = 'initialPairingLinkDigest';

/**
 * Where the starting link handed out last is remembered across process restarts: the system
 * keeps answering the link that once started the task, also on a cold start from the recent apps.
 */
export interface LinkMemory {
  store: SecureStore;
  /** A one-way digest, so the store never holds the ticket itself. */
  digest(text: string): Promise<string>;
}

export interface LinkSubscription {
  remove(): void;
}

/** The part of `expo-linking` the host needs. */
export interface LinkingModule {
  getInitialURL(): Promise<string | null>;
  addEventListener(type: 'url', listener: (event: { url: string }) => void): LinkSubscription;
  openURL(url: string): Promise<unknown>;
}

/** The part of `expo-web-browser` the host needs: a Custom Tab over the app. */
export interface WebBrowserModule {
  openBrowserAsync(url: string): Promise<unknown>;
}

/** React Native's `Appearance`; "unspecified" hands the choice back to the system. */
export interface AppearanceModule {
  setColorScheme(scheme: 'light' | 'dark' | 'unspecified'): void;
}

/** Each module is null when the build does not carry it; a call that needs it then finds no host. */
export interface ExpoHostModules {
  linking: LinkingModule | null;
  browser: WebBrowserModule | null;
  appearance: AppearanceModule | null;
}

export interface ExpoHostOptions {
  /** The public site where a company creates its account. */
  siteUrl: string;
  /** The app's own link scheme, without "://"; links of other schemes are not the app's business. */
  scheme: string;
  /** Without it the starting link is handed out once per process only. */
  memory?: LinkMemory;
}

const COLOR_SCHEMES = { system: 'unspecified', light: 'light', dark: 'dark' } as const;

function platformError(code: string, error: unknown): PlatformError {
  return new PlatformError(code, error instanceof Error ? error.message : String(error));
}

/**
 * The Android host's channel, played by maintained Expo modules: the link that started the app and
 * the links that arrive while it runs come from the system's intents, registration opens in a
 * Custom Tab, and the theme mode goes to the activity's night mode.
 */
export class ExpoHostChannel implements HostChannel {
  private handler: HostCallHandler | null = null;
  private subscription: LinkSubscription | null = null;
  /** The starting link is a one-time ticket: once handed out it is never offered again. */
  private readonly handedOut = new Set<string>();
  private readonly schemePrefix: string;

  constructor(
    private readonly modules: ExpoHostModules,
    private readonly options: ExpoHostOptions,
  ) {
    this.schemePrefix = `${options.scheme.toLowerCase()}:`;
  }

  async invoke(method: string, argument?: unknown): Promise<unknown> {
    switch (method) {
      case 'takeInitialPairingLink':
        return this.takeInitialPairingLink();
      case 'openRegistration':
        await this.openRegistration();
        return null;
      case 'setThemeMode':
        this.setThemeMode(argument);
        return null;
      default:
        throw new MissingHostError(method);
    }
  }

  setHandler(handler: HostCallHandler | null): void {
    this.handler = handler;
    if (handler === null) {
      this.subscription?.remove();
      this.subscription = null;
    } else if (this.subscription === null && this.modules.linking !== null) {
      this.subscription = this.modules.linking.addEventListener('url', ({ url }) => this.deliver(url));
    }
  }

  private isOwnLink(url: unknown): url is string {
    return typeof url === 'string' && url.toLowerCase().startsWith(this.schemePrefix);
  }

  private deliver(url: string): void {
    const handler = this.handler;
    if (handler === null || !this.isOwnLink(url)) return;
    // The system does not wait for the app's answer, so a failing handler has nobody to tell.
    Promise.resolve()
      .then(() => handler('pairingLink', url))
      .catch(() => undefined);
  }

  private async takeInitialPairingLink(): Promise<string | null> {
    const { linking } = this.modules;
    if (linking === null) throw new MissingHostError('takeInitialPairingLink');
    let url: string | null;
    try {
      url = await linking.getInitialURL();
    } catch (error) {
      throw platformError('INITIAL_LINK_UNREADABLE', error);
    }
    if (!this.isOwnLink(url) || this.handedOut.has(url)) return null;
    this.handedOut.add(url);
    return (await this.handedOutBefore(url)) ? null : url;
  }

  /**
   * True when an earlier process already handed this link out. The new digest is stored before
   * the link is handed on, so a process that dies while claiming it does not offer it again. A
   * store that fails leaves the guard to this process: a fresh link is never lost to it.
   */
  private async handedOutBefore(url: string): Promise<boolean> {
    const { memory } = this.options;
    if (memory === undefined) return false;
    try {
      const digest = await memory.digest(url);
      if ((await memory.store.read(INITIAL_LINK_DIGEST_KEY)) === digest) return true;
      await memory.store.write(INITIAL_LINK_DIGEST_KEY, digest);
    } catch {
      // Handed out all the same, see above.
    }
    return false;
  }

  /** A phone without a Custom Tabs browser still has the system's own opener for web addresses. */
  private async openRegistration(): Promise<void> {
    const { browser, linking } = this.modules;
    const { siteUrl } = this.options;
    if (browser === null && linking === null) throw new MissingHostError('openRegistration');
    let browserFailure: unknown = null;
    if (browser !== null) {
      try {
        await browser.openBrowserAsync(siteUrl);
        return;
      } catch (error) {
        browserFailure = error;
      }
    }
    if (linking === null) throw platformError('BROWSER_FAILED', browserFailure);
    try {
      await linking.openURL(siteUrl);
    } catch (error) {
      throw platformError('BROWSER_FAILED', error);
    }
  }

  private setThemeMode(argument: unknown): void {
    const { appearance } = this.modules;
    if (appearance === null) throw new MissingHostError('setThemeMode');
    const mode = typeof argument === 'object' && argument !== null ? (argument as { mode?: unknown }).mode : undefined;
    if (mode !== 'system' && mode !== 'light' && mode !== 'dark') {
      throw new PlatformError('INVALID_ARGUMENT', `Unknown theme mode ${String(mode)}`);
    }
    try {
      appearance.setColorScheme(COLOR_SCHEMES[mode]);
    } catch (error) {
      throw platformError('THEME_FAILED', error);
    }
  }
}
