import { Subject } from 'rxjs';

import type { AppLifecycle, AppLifecycleState } from '../../../src/platform/lifecycle/types';

/** The application lifecycle driven by the test: `set` moves it to a state (subscribers see changes only). */
export interface FakeAppLifecycle extends AppLifecycle {
  set(state: AppLifecycleState): void;
}

export function createFakeAppLifecycle(initial: AppLifecycleState = 'resumed'): FakeAppLifecycle {
  let state = initial;
  const subject = new Subject<AppLifecycleState>();
  return {
    current: () => state,
    changes: () => subject.asObservable(),
    set(next) {
      if (next === state) return;
      state = next;
      subject.next(next);
    },
  };
}
