import { AppState, type AppStateStatus } from 'react-native';

import type { Lifecycle, LifecycleState } from './types';

function lifecycleState(status: AppStateStatus): LifecycleState {
  return status === 'active' ? 'active' : 'background';
}

/** react-native-web derives AppState from the page's visibility, so this serves both builds. */
export const appLifecycle: Lifecycle = {
  current: () => lifecycleState(AppState.currentState),
  subscribe(listener) {
    // Several statuses fold into 'background'; a move between two of them is no change of ours.
    let last = lifecycleState(AppState.currentState);
    const subscription = AppState.addEventListener('change', (status) => {
      const state = lifecycleState(status);
      if (state === last) return;
      last = state;
      listener(state);
    });
    return () => subscription.remove();
  },
};
