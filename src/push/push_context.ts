import type { OrvikApi, SessionToken } from '../api/orvik_api';

export const PushFailures = {
  disposed: 'Push disposed',
  firebaseUnavailable: 'Firebase unavailable',
  superseded: 'Push registration superseded',
  revocationPending: 'Push revocation pending',
  consentWithdrawn: 'Push consent withdrawn',
  tokenUnavailable: 'FCM token unavailable',
  outcomeUnknown: 'Previous push registration outcome unknown',
  registrationFailed: 'FCM registration failed',
} as const;

/** The context a push action started in: the user's latest push action, and the session under it. */
export interface PushTurn {
  readonly epoch: number;
  readonly session: SessionToken;
}

/**
 * What the parts of the push controller agree on as current: the epoch that every enable, disable
 * and disposal moves on, whether notifications were turned off, and whether the controller is gone.
 * Only the controller moves it; the parts read it after every wait.
 */
export class PushContext {
  readonly api: OrvikApi;
  private epoch = 0;
  private isStopped = false;
  private isDisposed = false;

  constructor(api: OrvikApi) {
    this.api = api;
  }

  get registrationEpoch(): number {
    return this.epoch;
  }

  get stopped(): boolean {
    return this.isStopped;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  /** The context as it stands now. */
  note(): PushTurn {
    return { epoch: this.epoch, session: this.api.sessionToken() };
  }

  /** The context of an epoch and a session generation that a caller noted. */
  turn(epoch: number, generation: number): PushTurn {
    return { epoch, session: this.api.sessionToken(generation) };
  }

  /** A new user action: whatever ran under the epoch before is superseded. */
  advance(): PushTurn {
    this.epoch += 1;
    return this.note();
  }

  stop(): void {
    this.isStopped = true;
  }

  resume(): void {
    this.isStopped = false;
  }

  dispose(): void {
    this.isDisposed = true;
    this.isStopped = true;
    this.epoch += 1;
  }

  same(turn: PushTurn): boolean {
    return !this.isDisposed && this.epoch === turn.epoch && turn.session.current();
  }

  /** Still the same context, and notifications not turned off meanwhile. */
  live(turn: PushTurn): boolean {
    return !this.isStopped && this.same(turn);
  }

  require(turn: PushTurn): void {
    if (!this.live(turn)) throw new Error(PushFailures.superseded);
  }
}
