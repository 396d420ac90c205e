import type { Observable } from 'rxjs';

import { createFakeConnectivity } from '../../../test/support/fakes/fake_connectivity';
import {
  createNetInfoConnectivity,
  defaultConnectivity,
  kindsFromNetInfo,
} from './connectivity.native';
import type { ConnectionKind } from './types';
import { browserKinds, createWebConnectivity, type BrowserNetworkHost } from './web_connectivity';

// Jest lifts this call above the imports, which it must precede: `connectivity.native` builds
// `defaultConnectivity` from NetInfo while it loads.
jest.mock('@react-native-community/netinfo', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

/**
 * The parameter has a default, so its type includes undefined; `& object` removes that and leaves
 * the NetInfo shape.
 */
type NetInfoLike = Parameters<typeof createNetInfoConnectivity>[0] & object;
type NetInfoState = Parameters<Parameters<NetInfoLike['addEventListener']>[0]>[0];

/**
 * `values` is the live array: it keeps filling after the return, so tests read it once their
 * events are sent. `stop` unsubscribes, which runs the stream's teardown.
 */
function collect<T>(stream: Observable<T>): { values: T[]; stop: () => void } {
  const values: T[] = [];
  const subscription = stream.subscribe((v) => values.push(v));
  return { values, stop: () => subscription.unsubscribe() };
}

type State = Pick<NetInfoState, 'type' | 'isConnected'>;

describe('phone (NetInfo)', () => {
  // The connection is judged before the type, so wifi with `isConnected` false reads as none. A
  // null `isConnected` is not false, so that row goes on to the type table, misses it and reads as
  // other.
  test.each<[State, ConnectionKind[]]>([
    [{ type: 'wifi', isConnected: true } as State, ['wifi']],
    [{ type: 'cellular', isConnected: true } as State, ['mobile']],
    [{ type: 'ethernet', isConnected: true } as State, ['ethernet']],
    [{ type: 'vpn', isConnected: true } as State, ['vpn']],
    [{ type: 'bluetooth', isConnected: true } as State, ['bluetooth']],
    [{ type: 'wimax', isConnected: true } as State, ['other']],
    [{ type: 'unknown', isConnected: true } as State, ['other']],
    [{ type: 'unknown', isConnected: null } as State, ['other']],
    [{ type: 'wifi', isConnected: false } as State, ['none']],
    [{ type: 'none', isConnected: false } as State, ['none']],
  ])('%j reads as %j', (state, kinds) => {
    expect(kindsFromNetInfo(state)).toEqual(kinds);
  });

  test('current asks NetInfo (the library mock reports cellular)', async () => {
    await expect(defaultConnectivity.current()).resolves.toEqual(['mobile']);
  });

  test('changes skip the state NetInfo reports on subscription, and repeats', () => {
    let listener: (state: NetInfoState) => void = () => undefined;
    const unsubscribe = jest.fn();
    const netInfo = {
      fetch: jest.fn(),
      addEventListener: jest.fn((l: (state: NetInfoState) => void) => {
        // Captures the callback without calling it, so the first `send` has to play the report
        // NetInfo makes on subscription.
        listener = l;
        return unsubscribe;
      }),
    };
    const { values, stop } = collect(createNetInfoConnectivity(netInfo).changes());
    const send = (type: string, isConnected: boolean) =>
      listener({ type, isConnected } as NetInfoState);
    send('wifi', true); // the present state
    send('wifi', true); // e.g. only reachability changed
    send('none', false);
    send('cellular', true);
    // Four sends give two values: the first wifi sets the baseline, the second equals it and is
    // dropped, then none and mobile each differ from the state before.
    expect(values).toEqual([['none'], ['mobile']]);
    stop();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});

/** A page: `onLine` and the online/offline events of the window. */
function page(onLine: boolean, type?: string) {
  const listeners = new Map<string, Set<() => void>>();
  const host: BrowserNetworkHost & {
    navigator: { onLine: boolean; connection?: { type?: string } };
  } = {
    navigator: { onLine, ...(type ? { connection: { type } } : {}) },
    // `Map.set` returns the map, so a missing set is created and fetched in one expression. Sets
    // are kept per event name, which lets `go` fire one event alone.
    addEventListener: (name, l) =>
      void (listeners.get(name) ?? listeners.set(name, new Set()).get(name)!).add(l),
    removeEventListener: (name, l) => void listeners.get(name)?.delete(l),
  };
  // The flag changes before the listeners run, because they take no argument and read
  // `navigator.onLine` again.
  const go = (online: boolean) => {
    host.navigator.onLine = online;
    listeners.get(online ? 'online' : 'offline')?.forEach((l) => l());
  };
  // Sums both event names, so zero means that neither the online nor the offline listener is left.
  return { host, go, listenerCount: () => [...listeners.values()].reduce((n, s) => n + s.size, 0) };
}

describe('browser', () => {
  // The type counts only while online: the last row has wifi but reads as none. An absent or
  // unrecognised type falls back to wifi.
  test.each<[boolean, string | undefined, ConnectionKind[]]>([
    [true, undefined, ['wifi']],
    [true, 'unknown', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'ethernet', ['ethernet']],
    [false, 'wifi', ['none']],
  ])('online %s with connection type %s reads as %j', (onLine, type, kinds) => {
    expect(browserKinds(page(onLine, type).host)).toEqual(kinds);
  });

  test('follows the online and offline events and stops listening when unsubscribed', async () => {
    const { host, go, listenerCount } = page(true);
    const connectivity = createWebConnectivity(host);
    const { values, stop } = collect(connectivity.changes());
    go(false);
    // The repeated event reads the same kinds as the last one, so it adds nothing to `values`.
    go(false);
    await expect(connectivity.current()).resolves.toEqual(['none']);
    go(true);
    expect(values).toEqual([['none'], ['wifi']]);
    stop();
    expect(listenerCount()).toBe(0);
  });

  test('without a navigator (no browser) it reports a usable connection', async () => {
    // An empty host has no `onLine`, and the missing flag counts as online.
    await expect(createWebConnectivity({}).current()).resolves.toEqual(['wifi']);
  });
});

test('the fake tells changes only, like the real ones, and can fail its check', async () => {
  const fake = createFakeConnectivity(['wifi']);
  const { values } = collect(fake.changes());
  // Equals the starting state, so only the later change to none is recorded.
  fake.set(['wifi']);
  fake.set(['none']);
  expect(values).toEqual([['none']]);
  await expect(fake.current()).resolves.toEqual(['none']);
  fake.failCurrentWith(new Error('platform channel down'));
  await expect(fake.current()).rejects.toThrow('platform channel down');
});
