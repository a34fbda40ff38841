import {
  type Clock,
  type FetchFunction,
  type HostCallHandler,
  type HostChannel,
  type Lifecycle,
  type LifecycleState,
  MissingHostError,
  type Platform,
  PlatformError,
  type Random,
  type SecureStore,
} from '../platform/types';
import { FakeLocalNotifications, FakePushMessaging } from './fake_push';

export type StoreOperation = 'read' | 'write' | 'delete';

const ALL_OPERATIONS: readonly StoreOperation[] = ['read', 'write', 'delete'];

interface InjectedFailure {
  remaining: number;
  operations: readonly StoreOperation[];
  key: string | undefined;
}

interface Hold {
  operation: StoreOperation;
  key: string;
  released: Promise<void>;
}

/**
 * An in-memory store that records every operation in call order ("read access", "write refresh",
 * "delete access"), can fail the next operations and can hold one pending until released.
 */
export class FakeSecureStore implements SecureStore {
  readonly log: string[] = [];
  private readonly values: Map<string, string>;
  private readonly failures: InjectedFailure[] = [];
  private readonly holds: Hold[] = [];

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }

  /**
   * The next `count` operations of the given kinds (on `key` alone, when given) reject; a failed
   * write or delete changes nothing.
   */
  failNext(count = 1, operations: readonly StoreOperation[] = ALL_OPERATIONS, key?: string): void {
    this.failures.push({ remaining: count, operations, key });
  }

  /** The next `operation` on `key` waits until the answered function is called, then runs. */
  hold(operation: StoreOperation, key: string): () => void {
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.holds.push({ operation, key, released });
    return release;
  }

  async read(key: string): Promise<string | null> {
    await this.enter('read', key);
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    await this.enter('write', key);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.enter('delete', key);
    this.values.delete(key);
  }

  /** The failure is decided when the call is made, so "the next" means the next one called. */
  private async enter(operation: StoreOperation, key: string): Promise<void> {
    this.log.push(`${operation} ${key}`);
    const failing = this.failures.find(
      (failure) =>
        failure.remaining > 0 && failure.operations.includes(operation) && (failure.key === undefined || failure.key === key),
    );
    if (failing !== undefined) {
      failing.remaining -= 1;
      if (failing.remaining === 0) this.failures.splice(this.failures.indexOf(failing), 1);
    }
    const holdIndex = this.holds.findIndex((hold) => hold.operation === operation && hold.key === key);
    if (holdIndex >= 0) await this.holds.splice(holdIndex, 1)[0].released;
    if (failing !== undefined) throw new Error(`Injected ${operation} failure for ${key}`);
  }
}

/** Seeded, repeatable bytes (mulberry32): the same seed gives the same sequence in every run. */
export class FakeRandom implements Random {
  private state: number;

  constructor(seed = 1) {
    this.state = seed >>> 0;
  }

  bytes(count: number): Uint8Array {
    const bytes = new Uint8Array(count);
    for (let index = 0; index < count; index += 1) bytes[index] = this.next() & 0xff;
    return bytes;
  }

  uuid(): string {
    const bytes = this.bytes(16);
    bytes[6] = (bytes[6] & 0x0f) | 0x40;
    bytes[8] = (bytes[8] & 0x3f) | 0x80;
    const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }

  private next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let mixed = this.state;
    mixed = Math.imul(mixed ^ (mixed >>> 15), mixed | 1);
    mixed ^= mixed + Math.imul(mixed ^ (mixed >>> 7), mixed | 61);
    return (mixed ^ (mixed >>> 14)) >>> 0;
  }
}

/** Reads Date.now(), so Jest's modern fake timers move it together with the timers. */
export class FakeClock implements Clock {
  now(): number {
    return Date.now();
  }
}

export class FakeLifecycle implements Lifecycle {
  private state: LifecycleState;
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  constructor(initial: LifecycleState = 'active') {
    this.state = initial;
  }

  current(): LifecycleState {
    return this.state;
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    const entry = (state: LifecycleState) => listener(state);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  /** Tells every listener, even when the state is unchanged, so a test can send any sequence. */
  emit(state: LifecycleState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  /** Lets a test see that the owner stopped observing. */
  listenerCount(): number {
    return this.listeners.size;
  }
}

/** 'missing': no host handles the method; 'platform-error': the host reports an error; else the answer. */
export type FakeHostReply = 'missing' | 'platform-error' | { value: unknown };

export interface HostCall {
  method: string;
  argument: unknown;
}

/** A host that records calls and answers each method as configured; unconfigured methods find no host. */
export class FakeHostChannel implements HostChannel {
  readonly calls: HostCall[] = [];
  private readonly replies: Map<string, FakeHostReply>;
  private installed: HostCallHandler | null = null;

  constructor(replies: Record<string, FakeHostReply> = {}) {
    this.replies = new Map(Object.entries(replies));
  }

  get handler(): HostCallHandler | null {
    return this.installed;
  }

  reply(method: string, reply: FakeHostReply): void {
    this.replies.set(method, reply);
  }

  async invoke(method: string, argument?: unknown): Promise<unknown> {
    this.calls.push({ method, argument });
    const reply = this.replies.get(method) ?? 'missing';
    if (reply === 'missing') throw new MissingHostError(method);
    if (reply === 'platform-error') throw new PlatformError('FAKE_HOST_ERROR', `The host failed ${method}`);
    return reply.value;
  }

  setHandler(handler: HostCallHandler | null): void {
    this.installed = handler;
  }

  /** A call from the host; answers once the handler has finished, as the host's own call does. */
  async deliver(method: string, argument: unknown): Promise<void> {
    if (this.installed === null) throw new Error(`No host-call handler installed for ${method}`);
    await this.installed(method, argument);
  }
}

export interface FakePlatform extends Platform {
  store: FakeSecureStore;
  random: FakeRandom;
  clock: FakeClock;
  lifecycle: FakeLifecycle;
  host: FakeHostChannel;
  pushMessaging: FakePushMessaging;
  localNotifications: FakeLocalNotifications;
}

/** A test that needs the network passes its own fetch; reaching the network by accident fails loudly. */
const unexpectedFetch: FetchFunction = (url) => Promise.reject(new Error(`Unexpected fetch of ${url}`));

/** Fakes for every facility; an override replaces one of them and keeps its own type. */
export function createFakePlatform<Overrides extends Partial<Platform> = Record<never, never>>(
  overrides?: Overrides,
): Omit<FakePlatform, keyof Overrides> & Overrides {
  const fakes: FakePlatform = {
    store: new FakeSecureStore(),
    random: new FakeRandom(),
    clock: new FakeClock(),
    lifecycle: new FakeLifecycle(),
    host: new FakeHostChannel(),
    fetch: unexpectedFetch,
    pushMessaging: new FakePushMessaging(),
    localNotifications: new FakeLocalNotifications(),
  };
  return { ...fakes, ...overrides } as Omit<FakePlatform, keyof Overrides> & Overrides;
}
