import type { Lifecycle } from './types';

export const REFRESH_MS = 30_000;

/** A screen's refresh: every 30 seconds while the app is in the foreground, and at each return to it. */
export class RefreshSchedule {
  private timer: ReturnType<typeof setInterval> | null = null;
  private stopObserving: (() => void) | null = null;

  constructor(
    private readonly lifecycle: Lifecycle,
    private readonly refresh: () => void,
  ) {}

  start(): void {
    if (this.timer !== null) return;
    this.stopObserving = this.lifecycle.subscribe((state) => {
      if (state === 'active') this.refresh();
    });
    this.timer = setInterval(() => {
      if (this.lifecycle.current() === 'active') this.refresh();
    }, REFRESH_MS);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.stopObserving?.();
    this.stopObserving = null;
  }
}
