import { Subject } from 'rxjs';

import {
  sameKinds,
  type ConnectionKind,
  type Connectivity,
} from '../../../src/platform/connectivity/types';

/**
 * Connectivity driven by the test: `set` changes the interfaces and tells subscribers of `changes`
 * (only when the list differs, as the real ones do); `failCurrentWith` makes `current` reject.
 */
export interface FakeConnectivity extends Connectivity {
  set(kinds: ConnectionKind[]): void;
  failCurrentWith(error: unknown): void;
  /** Errors the stream of changes (as a broken platform channel would). */
  failChanges(error: unknown): void;
}

export function createFakeConnectivity(initial: ConnectionKind[] = ['wifi']): FakeConnectivity {
  let kinds = [...initial];
  let failure: unknown = null;
  let subject = new Subject<ConnectionKind[]>();
  return {
    async current() {
      if (failure !== null) throw failure;
      return [...kinds];
    },
    changes: () => subject.asObservable(),
    set(next) {
      if (sameKinds(next, kinds)) return;
      kinds = [...next];
      subject.next([...kinds]);
    },
    failCurrentWith(error) {
      failure = error;
    },
    failChanges(error) {
      const failed = subject;
      subject = new Subject<ConnectionKind[]>();
      failed.error(error);
    },
  };
}
