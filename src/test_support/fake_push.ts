import type {
  LocalNotification,
  LocalNotifications,
  LocalNotificationsSetup,
  NotificationChannel,
  PushAuthorization,
  PushMessaging,
  PushUnsubscribe,
  RemoteMessage,
} from '../platform/push_types';

/** A pending call that a test lets go with the answered function. */
interface Hold {
  operation: string;
  released: Promise<void>;
}

/**
 * Shared by both push fakes: every call is logged in call order, the next calls of an operation
 * can be made to fail, and one call can be held until the test releases it (a token request that
 * hangs, a notification that is still being posted).
 */
class FakeFacility<Operation extends string> {
  readonly log: string[] = [];
  private readonly failures: { operation: Operation; remaining: number }[] = [];
  private readonly holds: Hold[] = [];

  failNext(operation: Operation, count = 1): void {
    this.failures.push({ operation, remaining: count });
  }

  hold(operation: Operation): () => void {
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.holds.push({ operation, released });
    return release;
  }

  /** Counts calls of one operation, whatever their arguments. */
  calls(operation: Operation): number {
    return this.log.filter((entry) => entry === operation || entry.startsWith(`${operation} `)).length;
  }

  protected async enter(operation: Operation, detail?: string): Promise<void> {
    this.log.push(detail === undefined ? operation : `${operation} ${detail}`);
    const failing = this.failures.find((failure) => failure.operation === operation && failure.remaining > 0);
    if (failing !== undefined) {
      failing.remaining -= 1;
      if (failing.remaining === 0) this.failures.splice(this.failures.indexOf(failing), 1);
    }
    const holdIndex = this.holds.findIndex((hold) => hold.operation === operation);
    if (holdIndex >= 0) await this.holds.splice(holdIndex, 1)[0].released;
    if (failing !== undefined) throw new Error(`Injected ${operation} failure`);
  }
}

export type FakePushOperation =
  | 'initialize'
  | 'requestPermission'
  | 'notificationSettings'
  | 'token'
  | 'deleteToken'
  | 'setAutoInitEnabled'
  | 'initialMessage';

/** A messaging client in memory: a token, permission answers, and the three push streams on demand. */
export class FakePushMessaging extends FakeFacility<FakePushOperation> implements PushMessaging {
  /** The phone's current token; null when the client has none. */
  currentToken: string | null;
  /** What the permission prompt answers. */
  permissionAnswer: PushAuthorization = 'authorized';
  /** What the phone's settings allow without asking. */
  settings: PushAuthorization = 'authorized';
  autoInitEnabled = false;
  /** The push whose tap started the process; answered to every ask. */
  startingMessage: RemoteMessage | null = null;
  /** Streams whose next cancellation fails, leaving their listener subscribed. */
  readonly failingUnsubscribes = new Set<'message' | 'opened' | 'token'>();
  private issued = 1;
  private deleted = false;
  private readonly messageListeners = new Set<(message: RemoteMessage) => void>();
  private readonly openedListeners = new Set<(message: RemoteMessage) => void>();
  private readonly tokenListeners = new Set<(token: string) => void>();

  constructor(token: string | null = 'fcm-token-1') {
    super();
    this.currentToken = token;
  }

  async initialize(): Promise<void> {
    await this.enter('initialize');
  }

  async requestPermission(): Promise<PushAuthorization> {
    await this.enter('requestPermission');
    this.settings = this.permissionAnswer;
    return this.permissionAnswer;
  }

  async notificationSettings(): Promise<PushAuthorization> {
    await this.enter('notificationSettings');
    return this.settings;
  }

  /** After a deletion the client issues a fresh token, as Firebase does. */
  async token(): Promise<string | null> {
    await this.enter('token');
    if (this.currentToken === null && this.deleted) {
      this.issued += 1;
      this.currentToken = `fcm-token-${this.issued}`;
      this.deleted = false;
    }
    return this.currentToken;
  }

  async deleteToken(): Promise<void> {
    await this.enter('deleteToken');
    this.currentToken = null;
    this.deleted = true;
  }

  async setAutoInitEnabled(enabled: boolean): Promise<void> {
    await this.enter('setAutoInitEnabled', String(enabled));
    this.autoInitEnabled = enabled;
  }

  async initialMessage(): Promise<RemoteMessage | null> {
    await this.enter('initialMessage');
    return this.startingMessage;
  }

  onMessage(listener: (message: RemoteMessage) => void): PushUnsubscribe {
    return this.failable('message', subscribe(this.messageListeners, listener));
  }

  onNotificationOpened(listener: (message: RemoteMessage) => void): PushUnsubscribe {
    return this.failable('opened', subscribe(this.openedListeners, listener));
  }

  onTokenRefresh(listener: (token: string) => void): PushUnsubscribe {
    return this.failable('token', subscribe(this.tokenListeners, listener));
  }

  private failable(stream: 'message' | 'opened' | 'token', unsubscribe: () => void): PushUnsubscribe {
    return () => {
      if (this.failingUnsubscribes.delete(stream)) throw new Error(`Injected ${stream} unsubscribe failure`);
      unsubscribe();
    };
  }

  /** A push arriving while the application is in the foreground. */
  receive(message: RemoteMessage): void {
    for (const listener of [...this.messageListeners]) listener(message);
  }

  /** A tap on a platform-displayed push while the process runs in the background. */
  open(message: RemoteMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  }

  /** The client is given a new token and reports it. */
  rotate(token: string): void {
    this.currentToken = token;
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  /** How many listeners each stream has: message, opened, token. */
  listenerCounts(): [number, number, number] {
    return [this.messageListeners.size, this.openedListeners.size, this.tokenListeners.size];
  }
}

function subscribe<Listener>(listeners: Set<Listener>, listener: Listener): () => void {
  // A wrapper per subscription, so subscribing the same function twice gives two entries.
  const entry = ((...args: unknown[]) => (listener as (...values: unknown[]) => void)(...args)) as Listener;
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

export type FakeNotificationsOperation = 'initialize' | 'createChannel' | 'launchTap' | 'show';

/** Local notifications in memory: what was set up, which channels exist, what was posted. */
export class FakeLocalNotifications extends FakeFacility<FakeNotificationsOperation> implements LocalNotifications {
  readonly channels: NotificationChannel[] = [];
  readonly posted: LocalNotification[] = [];
  setupGiven: LocalNotificationsSetup | null = null;
  /** The payload of the tap that started the process, or null when none did. */
  launch: { readonly payload: string | null } | null = null;

  async initialize(setup: LocalNotificationsSetup): Promise<void> {
    await this.enter('initialize');
    this.setupGiven = setup;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    await this.enter('createChannel', channel.id);
    this.channels.push(channel);
  }

  async launchTap(): Promise<{ readonly payload: string | null } | null> {
    await this.enter('launchTap');
    return this.launch;
  }

  async show(notification: LocalNotification): Promise<void> {
    await this.enter('show', String(notification.id));
    this.posted.push(notification);
  }

  /** The user taps a notification this application posted. */
  tap(payload: string | null): void {
    if (this.setupGiven === null) throw new Error('No tap handler: local notifications were never set up');
    this.setupGiven.onTap(payload);
  }
}
