import type { Observable } from 'rxjs';

/** One active network interface; 'none' alone when there is no connection. */
export type ConnectionKind =
  'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface Connectivity {
  /** The interfaces now, e.g. ['wifi'] or ['none']. */
  current(): Promise<ConnectionKind[]>;
  /** Each later change of the interfaces (not the state at subscription). */
  changes(): Observable<ConnectionKind[]>;
}

export function sameKinds(a: readonly ConnectionKind[], b: readonly ConnectionKind[]): boolean {
  return a.length === b.length && a.every((kind, i) => kind === b[i]);
}
