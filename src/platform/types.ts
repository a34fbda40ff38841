import type { LocalNotifications, PushMessaging } from './push_types';

/** Text values under text keys; an absent key reads as null. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface Random {
  /** Cryptographically secure random bytes. */
  bytes(count: number): Uint8Array;
  /** A version-4 UUID in its usual lower-case text form. */
  uuid(): string;
}

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export type LifecycleState = 'active' | 'background';

export interface Lifecycle {
  current(): LifecycleState;
  /** Reports every change of state; answers the unsubscribe function. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

/** A call from the host to the application: method name plus one argument value. */
export type HostCallHandler = (method: string, argument: unknown) => Promise<void> | void;

export interface HostChannel {
  /** Fails with MissingHostError when no host answers, PlatformError when the host reported an error. */
  invoke(method: string, argument?: unknown): Promise<unknown>;
  setHandler(handler: HostCallHandler | null): void;
}

/** The host has no handler for the channel or the method. */
export class MissingHostError extends Error {
  constructor(method: string) {
    super(`No host handler for ${method}`);
    this.name = 'MissingHostError';
  }
}

/** The host answered the call with an error of its own. */
export class PlatformError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'PlatformError';
    this.code = code;
  }
}

export interface HttpAnswerHeaders {
  get(name: string): string | null;
}

/** The part of a fetch Response the program reads. */
export interface HttpAnswer {
  status: number;
  /** The address the answer finally came from; empty or absent when the client does not say. */
  url?: string;
  headers: HttpAnswerHeaders;
  /** The body as it arrives, where the client offers a stream (browsers do; React Native does not). */
  body?: HttpBodyStream | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** The part of a ReadableStream of bytes the program reads. */
export interface HttpBodyStream {
  getReader(): {
    read(): Promise<{ done: boolean; value?: Uint8Array }>;
    cancel(): Promise<void>;
  };
}

export interface HttpRequestInit {
  method: string;
  headers: Record<string, string>;
  body?: string;
  /** Never followed: a redirect could carry the tokens of a body to another host. */
  redirect: 'error';
  signal: AbortSignal;
}

/** The global fetch fits this; tests pass a recording fake. */
export type FetchFunction = (url: string, init: HttpRequestInit) => Promise<HttpAnswer>;

/** Every phone facility the program uses, as one bundle the entry point hands down. */
export interface Platform {
  store: SecureStore;
  random: Random;
  clock: Clock;
  lifecycle: Lifecycle;
  host: HostChannel;
  fetch: FetchFunction;
  pushMessaging: PushMessaging;
  localNotifications: LocalNotifications;
}
