import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { Observable } from 'rxjs';

import { sameKinds, type ConnectionKind, type Connectivity } from './types';

const KINDS: Partial<Record<string, ConnectionKind>> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  vpn: 'vpn',
  bluetooth: 'bluetooth',
  wimax: 'other',
  other: 'other',
};

/**
 * NetInfo reports one interface. Not connected (or type none) gives ['none']; an interface whose type
 * the system does not tell yet ('unknown' while connected) gives ['other'].
 */
export function kindsFromNetInfo(
  state: Pick<NetInfoState, 'type' | 'isConnected'>,
): ConnectionKind[] {
  if (state.type === 'none' || state.isConnected === false) return ['none'];
  return [KINDS[state.type] ?? 'other'];
}

export function createNetInfoConnectivity(
  netInfo: Pick<typeof NetInfo, 'fetch' | 'addEventListener'> = NetInfo,
): Connectivity {
  return {
    current: async () => kindsFromNetInfo(await netInfo.fetch()),
    changes: () =>
      new Observable<ConnectionKind[]>((subscriber) => {
        // NetInfo calls a new listener once with the present state: that call only sets the baseline.
        let last: ConnectionKind[] | null = null;
        const unsubscribe = netInfo.addEventListener((state) => {
          const next = kindsFromNetInfo(state);
          if (last !== null && !sameKinds(next, last)) subscriber.next(next);
          last = next;
        });
        return () => unsubscribe();
      }),
  };
}

/** Phone build: @react-native-community/netinfo. */
export const defaultConnectivity: Connectivity = createNetInfoConnectivity();
