import type { Observable } from 'rxjs';

/** Links that open the app (its own scheme, and on a phone the app links it is registered for). */
export interface AppLinks {
  /** The link that launched the app, if any. */
  getInitialLink(): Promise<string | null>;
  /** Every link received while the app runs. */
  linkStream(): Observable<string>;
}

/** Addresses the app hands to another application (the browser, the phone's dialer). */
export interface UrlLauncher {
  /** True when an application took the address, false when none could. */
  openUrl(url: string): Promise<boolean>;
}
