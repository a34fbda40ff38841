import type { BrowserPage, BrowserPermission } from './browser_page.web';
import { EventStreamParser, type PushBridgeTransport } from './push_bridge_transport.web';
import type { PushAuthorization, PushMessaging, PushNotificationPart, PushUnsubscribe, RemoteMessage } from './push_types';
import type { Random, SecureStore } from './types';

/** The address parameter of a page that a push's notification opened (the panel's link carries it). */
export const STARTING_PUSH_PARAMETER = 'pushMessage';

const IDENTITY_KEY = 'identity';
const IDENTITY_BYTES = 32;
const FIRST_RETRY_MS = 1_000;
const LONGEST_RETRY_MS = 30_000;

/** A push as the bridge hands it over, plus the sound the service asked for when the platform shows it. */
interface BridgeMessage extends RemoteMessage {
  readonly sound: string | null;
}

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  bytes.forEach((byte) => {
    binary += String.fromCharCode(byte);
  });
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

function notificationPart(value: unknown): PushNotificationPart | null {
  if (typeof value !== 'object' || value === null) {
    return null;
  }
  const part = value as Record<string, unknown>;
  return { title: textOrNull(part.title), body: textOrNull(part.body) };
}

/** The data map stays as delivered: the push code checks it, as it checks a phone's. */
function bridgeMessage(value: unknown): BridgeMessage | null {
  if (typeof value !== 'object' || value === null) {
    return null;
  }
  const message = value as Record<string, unknown>;
  return {
    data: message.data,
    messageId: textOrNull(message.messageId),
    notification: notificationPart(message.notification),
    sound: textOrNull(message.sound),
  };
}

/** The push as the listeners get it, without the bridge's own sound member. */
function remoteMessage(message: RemoteMessage): RemoteMessage {
  return { data: message.data, messageId: message.messageId, notification: message.notification };
}

function authorization(permission: BrowserPermission): PushAuthorization {
  switch (permission) {
    case 'granted':
      return 'authorized';
    case 'denied':
      return 'denied';
    default:
      return 'notDetermined';
  }
}

export interface BridgePushOptions {
  transport: PushBridgeTransport;
  /** Where the browser keeps its bridge identity, as a phone keeps its push registration. */
  identityStore: SecureStore;
  random: Random;
  page: BrowserPage;
  /** The file of a raw sound resource, or null when the build has none by that name. */
  soundUrl(resource: string): string | null;
  /** Between two connection attempts; tests pass their own. */
  wait?: (ms: number) => Promise<void>;
  /** Ends the connection for good (a test's end); a page keeps it for its lifetime. */
  lifetime?: AbortSignal;
}

/**
 * The push-messaging client of the web build: the development service's push bridge plays the
 * push service. While the page is on screen a push goes to the foreground listeners; while it is
 * hidden the page shows the push's notification part itself, and a click on it is a push that
 * opened the application from the background.
 */
export class BridgePushMessaging implements PushMessaging {
  private readonly messageListeners = new Set<(message: RemoteMessage) => void>();
  private readonly openedListeners = new Set<(message: RemoteMessage) => void>();
  private readonly tokenListeners = new Set<(token: string) => void>();
  /** Kept so that a click on a notification shown by the page still finds its handler. */
  private readonly shown = new Set<object>();
  private identityInUse: Promise<string> | null = null;
  private knownToken: string | null = null;
  private connecting = false;
  private startingMessageId: string | null;
  private readonly wait: (ms: number) => Promise<void>;

