/**
 * A serial chain of store jobs: each job starts after every job queued before it, a failed job
 * does not stop the ones behind it, and each caller sees its own job's outcome.
 */
export class TokenChain {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(job: () => Promise<T>): Promise<T> {
    // The tail never rejects, so the job always runs once every earlier job has settled.
    const next = this.tail.then(job);
    this.tail = next.catch(() => undefined);
    return next;
  }
}
