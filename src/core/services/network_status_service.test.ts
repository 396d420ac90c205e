/*
 * Drives NetworkStatusService on fake time, with a fake connectivity and a scripted fetch, and
 * compares the statuses it broadcasts with the probes it sent. An interface going up or down
 * decides between online and offline at once; a probe then decides between online and slow. An
 * answer within 1500 ms means online, while a later one, a failure or the 4 s time-out means slow,
 * and the probe is repeated every 30 s. `setUp` subscribes before the service starts, so `seen`
 * holds the whole sequence from the first status. The last groups check how the probe address is
 * built and what the provider hands to its listeners.
 */
import {
  createFakeConnectivity,
  createFakeEnvFile,
  type FakeConnectivity,
} from '../../../test/support/fakes';
import { connectivityProvider, type ConnectionKind } from '../../platform/connectivity';
import { Observable } from 'rxjs';

import { AsyncValue, createContainer } from '../state';
import {
  NetworkStatusService,
  networkProbeAddressProvider,
  networkStatusProvider,
  networkStatusServiceProvider,
  probeAddressFrom,
  type FetchLike,
  type NetworkStatus,
} from './network_status_service';

const HEALTH = 'https://tolvex.example.co/auth/v1/health';

/** How the fake backend answers one probe: after some milliseconds with a status, a failure, or never. */
type Reply = { after: number; status?: number } | { after: number; fail: true } | { hang: true };

/**
 * Answers the calls in order and repeats the last reply once the script runs out: with two
 * replies, the fifth call takes index min(4, 1) = 1. A test with one reply therefore has the same
 * answer for all its probes.
 */
function scriptedFetch(...replies: Reply[]) {
  const calls: { url: string; method: string; signal: AbortSignal }[] = [];
  const fetch: FetchLike = (url, init) => {
    calls.push({ url, method: init.method, signal: init.signal });
    const reply = replies[Math.min(calls.length - 1, replies.length - 1)];
    return new Promise((resolve, reject) => {
      // Rejects as a real fetch does when its signal aborts; after the promise has settled this
      // has no effect.
      init.signal.addEventListener('abort', () => reject(new Error('aborted')));
      // No timer is set, so only an abort can end this call.
      if ('hang' in reply) return;
      // Runs on the fake clock, and an abort does not clear it: a test that counts the remaining
      // timers has to let this one run out first.
      setTimeout(() => {
        if ('fail' in reply) reject(new TypeError('Network request failed'));
        else
          resolve({
            status: reply.status ?? 200,
            arrayBuffer: async () => new ArrayBuffer(0),
          } as never);
      }, reply.after);
    });
  };
  return { fetch, calls };
}

function setUp(
  options: { kinds?: ConnectionKind[]; replies?: Reply[]; probeAddress?: string | null } = {},
) {
  const connectivity = createFakeConnectivity(options.kinds ?? ['wifi']);
  const { fetch, calls } = scriptedFetch(...(options.replies ?? [{ after: 100 }]));
  // The address is compared with undefined rather than defaulted with `??`, because null is a case
  // of its own here: a service without an address to probe.
  const service = new NetworkStatusService({
    connectivity,
    probeAddress: options.probeAddress === undefined ? HEALTH : options.probeAddress,
    fetch,
  });
  const seen: NetworkStatus[] = [];
  service.stream.subscribe((status) => seen.push(status));
  return { service, connectivity, calls, seen };
}

