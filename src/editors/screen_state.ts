/**
 * The observable state of one editor screen. A screen is "shown" between `attach` and `detach`;
 * every flow notes `epoch` before it waits and carries on only while `stillShown` says the same
 * showing is on, so a request that outlives its screen (or a StrictMode remount) changes nothing.
 */
export class ScreenState<View extends object> {
  private current: View;
  private readonly listeners = new Set<() => void>();
  private attached = false;
  private epochCounter = 0;

  constructor(initial: View) {
    this.current = initial;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getState = (): View => this.current;

  protected get view(): View {
    return this.current;
  }

  protected get epoch(): number {
    return this.epochCounter;
  }

  protected get shown(): boolean {
    return this.attached;
  }

  protected stillShown(epoch: number): boolean {
    return this.attached && this.epochCounter === epoch;
  }

  protected update(change: Partial<View>): void {
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** Starts a showing; answers whether this call started it. */
  protected beginShowing(): boolean {
    if (this.attached) return false;
    this.attached = true;
    this.epochCounter += 1;
    return true;
  }

  /** Ends the showing: whatever is still waiting finds the epoch moved on. */
  protected endShowing(): void {
    if (!this.attached) return;
    this.attached = false;
    this.epochCounter += 1;
  }
}