  constructor(private readonly options: BridgePushOptions) {
    // Taken at once: the address is the page's launch intent, and a later reload must not repeat it.
    this.startingMessageId = options.page.takeAddressParameter(STARTING_PUSH_PARAMETER);
    this.wait = options.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  async initialize(): Promise<void> {
    await this.identity();
    if (!this.connecting) {
      this.connecting = true;
      void this.keepConnected();
    }
  }

  async requestPermission(): Promise<PushAuthorization> {
    const api = this.options.page.notifications;
    return api === null ? 'denied' : authorization(await api.requestPermission());
  }

  async notificationSettings(): Promise<PushAuthorization> {
    const api = this.options.page.notifications;
    return api === null ? 'denied' : authorization(api.permission());
  }

  async token(): Promise<string | null> {
    const answer = await this.options.transport.post('/token', { identity: await this.identity() });
    const token = textOrNull(answer.token);
    this.knownToken = token;
    return token === '' ? null : token;
  }

  async deleteToken(): Promise<void> {
    await this.options.transport.post('/token/delete', { identity: await this.identity() });
    this.knownToken = null;
  }

  // The bridge hands out a token only when asked for one, which is all that automatic
  // initialisation switched off means for this client.
  async setAutoInitEnabled(): Promise<void> {}

  onMessage(listener: (message: RemoteMessage) => void): PushUnsubscribe {
    return this.subscribe(this.messageListeners, listener);
  }

  onNotificationOpened(listener: (message: RemoteMessage) => void): PushUnsubscribe {
    return this.subscribe(this.openedListeners, listener);
  }

  onTokenRefresh(listener: (token: string) => void): PushUnsubscribe {
    return this.subscribe(this.tokenListeners, listener);
  }

  /** The push whose notification opened this page, once per page load. */
  async initialMessage(): Promise<RemoteMessage | null> {
    const messageId = this.startingMessageId;
    this.startingMessageId = null;
    if (messageId === null) {
      return null;
    }
    const answer = await this.options.transport.post('/message', { identity: await this.identity(), messageId });
    const message = bridgeMessage(answer.message);
    return message === null ? null : remoteMessage(message);
  }

  private subscribe<T>(listeners: Set<T>, listener: T): PushUnsubscribe {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }

  /** Made once per browser and kept, so the browser keeps its token across reloads. */
  private identity(): Promise<string> {
    this.identityInUse ??= this.loadOrCreateIdentity().catch((error: unknown) => {
      this.identityInUse = null;
      throw error;
    });
    return this.identityInUse;
  }

  private async loadOrCreateIdentity(): Promise<string> {
    const kept = await this.options.identityStore.read(IDENTITY_KEY);
    if (kept !== null && kept !== '') {
      return kept;
    }
    const identity = base64Url(this.options.random.bytes(IDENTITY_BYTES));
    await this.options.identityStore.write(IDENTITY_KEY, identity);
    return identity;
  }

  /** One stream at a time, opened again after every end or failure, waiting longer each time it fails. */
  private async keepConnected(): Promise<void> {
    const lifetime = this.options.lifetime ?? new AbortController().signal;
    let retryMs = FIRST_RETRY_MS;
    while (!lifetime.aborted) {
      const parser = new EventStreamParser();
      let heard = false;
      try {
        await this.options.transport.stream(
          { identity: await this.identity() },
          (text) => {
            for (const event of parser.push(text)) {
              heard = true;
              this.handleEvent(event.event, event.data);
            }
          },
          lifetime,
        );
      } catch {
        // The service is away or restarting; the next attempt tries again.
      }
      if (heard) {
        retryMs = FIRST_RETRY_MS;
      }
      if (!lifetime.aborted) {
        await this.wait(retryMs);
      }
      if (!heard) {
        retryMs = Math.min(retryMs * 2, LONGEST_RETRY_MS);
      }
    }
  }

  private handleEvent(name: string, data: string): void {
    let payload: unknown;
    try {
      payload = JSON.parse(data);
    } catch {
      return;
    }
    if (name === 'token') {
      this.handleToken(textOrNull((payload as Record<string, unknown> | null)?.token));
    } else if (name === 'message') {
      const message = bridgeMessage(payload);
      if (message !== null) {
        this.deliver(message);
      }
    } else if (name === 'opened') {
      // The service played the user's tap on a push's notification shown outside the page.
      const message = bridgeMessage(payload);
      if (message !== null) {
        this.open(message);
      }
    }
  }

  /** Every stream starts with the current token, so a rotation missed while away is noticed too. */
  private handleToken(token: string | null): void {
    if (token === null || token === '' || token === this.knownToken) {
      return;
    }
    const hadToken = this.knownToken !== null;
    this.knownToken = token;
    if (hadToken) {
      for (const listener of [...this.tokenListeners]) {
        listener(token);
      }
    }
  }

  private deliver(message: BridgeMessage): void {
    const remote = remoteMessage(message);
    if (this.options.page.visible()) {
      for (const listener of [...this.messageListeners]) {
        listener(remote);
      }
      return;
    }
    this.display(message, remote);
  }

  /** A push whose notification was tapped brings the application forward with it. */
  private open(message: RemoteMessage): void {
    const remote = remoteMessage(message);
    this.options.page.focus();
    for (const listener of [...this.openedListeners]) {
      listener(remote);
    }
  }

  /** What the phone's platform does with a push while the application is in the background. */
  private display(message: BridgeMessage, remote: RemoteMessage): void {
    const api = this.options.page.notifications;
    if (message.notification === null || api === null || api.permission() !== 'granted') {
      return;
    }
    const shown = api.show(message.notification.title ?? '', {
      body: message.notification.body ?? '',
      tag: message.messageId ?? `push-${Date.now()}`,
      silent: true,
    });
    this.shown.add(shown);
    shown.addEventListener('close', () => this.shown.delete(shown));
    shown.addEventListener('click', () => {
      shown.close();
      this.shown.delete(shown);
      this.open(remote);
    });
    const url = message.sound === null ? null : this.options.soundUrl(message.sound);
    if (url !== null) {
      this.options.page.playSound(url);
    }
  }
}

export function createPushMessaging(options: BridgePushOptions): PushMessaging {
  return new BridgePushMessaging(options);
}