/** Starts the service and lets `ms` of fake time pass (the first classification and its probe). */
async function start(service: NetworkStatusService, ms = 0): Promise<void> {
  // The promise is kept and awaited only after the clock has moved. Starting waits for the first
  // probe, whose reply needs fake time, so awaiting it here would never end.
  const started = service.start();
  await jest.advanceTimersByTimeAsync(ms);
  await started;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('NetworkStatusService probe', () => {
  // The limit is inclusive: 1500 ms is still online and 1501 ms is slow. The HTTP status plays no
  // part, so a 404 or a 503 in time proves the backend reachable. Each sequence begins with online
  // because the interface is reported before the probe has answered.
  test.each<[string, Reply, NetworkStatus[]]>([
    ['an answer in exactly 1500 ms', { after: 1500 }, ['online']],
    ['an answer in 1501 ms', { after: 1501 }, ['online', 'slow']],
    ['a 404 within 1500 ms', { after: 900, status: 404 }, ['online']],
    ['a 503 in 1500 ms', { after: 1500, status: 503 }, ['online']],
    ['a refused connection', { after: 20, fail: true }, ['online', 'slow']],
  ])('%s', async (_label, reply, expected) => {
    const { service, calls, seen } = setUp({ replies: [reply] });
    // 5000 ms outlasts each reply and the 4 s time-out but stays below the 30 s period, hence
    // exactly one call.
    await start(service, 5000);
    expect(seen).toEqual(expected);
    expect(service.status).toBe(expected[expected.length - 1]);
    expect(calls).toEqual([expect.objectContaining({ url: HEALTH, method: 'HEAD' })]);
    service.dispose();
  });

  test('an unreachable backend: online at once, slow after the 4 s time-out, and slow once through later failures', async () => {
    const { service, calls, seen } = setUp({ replies: [{ hang: true }] });
    const started = service.start();
    await jest.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['online']);
    // 3999 ms leaves the probe open; the next millisecond completes the 4000 ms time-out, which
    // aborts the request and turns the status slow.
    await jest.advanceTimersByTimeAsync(3999);
    expect(seen).toEqual(['online']);
    await jest.advanceTimersByTimeAsync(1);
    await started;
    expect(seen).toEqual(['online', 'slow']);
    expect(calls[0].signal.aborted).toBe(true);
    // Two periods and one more time-out add two failed probes, 1 + 2 = 3 calls. The status is slow
    // already, so neither broadcasts it again.
    await jest.advanceTimersByTimeAsync(2 * 30_000 + 4000);
    expect(calls).toHaveLength(3);
    expect(seen).toEqual(['online', 'slow']);
    service.dispose();
  });

  test('every 30 s the probe decides between online and slow; a tick during a probe adds none', async () => {
    // Four probes in turn: 100 ms gives online, 2500 ms is over the 1500 ms limit and gives slow,
    // 40 s is cut at 4 s and stays slow, and 10 ms brings online back.
    const { service, calls, seen } = setUp({
      replies: [{ after: 100 }, { after: 2500 }, { after: 40_000 }, { after: 10 }],
    });
    await start(service, 100);
    await jest.advanceTimersByTimeAsync(30_000 + 2500);
    expect(seen).toEqual(['online', 'slow']);
    // The third probe outlasts its time-out (4 s) and ends before the next tick.
    await jest.advanceTimersByTimeAsync(30_000 + 4000);
    expect(seen).toEqual(['online', 'slow']);
    await jest.advanceTimersByTimeAsync(30_000 + 10);
    expect(seen).toEqual(['online', 'slow', 'online']);
    expect(calls).toHaveLength(4);
    service.dispose();
  });

  test('probes never overlap', async () => {
    const { service, calls } = setUp({ replies: [{ after: 10 }, { after: 3000 }] });
    await start(service, 10);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(calls).toHaveLength(2);
    // The second probe takes 3000 ms and is still open here. A direct request for a probe and an
    // interface report must both leave the number of calls at 2.
    void service._runProbe();
    void service._onInterface(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(2);
    service.dispose();
  });

  test('dispose aborts the open probe, stops the timer and broadcasts nothing more', async () => {
    // The second reply hangs, so nothing but the disposal can abort it at this point; its own
    // time-out is still 4 s away.
    const { service, calls, seen } = setUp({ replies: [{ after: 10 }, { hang: true }] });
    await start(service, 10);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(calls).toHaveLength(2);
    service.dispose();
    expect(calls[1].signal.aborted).toBe(true);
    await jest.advanceTimersByTimeAsync(5 * 30_000);
    expect(calls).toHaveLength(2);
    // The aborted probe rejects like a failed one, which would mean slow if the service were still
    // running.
    expect(seen).toEqual(['online']);
  });
});

describe('NetworkStatusService dispose leaves nothing behind', () => {
  /** The fake's changes, counting who listens now. */
  function countingConnectivity() {
    const inner = createFakeConnectivity(['wifi']);
    const listening = { count: 0 };
    const connectivity = {
      ...inner,
      // The count moves on subscribing and on teardown, not on calling `changes()`, so it tells
      // how many subscriptions are open now.
      changes: () =>
        new Observable<ConnectionKind[]>((subscriber) => {
          listening.count += 1;
          const subscription = inner.changes().subscribe(subscriber);
          return () => {
            listening.count -= 1;
            subscription.unsubscribe();
          };
        }),
    };
    return { connectivity, listening };
  }

  test.each([
    ['once started', 'after'],
    ['while its first probe runs', 'during'],
  ])('disposed %s: no interface subscription, no probe timer', async (_label, when) => {
    const { connectivity, listening } = countingConnectivity();
    const { fetch } = scriptedFetch({ after: 200 });
    const service = new NetworkStatusService({ connectivity, probeAddress: HEALTH, fetch });
    const started = service.start();
    if (when === 'during') {
      await jest.advanceTimersByTimeAsync(50);
      // At 50 ms the 200 ms probe is still open. The interface stream is subscribed only after the
      // first classification, so a start that carried on after this disposal would leave a
      // subscription behind.
      service.dispose();
      // Lets the scripted reply's own 200 ms timer run out, so that the timer count below speaks
      // of the service alone.
      await jest.advanceTimersByTimeAsync(500);
      await started;
    } else {
      await jest.advanceTimersByTimeAsync(500);
      await started;
      // Shows that the service did listen; without this, the zero below would prove nothing.
      expect(listening.count).toBe(1);
      service.dispose();
    }
    expect(listening.count).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('NetworkStatusService interfaces', () => {
  // One usable kind in the list is enough, as the last row shows: Bluetooth alone is not a
  // network, Bluetooth with mobile is.
  test.each<[ConnectionKind[], boolean]>([
    [['wifi'], true],
    [['mobile'], true],
    [['ethernet'], true],
    [['vpn'], true],
    [['bluetooth'], false],
    [['other'], false],
    [['none'], false],
    [['bluetooth', 'mobile'], true],
  ])('%j usable: %s', (kinds, usable) => {
    const { service } = setUp();
    expect(service._hasNet(kinds)).toBe(usable);
  });

  test('with only Bluetooth the status is offline and nothing is probed', async () => {
    const { service, calls, seen } = setUp({ kinds: ['bluetooth'] });
    // Awaited directly, without moving the clock, since no probe is sent that would need fake
    // time.
    await service.start();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(seen).toEqual(['offline']);
    expect(calls).toHaveLength(0);
    service.dispose();
  });

  test('a failed first check counts as online and probes nothing until the next change', async () => {
    const { service, connectivity, calls, seen } = setUp({ replies: [{ after: 2000 }] });
    // Makes the check of the current interfaces reject, so the service starts without knowing
    // them.
    connectivity.failCurrentWith(new Error('platform channel down'));
    await service.start();
    // Two probe periods pass without a call: after a failed check, it takes an interface change to
    // start probing.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(seen).toEqual(['online']);
    expect(calls).toHaveLength(0);
    connectivity.set(['mobile']);
    await jest.advanceTimersByTimeAsync(2000);
    expect(seen).toEqual(['online', 'slow']);
    service.dispose();
  });

  // From | event | to: each row starts from a status reached through the service itself.
  test.each<[string, (c: FakeConnectivity) => void, Reply, NetworkStatus[]]>([
    [
      'offline, interface up: online at once, then the probe (slow)',
      (c) => c.set(['wifi']),
      { after: 3000 },
      ['online', 'slow'],
    ],
    [
      'offline, interface up: online, the fast probe adds nothing',
      (c) => c.set(['wifi']),
      { after: 10 },
      ['online'],
    ],
  ])('%s', async (_label, event, reply, expected) => {
    const { service, connectivity, seen } = setUp({ kinds: ['none'], replies: [reply] });
    await service.start();
    expect(seen).toEqual(['offline']);
    // Emptied in place, because the subscription made in `setUp` keeps pushing into this same
    // array.
    seen.length = 0;
    event(connectivity);
    // Long enough for the 3000 ms reply and short of the next 30 s probe.
    await jest.advanceTimersByTimeAsync(5000);
    expect(seen).toEqual(expected);
    service.dispose();
  });

  test('slow, interface change: no online in between, the probe decides', async () => {
    const { service, connectivity, seen } = setUp({
      replies: [{ after: 3000 }, { after: 3000 }, { after: 10 }],
    });
    await start(service, 3000);
    expect(seen).toEqual(['online', 'slow']);
    // Coming from offline, an interface change gives online at once; coming from slow, it keeps
    // slow until the probe has answered. The second 3000 ms reply thus adds nothing, and the 10 ms
    // one gives online.
    connectivity.set(['mobile']);
    await jest.advanceTimersByTimeAsync(3000);
    expect(seen).toEqual(['online', 'slow']);
    connectivity.set(['wifi', 'vpn']);
    await jest.advanceTimersByTimeAsync(10);
    expect(seen).toEqual(['online', 'slow', 'online']);
    service.dispose();
  });

  test('interface down from online or slow gives offline; a probe failing after it went down adds nothing', async () => {
    const { service, connectivity, seen } = setUp({
      replies: [{ after: 10 }, { after: 1000, fail: true }],
    });
    await start(service, 10);
    await jest.advanceTimersByTimeAsync(30_000);
    // The second probe is open now and would fail after 1000 ms. That failure would normally mean
    // slow, but it must not replace offline once the interface is down.
    connectivity.set(['none']);
    await jest.advanceTimersByTimeAsync(5000);
    expect(seen).toEqual(['online', 'offline']);
    service.dispose();
  });

  test('changes during the first classification are not seen; the next one is', async () => {
    const { service, connectivity, seen } = setUp({ replies: [{ after: 1000 }] });
    const started = service.start();
    await jest.advanceTimersByTimeAsync(0);
    // The first probe is still running and the interfaces are not yet listened to, so this change
    // is lost and the status stays online until the next one arrives.
    connectivity.set(['none']);
    await jest.advanceTimersByTimeAsync(1000);
    await started;
    expect(seen).toEqual(['online']);
    connectivity.set(['bluetooth']);
    await jest.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['online', 'offline']);
    service.dispose();
  });

  test('without a probe address: online with an interface, offline without, never slow', async () => {
    const { service, connectivity, calls, seen } = setUp({ probeAddress: null });
    await service.start();
    connectivity.set(['none']);
    connectivity.set(['mobile']);
    // Four periods of 30 s without a call: with no address, the interface alone sets the status.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(seen).toEqual(['online', 'offline', 'online']);
    expect(calls).toHaveLength(0);
    service.dispose();
  });

  test('errors of the interface stream are ignored', async () => {
    const { service, connectivity, seen } = setUp({ replies: [{ after: 10 }] });
    await start(service, 10);
    connectivity.failChanges(new Error('gone'));
    // An error without a handler is rethrown by rxjs from a timer, so the clock has to advance for
    // a missing handler to fail the test.
    await jest.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['online']);
    service.dispose();
  });
});

describe('probe address', () => {
  // The key is trimmed and then percent-encoded: "/" becomes %2F, "+" becomes %2B and "=" becomes
  // %3D. Left raw, the plus would be read as a space in a query. A file that is not loaded gives
  // null even when it holds the URL.
  test.each<[string, Record<string, string> | null, boolean, string | null]>([
    ['the backend URL', { SUPABASE_URL: 'https://tolvex.example.co' }, true, HEALTH],
    [
      'the anon key as a query parameter, so that no header asks the browser for a preflight',
      { SUPABASE_URL: 'https://tolvex.example.co', SUPABASE_ANON_KEY: ' an/on+key= ' },
      true,
      `${HEALTH}?apikey=an%2Fon%2Bkey%3D`,
    ],
    ['surrounding blanks removed', { SUPABASE_URL: '  https://tolvex.example.co\t' }, true, HEALTH],
    ['only blanks: none', { SUPABASE_URL: '   ' }, true, null],
    ['absent: none', { SUPABASE_ANON_KEY: 'k' }, true, null],
    ['file not loaded: none', { SUPABASE_URL: 'https://tolvex.example.co' }, false, null],
  ])('%s', (_label, contents, loaded, expected) => {
    expect(probeAddressFrom(createFakeEnvFile(contents, { loaded }))).toBe(expected);
  });
});

describe('networkStatusProvider', () => {
  test('gives the current status first, then each change once', async () => {
    const connectivity = createFakeConnectivity(['wifi']);
    const container = createContainer({
      overrides: [
        connectivityProvider.overrideWithValue(connectivity),
        networkProbeAddressProvider.overrideWithValue(null),
      ],
    });
    const seen: (NetworkStatus | undefined)[] = [];
    // Firing immediately also reports the state before any value has arrived, which is undefined
    // and is filtered out below.
    container.listen(networkStatusProvider, (_previous, next) => seen.push(next.value), {
      fireImmediately: true,
    });
    await jest.advanceTimersByTimeAsync(0);
    expect(container.read(networkStatusServiceProvider).status).toBe('online');
    connectivity.set(['none']);
    // No interface and Bluetooth alone both mean offline, so the two changes reach the listener as
    // one.
    connectivity.set(['bluetooth']);
    await jest.advanceTimersByTimeAsync(0);
    expect(container.read(networkStatusProvider)).toEqual(AsyncValue.data('offline'));
    expect(seen.filter((s) => s !== undefined)).toEqual(['unknown', 'online', 'offline']);
    container.dispose();
  });
});
