import { AppState, type AppStateStatus } from 'react-native';
import { Observable } from 'rxjs';

import type { AppLifecycle, AppLifecycleState } from './types';

/** 'unknown' (before the first report on iOS) and 'extension' are neither in front nor in the background. */
export function lifecycleStateOf(status: AppStateStatus | null | undefined): AppLifecycleState {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'background':
      return 'paused';
    default:
      return 'inactive';
  }
}

type AppStateLike = Pick<typeof AppState, 'currentState' | 'addEventListener'>;

/**
 * React Native's AppState on the phone; in the browser react-native-web gives the same API over the
 * page's visibility, so both builds use this one implementation.
 */
export function createAppStateLifecycle(appState: AppStateLike = AppState): AppLifecycle {
  return {
    current: () => lifecycleStateOf(appState.currentState),
    changes: () =>
      new Observable<AppLifecycleState>((subscriber) => {
        let last = lifecycleStateOf(appState.currentState);
        const subscription = appState.addEventListener('change', (status) => {
          const next = lifecycleStateOf(status);
          if (next === last) return;
          last = next;
          subscriber.next(next);
        });
        return () => subscription.remove();
      }),
  };
}

export const defaultAppLifecycle: AppLifecycle = createAppStateLifecycle();
