import { useEffect, useState, useSyncExternalStore } from 'react';

interface Showable<View> {
  subscribe(listener: () => void): () => void;
  getState(): View;
  open(): void;
  dispose(): void;
}

/**
 * One state object per mounted screen, opened while mounted and disposed when removed; a
 * StrictMode remount opens the same object again.
 */
export function useScreenState<State extends Showable<ReturnType<State['getState']>>>(create: () => State): [State, ReturnType<State['getState']>] {
  const [state] = useState(create);
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);
  const view = useSyncExternalStore(state.subscribe, state.getState) as ReturnType<State['getState']>;
  return [state, view];
}
