import type { Observable } from 'rxjs';

/** resumed: in the foreground and active; inactive: visible but not receiving input; paused: in the background. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

export interface AppLifecycle {
  current(): AppLifecycleState;
  /** Each later change of state (not the state at subscription). */
  changes(): Observable<AppLifecycleState>;
}
