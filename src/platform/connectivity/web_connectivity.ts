import { Observable } from 'rxjs';

import { sameKinds, type ConnectionKind, type Connectivity } from './types';

/** What the browser build needs of the page: `navigator.onLine` and the window's online/offline events. */
export interface BrowserNetworkHost {
  readonly navigator?: {
    readonly onLine?: boolean;
    readonly connection?: { readonly type?: string };
  };
  addEventListener?(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener?(type: 'online' | 'offline', listener: () => void): void;
}

const KNOWN_TYPES: Record<string, ConnectionKind> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
};

/**
 * A desktop browser does not tell the interface type (it reads as unknown), so whenever the browser
 * says it is online this reports a usable connection: the type the Network Information API gives when
 * it is one we know, otherwise 'wifi'. ('other' would count as unusable for the network status.)
 */
export function browserKinds(host: BrowserNetworkHost): ConnectionKind[] {
  const online = host.navigator?.onLine ?? true;
  if (!online) return ['none'];
  const type = host.navigator?.connection?.type;
  return [(type !== undefined && KNOWN_TYPES[type]) || 'wifi'];
}

export function createWebConnectivity(
  host: BrowserNetworkHost = globalThis as BrowserNetworkHost,
): Connectivity {
  return {
    current: async () => browserKinds(host),
    changes: () =>
      new Observable<ConnectionKind[]>((subscriber) => {
        let last = browserKinds(host);
        const onChange = (): void => {
          const next = browserKinds(host);
          if (sameKinds(next, last)) return;
          last = next;
          subscriber.next(next);
        };
        host.addEventListener?.('online', onChange);
        host.addEventListener?.('offline', onChange);
        return () => {
          host.removeEventListener?.('online', onChange);
          host.removeEventListener?.('offline', onChange);
        };
      }),
  };
}
