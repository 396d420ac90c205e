import type { Observable } from 'rxjs';

/** Links that open the app (its own scheme, and on a phone the app links it is registered for). */
export interface AppLinks {
  /** The link that launched the app, if any. */
  getInitialLink(): Promise<string | null>;
  /** Every link received while the app runs. */
  linkStream(): Observable<string>;
}
