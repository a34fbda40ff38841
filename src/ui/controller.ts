import { useEffect, useState, useSyncExternalStore } from 'react';

/**
 * A view object that React reads through `useSyncExternalStore`: replaced as a whole on every
 * change, so a render compares it by identity.
 */
export class Observable<View extends object> {
  private latest: View;
  private readonly listeners = new Set<() => void>();

  constructor(initial: View) {
    this.latest = initial;
  }

  /** Bound, so React's useSyncExternalStore can take it as it is. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getState = (): View => this.latest;

  protected get view(): View {
    return this.latest;
  }

  protected update(change: Partial<View>): void {
    this.replace({ ...this.latest, ...change });
  }

  protected replace(view: View): void {
    this.latest = view;
    for (const listener of [...this.listeners]) listener();
  }

  /** Once removed, nobody hears of changes any more. */
  protected stopNotifying(): void {
    this.listeners.clear();
  }
}

/** A controller a component owns: opened once it is mounted, disposed for good when it unmounts. */
export interface OwnedController {
  open(): void;
  dispose(): void;
}

/**
 * Holds the controller of one mounted component. A disposed controller never opens again, so a
 * mount that follows an unmount (StrictMode's trial unmount, a development reload) gets a fresh one.
 */
class ControllerSlot<T extends OwnedController> extends Observable<{ readonly controller: T }> {
  private released = false;

  constructor(private readonly create: () => T) {
    super({ controller: create() });
  }

  readonly current = (): T => this.view.controller;

  acquire(): () => void {
    if (this.released) {
      this.released = false;
      this.replace({ controller: this.create() });
    }
    const owned = this.view.controller;
    owned.open();
    return () => {
      owned.dispose();
      if (this.view.controller === owned) this.released = true;
    };
  }
}

/**
 * The component's own controller, created with its first render and alive while it is mounted;
 * the component reads its view with `useSyncExternalStore`, whole or in the slices it draws.
 */
export function useController<T extends OwnedController>(create: () => T): T {
  const [slot] = useState(() => new ControllerSlot(create));
  const controller = useSyncExternalStore(slot.subscribe, slot.current);
  useEffect(() => slot.acquire(), [slot]);
  return controller;
}
