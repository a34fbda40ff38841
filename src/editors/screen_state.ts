import { Observable } from '../ui/controller';

/**
 * The observable state of one editor screen. A screen is "shown" between `attach` and `detach`;
 * every flow notes `epoch` before it waits and carries on only while `stillShown` says the same
 * showing is on, so a request that outlives its screen changes nothing.
 */
export class ScreenState<View extends object> extends Observable<View> {
  private attached = false;
  private epochCounter = 0;

  protected get epoch(): number {
    return this.epochCounter;
  }

  protected get shown(): boolean {
    return this.attached;
  }

  protected stillShown(epoch: number): boolean {
    return this.attached && this.epochCounter === epoch;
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
