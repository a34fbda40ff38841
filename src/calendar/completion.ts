/** The one completion every caller of a coalesced reload waits for. */
export class Completion {
  readonly promise: Promise<void>;
  private done = false;
  /**
   * Placeholders only: the promise executor runs synchronously inside the constructor and replaces
   * both, so `finish` always reaches the real settlers.
   */
  private resolve: () => void = () => undefined;
  private reject: (error: unknown) => void = () => undefined;

  constructor() {
    this.promise = new Promise<void>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }

  finish(outcome: { failed: false } | { failed: true; error: unknown }): void {
    // The first outcome wins; a failure reported after a success is dropped.
    if (this.done) return;
    this.done = true;
    if (outcome.failed) this.reject(outcome.error);
    else this.resolve();
  }
}
