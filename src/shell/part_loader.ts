import { useEffect, useSyncExternalStore } from 'react';

import { Observable } from '../ui/controller';

export type PartState<T> = { readonly status: 'idle' | 'loading' | 'failed' } | { readonly status: 'loaded'; readonly part: T };

/**
 * One part of the code fetched on demand, shared by every screen that needs it. A failed fetch
 * is forgotten, so the next request for the part starts a new one.
 */
export class PartLoader<T> extends Observable<PartState<T>> {
  constructor(
    private readonly importPart: () => Promise<T>,
    initial: PartState<T> = { status: 'idle' },
  ) {
    super(initial);
  }

  /** A part bundled with the code that needs it: there from the start, nothing to fetch. */
  static present<T>(part: T): PartLoader<T> {
    return new PartLoader<T>(async () => part, { status: 'loaded', part });
  }

  /** Starts the fetch unless one is under way or done. */
  load(): void {
    if (this.view.status === 'loading' || this.view.status === 'loaded') return;
    this.replace({ status: 'loading' });
    let started: Promise<T>;
    try {
      started = this.importPart();
    } catch {
      this.replace({ status: 'failed' });
      return;
    }
    started.then(
      (part) => this.replace({ status: 'loaded', part }),
      () => this.replace({ status: 'failed' }),
    );
  }

}

/**
 * The part's state; asks for it on mount unless it was asked for before, so that a screen shown
 * for a failed fetch does not start the next one: retrying is the caller's to decide.
 */
export function usePart<T>(loader: PartLoader<T>): PartState<T> {
  const state = useSyncExternalStore(loader.subscribe, loader.getState);
  useEffect(() => {
    if (loader.getState().status === 'idle') loader.load();
  }, [loader]);
  return state;
}
