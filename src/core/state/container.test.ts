/*
 * Exercises the state container from both its public API and a few internals: what providers
 * compute, when they rebuild, and when their sources open and close. Most tests build a container,
 * attach listeners that keep entries mounted, trigger a change, and compare values, build logs or
 * open and close counts. Release happens on a microtask, so lifecycle tests flush microtasks
 * before counting closes, and tests with intervals or retry delays move a fake clock. The tests
 * share one counter provider and one list of containers, which is emptied after each test.
 */
import { BehaviorSubject, EMPTY, Observable, of } from 'rxjs';

import {
  AsyncValue,
  createContainer,
  futureProvider,
  futureProviderFamily,
  Notifier,
  notifierProvider,
  notifierProviderFamily,
  provider,
  providerFamily,
  requireValue,
  streamProvider,
  streamProviderFamily,
  type Container,
  type ProviderObserver,
} from './index';
import { implOf, StreamEndedError } from './container';
import { familyMemberCount } from './providers';
import { countedSource, flushMicrotasks } from './test_support';

/**
 * Containers made through `newContainer` are remembered here and disposed after the test, even
 * when an assertion failed. A test that calls `createContainer` directly has to dispose the
 * container itself.
 */
let containers: Container[] = [];
function newContainer(...args: Parameters<typeof createContainer>): Container {
  const c = createContainer(...args);
  containers.push(c);
  return c;
}
// Disposal comes before the return to real timers, so timers started on the fake clock are still
// cleared through it. Disposing a container the test has already disposed does nothing.
afterEach(() => {
  containers.forEach((c) => c.dispose());
  containers = [];
  jest.useRealTimers();
});

/**
 * Leaves out the event's `provider` field, so the recorded events can be compared with plain
 * literals of label, name and error.
 */
function recordingObserver() {
  const events: { label: string; name: string | undefined; error: unknown }[] = [];
  const observer: ProviderObserver = {
    providerDidFail: ({ label, name, error }) => events.push({ label, name, error }),
  };
  return { observer, events };
}

describe('AsyncValue', () => {
  const boom = new Error('boom');
  // The last two rows are states that are not `data` but carry a previous value. `requireValue`
  // looks at `hasValue` before the status, so the row with the error gives 3 instead of throwing.
  test.each([
    ['data', AsyncValue.data(1), 1],
    ['loading with previous', AsyncValue.loading({ value: 2 }), 2],
    ['error with previous', AsyncValue.error(boom, { value: 3 }), 3],
  ])('requireValue gives the value of %s', (_, v, expected) => {
    expect(v.hasValue).toBe(true);
    expect(requireValue(v)).toBe(expected);
  });

  it('rethrows an error without a previous value, and refuses a bare loading', () => {
    expect(() => requireValue(AsyncValue.error(boom))).toThrow(boom);
    expect(() => requireValue(AsyncValue.loading())).toThrow('AsyncValue is loading');
    expect(AsyncValue.loading()).toEqual({
      status: 'loading',
      value: undefined,
      error: undefined,
      hasValue: false,
    });
  });
});

describe('value providers', () => {
  // The first build logs `build 0 r1`. Invalidating `readOnly` adds no line, because `ref.read`
  // records no dependency. The increment then ends the old build first (`dispose 0`) and builds
  // again with the newer read value (`build 1 r2`). `seen` holds just 10, as the starting 0 is not
  // reported.
  it('recomputes on a watched change, not on a read one, and runs onDispose before each recompute', () => {
    const log: string[] = [];
    let readValue = 'r1';
    const readOnly = provider(() => readValue);
    const derived = provider((ref) => {
      const n = ref.watch(counterProvider);
      log.push(`build ${n} ${ref.read(readOnly)}`);
      ref.onDispose(() => log.push(`dispose ${n}`));
      return n * 10;
    });
    const c = newContainer();
    const seen: number[] = [];
    c.listen(derived, (_, next) => seen.push(next));
    // `derived` does not keep `readOnly` mounted, since it merely reads it; this listener does.
    c.listen(readOnly, () => undefined);
    expect(c.read(derived)).toBe(0);
    readValue = 'r2';
    c.invalidate(readOnly);
    expect(c.read(readOnly)).toBe('r2');
    c.read(counterProvider.notifier).increment();
    expect(c.read(derived)).toBe(10);
    expect(log).toEqual(['build 0 r1', 'dispose 0', 'build 1 r2']);
    expect(seen).toEqual([10]);
  });

  it('listen is not called for the current value; fireImmediately is', () => {
    const c = newContainer();
    const calls: [number | undefined, number][] = [];
    const stop = c.listen(counterProvider, (prev, next) => calls.push([prev, next]));
    const immediate: [number | undefined, number][] = [];
    c.listen(counterProvider, (prev, next) => immediate.push([prev, next]), {
      fireImmediately: true,
    });
    expect(calls).toEqual([]);
    expect(immediate).toEqual([[undefined, 0]]);
    c.read(counterProvider.notifier).increment();
    // Ends one of two listeners on the same provider. The second increment must still reach the
    // other one, so `immediate` gets `[1, 2]` while `calls` stays at one pair.
    stop();
    c.read(counterProvider.notifier).increment();
    expect(calls).toEqual([[0, 1]]);
    expect(immediate).toEqual([
      [undefined, 0],
      [0, 1],
      [1, 2],
    ]);
  });

  it('ref.listen inside a provider skips the current value and stops on recompute', () => {
    const trigger = provider(() => 0);
    const seen: [number | undefined, number][] = [];
    const listener = provider((ref) => {
      ref.watch(trigger);
      ref.listen(counterProvider, (prev, next) => seen.push([prev, next]));
      return 'listening';
    });
    const c = newContainer();
    c.listen(listener, () => undefined);
    const counter = c.read(counterProvider.notifier);
    counter.increment();
    expect(seen).toEqual([[0, 1]]);
    c.invalidate(trigger);
    counter.increment();
    // The old listen stopped with its build; the new one starts from the then current value.
    expect(seen).toEqual([
      [0, 1],
      [1, 2],
    ]);
  });

  // The failure is stored as the state of the build, and later reads rethrow it without running
  // create again. That is why two reads of `named`, after a listen that already built it, still
  // give one event. Without a name, the label falls back to the provider's kind.
  it('a throwing create rethrows on read and is reported once with its label', () => {
    const { observer, events } = recordingObserver();
    const boom = new Error('boom');
    const named = provider<number>(
      () => {
        throw boom;
      },
      { name: 'brokenProvider' },
    );
    const unnamed = provider<number>(() => {
      throw boom;
    });
    const c = newContainer({ observers: [observer] });
    // Listening to a provider that fails does not throw: the listener has no value to receive, and
    // the error surfaces on `read`.
    c.listen(named, () => undefined);
    expect(() => c.read(named)).toThrow(boom);
    expect(() => c.read(named)).toThrow(boom);
    expect(() => c.read(unnamed)).toThrow(boom);
    expect(events).toEqual([
      { label: 'brokenProvider', name: 'brokenProvider', error: boom },
      { label: 'Provider', name: undefined, error: boom },
    ]);
  });
});

class CounterNotifier extends Notifier<number> {
  build(): number {
    return 0;
  }
  increment(): void {
    this.state = this.state + 1;
  }
}
/**
 * Earlier tests use this constant although it is declared below them. That works because test
 * bodies run after the whole module has been evaluated. Each container makes its own notifier, so
 * counts do not leak between tests.
 */
const counterProvider = notifierProvider(() => new CounterNotifier());

describe('notifier providers', () => {
  const step = provider(() => 1);
  class StepCounter extends Notifier<number> {
    builds = 0;
    build(): number {
      // Counts runs of `build` on this one instance. A rebuild that made a new notifier would
      // start again from 0, so a count of 2 also shows that the instance was kept.
      this.builds++;
      return this.ref.watch(step) * 100;
    }
    add(): void {
      // `read` takes the current step without making it a dependency; the dependency comes from
      // the `watch` in `build`.
      this.state += this.ref.read(step);
    }
    reset(): void {
      this.ref.invalidateSelf();
    }
  }
  const stepCounter = notifierProvider(() => new StepCounter());

  // With the step overridden to 2, `build` gives 200, two calls of `add` give 202 and 204, and
  // `reset` runs `build` again and drops the additions, back to 200. The entry holds on to its
  // notifier through rebuilds, so references a caller kept stay valid.
  it('methods change the state, listeners hear it, and a rebuild keeps the same instance', () => {
    const c = newContainer({ overrides: [step.overrideWithValue(2)] });
    const seen: number[] = [];
    c.listen(stepCounter, (_, next) => seen.push(next));
    const notifier = c.read(stepCounter.notifier);
    expect(c.read(stepCounter)).toBe(200);
    notifier.add();
    notifier.add();
    expect(c.read(stepCounter)).toBe(204);
    notifier.reset();
    expect(c.read(stepCounter)).toBe(200);
    expect(c.read(stepCounter.notifier)).toBe(notifier);
    expect(notifier.builds).toBe(2);
    expect(seen).toEqual([202, 204, 200]);
  });

  it('families of notifiers keep one instance per key', () => {
    class Named extends Notifier<string> {
      constructor(private readonly who: string) {
        super();
      }
      build(): string {
        return `hello ${this.who}`;
      }
      shout(): void {
        this.state = this.state.toUpperCase();
      }
    }
    const greeting = notifierProviderFamily((who: string) => new Named(who));
    const c = newContainer();
    c.listen(greeting('ana'), () => undefined);
    c.read(greeting('ana').notifier).shout();
    expect(c.read(greeting('ana'))).toBe('HELLO ANA');
    // A second key gets its own notifier and state, so shouting at `ana` leaves `bo` in lower
    // case.
    expect(c.read(greeting('bo'))).toBe('hello bo');
  });
});

describe('families', () => {
  it('compare keys by value and keep their entries per container', () => {
    const creates: string[] = [];
    const byFilter = providerFamily((_ref, filter: { team: string; page: number }) => {
      creates.push(`${filter.team}/${filter.page}`);
      // Returns a fresh object per run, so an identity check can tell whether two containers share
      // a result.
      return { ...filter };
    });
    // No container is involved yet: the family itself returns the same provider object for equal
    // keys, whatever the order of their properties. Containers look entries up by provider, so
    // without this every call with a new literal would be a new entry.
    expect(byFilter({ team: 'a', page: 1 })).toBe(byFilter({ page: 1, team: 'a' }));
    expect(byFilter({ team: 'a', page: 1 })).not.toBe(byFilter({ team: 'a', page: 2 }));
    expect(providerFamily((_r, id: string | number) => id)(1)).not.toBe(undefined);

    const one = newContainer();
    const two = newContainer();
    for (const c of [one, two]) c.listen(byFilter({ team: 'a', page: 1 }), () => undefined);
    expect(one.read(byFilter({ page: 1, team: 'a' }))).not.toBe(
      two.read(byFilter({ team: 'a', page: 1 })),
    );
    // Two runs for two containers. The later reads with the properties in another order find the
    // existing entries and add nothing.
    expect(creates).toEqual(['a/1', 'a/1']);
  });

  // If the two keys were treated as equal, the second read would find the first entry and give
  // `string` again.
  it('string and number keys differ', () => {
    const fam = providerFamily((_ref, id: string | number) => typeof id);
    const c = newContainer();
    expect(c.read(fam('1'))).toBe('string');
    expect(c.read(fam(1))).toBe('number');
  });

  it('invalidate takes one key or every key of the family', () => {
    const builds: number[] = [];
    const fam = providerFamily((_ref, id: number) => {
      builds.push(id);
      return id;
    });
    const c = newContainer();
    c.listen(fam(1), () => undefined);
    c.listen(fam(2), () => undefined);
    // Drops the two builds caused by listening, so that what follows counts rebuilds alone.
    builds.length = 0;
    c.invalidate(fam(1));
    expect(builds).toEqual([1]);
    // Goes through the container's entries in the order they were created, hence 1 before 2 in the
    // log. Both are mounted, so they rebuild before `invalidate` returns.
    c.invalidate(fam);
    expect(builds).toEqual([1, 1, 2]);
  });
});

describe('overrides', () => {
  // Usable in a container that overrides it; elsewhere its error passes through `greeting`, which
  // watches it, to the reader.
  const prefs = provider<string>(() => {
    throw new Error('no preferences store given');
  });
  const greeting = provider((ref) => `hi ${ref.watch(prefs)}`);
  const remote = futureProvider(async () => 'remote');
  // This stream emits nothing and does not end, so a value can come from an override alone.
  const live = streamProvider(() => new Observable<string>());
  const byId = futureProviderFamily(async (_ref, id: number) => `real ${id}`);
  const liveById = streamProviderFamily((_ref, id: number) => new BehaviorSubject(`real ${id}`));

  it('replace a provider for one container and reach its dependents', () => {
    const faked = newContainer({ overrides: [prefs.overrideWithValue('fake')] });
    const built = newContainer({ overrides: [prefs.overrideWith(() => 'built')] });
    expect(faked.read(greeting)).toBe('hi fake');
    expect(built.read(greeting)).toBe('hi built');
    expect(() => newContainer().read(greeting)).toThrow('no preferences store given');
  });

  // An async provider decides how to follow its source by what create returned, an observable or
  // something else, not by the provider's kind. So a stream provider can be fed by a promise in
  // tests. The family override is found through the family and receives the key as `id`.
  it('show an async value override as data at once, and a create override either kind of source', async () => {
    const c = newContainer({
      overrides: [
        remote.overrideWithValue('fake'),
        live.overrideWith(() => Promise.resolve('from a future')),
        byId.overrideWith((_ref, id) => Promise.resolve(`fake ${id}`)),
      ],
    });
    expect(c.read(remote)).toEqual(AsyncValue.data('fake'));
    c.listen(live, () => undefined);
    await expect(c.read(live.future)).resolves.toBe('from a future');
    await expect(c.read(byId(7).future)).resolves.toBe('fake 7');
    // The family override covers keys created later too.
    await expect(c.read(byId(8).future)).resolves.toBe('fake 8');
    // A container without overrides still runs the real create, so the overrides above belong to
    // their container and not to the family.
    expect(newContainer().read(liveById(1))).toEqual(AsyncValue.data('real 1'));
    const overridden = newContainer({
      overrides: [liveById.overrideWith((_ref, id) => new BehaviorSubject(`fake ${id}`))],
    });
    expect(overridden.read(liveById(2))).toEqual(AsyncValue.data('fake 2'));
  });
});

describe('future providers', () => {
  // Listeners hear `data`, `loading`, `error`: the first `loading` was already current when the
  // listener was added. The value 1 survives both the reload and the failure, so `requireValue`
  // gives 1 even in the error state.
  it('keep the previous value through a reload and a failure, and report each failure once', async () => {
    const { observer, events } = recordingObserver();
    let answer: () => Promise<number> = () => Promise.resolve(1);
    const load = futureProvider(() => answer(), { name: 'loadProvider' });
    const c = newContainer({ observers: [observer] });
    const seen: AsyncValue<number>[] = [];
    c.listen(load, (_, next) => seen.push(next));
    expect(c.read(load)).toEqual(AsyncValue.loading());
    await flushMicrotasks();
    expect(c.read(load)).toEqual(AsyncValue.data(1));

    const boom = new Error('down');
    // The provider calls `answer` through a closure, so swapping the function changes what the
    // next build gets. Nothing happens until the invalidation.
    answer = () => Promise.reject(boom);
    c.invalidate(load);
    expect(c.read(load)).toEqual(AsyncValue.loading({ value: 1 }));
    await flushMicrotasks();
    expect(c.read(load)).toEqual(AsyncValue.error(boom, { value: 1 }));
    expect(requireValue(c.read(load))).toBe(1);
    // A further read of a failed provider must not report the failure again; the single event
    // below checks this.
    c.read(load);
    expect(events).toEqual([{ label: 'loadProvider', name: 'loadProvider', error: boom }]);
    expect(seen.map((v) => v.status)).toEqual(['data', 'loading', 'error']);
  });

  // Each build adds one resolver: index 0 for the first build, 1 after the invalidation, 2 for the
  // second container. Results are ignored once their build has ended, so resolving 0 after 1
  // cannot replace `second`, and resolving 2 finds a disposed build.
  it('ignore a result arriving after a recompute or after the container is disposed', async () => {
    const resolvers: ((v: string) => void)[] = [];
    const slow = futureProvider(() => new Promise<string>((resolve) => resolvers.push(resolve)));
    const c = newContainer();
    c.listen(slow, () => undefined);
    c.invalidate(slow);
    resolvers[1]('second');
    await flushMicrotasks();
    resolvers[0]('first, too late');
    await flushMicrotasks();
    expect(c.read(slow)).toEqual(AsyncValue.data('second'));

    // Made without `newContainer` because the test disposes it halfway, while the future is still
    // pending.
    const d = createContainer();
    const pending = d.read(slow);
    d.dispose();
    resolvers[2]('after dispose');
    await flushMicrotasks();
    expect(pending).toEqual(AsyncValue.loading());
    expect(() => d.read(slow)).toThrow('disposed');
  });

  it('a future awaited by another provider through .future', async () => {
    const cache = futureProvider(async () => ({ greeting: 'salut' }), { keepAlive: true });
    // When `cache` first settles it resolves the promise already handed out rather than replacing
    // it. The watched value is therefore unchanged, and `greeting` is not rebuilt in the middle of
    // its own await.
    const greeting = futureProvider(async (ref) => (await ref.watch(cache.future)).greeting + '!');
    const c = newContainer();
    // Reading `.future` keeps an auto-disposed provider alive until it settles.
    await expect(c.read(greeting.future)).resolves.toBe('salut!');
  });

  it('a create that throws is a failed AsyncValue with its kind as label', () => {
    const { observer, events } = recordingObserver();
    const boom = new Error('sync');
    const broken = futureProvider<number>(() => {
      throw boom;
    });
    const c = newContainer({ observers: [observer] });
    // Unlike a plain provider, which rethrows on read, an async provider turns a synchronous throw
    // into an error state, so the read returns normally. There was no earlier data, hence no
    // value.
    expect(c.read(broken)).toEqual(AsyncValue.error(boom));
    expect(events).toEqual([{ label: 'FutureProvider', name: undefined, error: boom }]);
  });
});

describe('stream providers', () => {
  it('report a stream error once, keep the last value, and label by name or kind', () => {
    const { observer, events } = recordingObserver();
    const named = countedSource<number>();
    const unnamed = countedSource<number>();
    const a = streamProvider(() => named.source, { name: 'scoresProvider' });
    const b = streamProvider(() => unnamed.source);
    const c = newContainer({ observers: [observer] });
    c.listen(a, () => undefined);
    c.listen(b, () => undefined);
    named.emit(5);
    const boom = new Error('socket closed');
    // A failure also starts a retry delay, here on the real clock. Disposing the container after
    // the test clears it, so no retry outlives the test.
    named.fail(boom);
    unnamed.fail(boom);
    expect(c.read(a)).toEqual(AsyncValue.error(boom, { value: 5 }));
    expect(c.read(b)).toEqual(AsyncValue.error(boom));
    c.read(a);
    expect(events).toEqual([
      { label: 'scoresProvider', name: 'scoresProvider', error: boom },
      { label: 'StreamProvider', name: undefined, error: boom },
    ]);
  });

  // The future read before any value is settled by the first event and stays `one`. Later events
  // put a new, already settled promise in its place, so a read after `two` gives `two`. After the
  // failure it rejects, although the provider's state still carries the last value.
  it('.future gives the next settled value, then the current one', async () => {
    const feed = countedSource<string>();
    const p = streamProvider(() => feed.source);
    const c = newContainer();
    c.listen(p, () => undefined);
    const first = c.read(p.future);
    feed.emit('one');
    await expect(first).resolves.toBe('one');
    feed.emit('two');
    await expect(c.read(p.future)).resolves.toBe('two');
    const boom = new Error('x');
    feed.fail(boom);
    await expect(c.read(p.future)).rejects.toBe(boom);
  });

  // The subject emits while it is being subscribed to, inside the build. The state then starts as
  // data, and no `loading` is seen in between.
  it('a synchronous first value shows as data at once', () => {
    const p = streamProvider(() => new BehaviorSubject('now'));
    expect(newContainer().read(p)).toEqual(AsyncValue.data('now'));
  });
});

describe('lifecycle of sources', () => {
  it('a stream source opens once per build and closes exactly once: watch, invalidate, last unsubscribe', async () => {
    const feed = countedSource<number>();
    let roomId = 'room-1';
    const room = provider(() => roomId);
    const messages = streamProvider((ref) => {
      // The value is not used: the watch just ties the stream's life to the room.
      ref.watch(room);
      return feed.source;
    });
    const c = newContainer();
    // Both listeners share one entry and so one subscription to the source, which closes after the
    // last of them has gone.
    const stopA = c.listen(messages, () => undefined);
    const stopB = c.listen(messages, () => undefined);
    expect(feed.counts).toEqual({ opened: 1, closed: 0 });

    roomId = 'room-2';
    c.invalidate(room); // a watched provider changes: one close, one open
    expect(feed.counts).toEqual({ opened: 2, closed: 1 });
    c.invalidate(room); // recomputed to an equal value: nothing to redo
    expect(feed.counts).toEqual({ opened: 2, closed: 1 });
    c.invalidate(messages);
    expect(feed.counts).toEqual({ opened: 3, closed: 2 });

    stopA();
    await flushMicrotasks();
    expect(feed.counts).toEqual({ opened: 3, closed: 2 });
    stopB();
    // A second call of the same unsubscribe does nothing, so it cannot cause another close.
    stopB();
    expect(feed.counts.closed).toBe(2); // released after the tick, not at once
    await flushMicrotasks();
    expect(feed.counts).toEqual({ opened: 3, closed: 3 });
    // The entry was already released and removed, so disposing the container finds nothing left to
    // close.
    c.dispose();
    expect(feed.counts).toEqual({ opened: 3, closed: 3 });
  });

  it('re-subscribing before the tick cancels the release', async () => {
    const feed = countedSource<number>();
    const p = streamProvider(() => feed.source);
    const c = newContainer();
    // Subscribes and unsubscribes at once, which schedules a release. The next listener mounts the
    // entry again before that microtask runs; the release then sees it mounted and leaves it
    // alone. React's unmount and remount in StrictMode follows the same pattern.
    c.listen(p, () => undefined)();
    c.listen(p, () => undefined);
    await flushMicrotasks();
    expect(feed.counts).toEqual({ opened: 1, closed: 0 });
  });

  // A new entry schedules its own release when it is created, so a read that no listener follows
  // does not leave the source open. The second read comes before that microtask and reuses the
  // open source.
  it('a read without listener opens and then releases the source', async () => {
    const feed = countedSource<number>();
    const p = streamProvider(() => feed.source);
    const c = newContainer();
    c.read(p);
    c.read(p);
    await flushMicrotasks();
    expect(feed.counts).toEqual({ opened: 1, closed: 1 });
  });

  it('a timer owned by a provider starts once and is cleared exactly once', async () => {
    jest.useFakeTimers();
    let started = 0;
    let cleared = 0;
    const clock = streamProvider(
      () =>
        new Observable<number>((subscriber) => {
          started++;
          let n = 0;
          const id = setInterval(() => subscriber.next(++n), 1000);
          return () => {
            cleared++;
            clearInterval(id);
          };
        }),
    );
    // The clock has no listener of its own: it stays mounted through this dependent, and is
    // released once `seconds` loses its listener. The fallback covers the time before the first
    // tick.
    const seconds = provider((ref) => ref.watch(clock).value ?? 0);
    const c = newContainer();
    const stop = c.listen(seconds, () => undefined);
    jest.advanceTimersByTime(3000);
    expect(c.read(seconds)).toBe(3);
    c.invalidate(clock);
    expect([started, cleared]).toEqual([2, 1]);
    expect(c.read(seconds)).toBe(3); // the previous value is kept through the reload
    jest.advanceTimersByTime(1000);
    // The new build counts from 0 again, so its first tick gives 1. Until then the 3 of the old
    // build was shown.
    expect(c.read(seconds)).toBe(1);
    stop();
    await flushMicrotasks();
    expect([started, cleared]).toEqual([2, 2]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('kept-alive providers survive their listeners, keep what they watch, and end with the container', async () => {
    jest.useFakeTimers();
    const feed = countedSource<number>();
    const ticks: string[] = [];
    const autoFeed = streamProvider(() => feed.source);
    const ticker = provider(
      (ref) => {
        const id = setInterval(() => ticks.push('tick'), 500);
        ref.onDispose(() => clearInterval(id));
        // `autoFeed` is not kept alive itself; being watched by a pinned provider keeps it
        // mounted. If it were released with the listener, `closed` would be 1 before the container
        // ends.
        ref.watch(autoFeed);
        return id;
      },
      { keepAlive: true },
    );
    const c = createContainer();
    c.listen(ticker, () => undefined)();
    await flushMicrotasks();
    jest.advanceTimersByTime(1000);
    // Two ticks of 500 ms in 1000 ms, well after the one listener left: the container's pin kept
    // the interval running.
    expect(ticks).toEqual(['tick', 'tick']);
    expect(feed.counts).toEqual({ opened: 1, closed: 0 });
    c.dispose();
    jest.advanceTimersByTime(1000);
    expect(ticks).toHaveLength(2);
    expect(feed.counts).toEqual({ opened: 1, closed: 1 });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('container dispose closes every open source once and runs onDispose', () => {
    const feed = countedSource<number>();
    const disposed: string[] = [];
    const p = streamProviderFamily((ref, id: number) => {
      ref.onDispose(() => disposed.push(`feed ${id}`));
      return feed.source;
    });
    const c = createContainer();
    c.listen(p(1), () => undefined);
    c.listen(p(2), () => undefined);
    c.dispose();
    c.dispose();
    expect(feed.counts).toEqual({ opened: 2, closed: 2 });
    // Entries are released in the order they were created, and the second `dispose` call returns
    // at once, so each id appears once.
    expect(disposed).toEqual(['feed 1', 'feed 2']);
  });
});

describe('edge paths', () => {
  it("a render's hold bridges to its subscription, and expires when the render is dropped", async () => {
    jest.useFakeTimers();
    const feed = countedSource<number>();
    const p = streamProvider(() => feed.source);
    const c = implOf(newContainer());
    // Keeps the entry mounted for up to 3000 ms. Without it, the release scheduled when the entry
    // was created would close the feed during the next flush.
    const release = c.holdForRender(p);
    await flushMicrotasks(); // the effect subscribing may come a task later
    const stop = c.subscribe(p, () => undefined);
    // The subscription has already ended the hold, after mounting the entry itself, so there was
    // no gap. Calling it again is harmless, which matters because several renders can share one
    // hold.
    release();
    await flushMicrotasks();
    expect(feed.counts).toEqual({ opened: 1, closed: 0 });
    stop();
    await flushMicrotasks();
    expect(feed.counts).toEqual({ opened: 1, closed: 1 });

    c.holdForRender(p); // a render React threw away: no effect will ever subscribe
    await flushMicrotasks();
    expect(feed.counts).toEqual({ opened: 2, closed: 1 });
    // Past the 3000 ms limit of a hold, so the dropped render lets go and the feed closes.
    jest.advanceTimersByTime(5000);
    await flushMicrotasks();
    expect(feed.counts).toEqual({ opened: 2, closed: 2 });
  });

  it('ending a hold leaves the pin of a kept-alive provider, and what it watches, in place', async () => {
    const feed = countedSource<number>();
    const watched = streamProvider(() => feed.source);
    const kept = provider((ref) => ref.watch(watched), { keepAlive: true });
    const c = implOf(newContainer());
    c.read(kept);
    // Takes a hold and ends it at once. The pin and the hold subscribe to the same atom; if they
    // shared a listener, ending the hold would remove the pin too, and the feed would close.
    c.holdForRender(kept)();
    await flushMicrotasks();
    expect(feed.counts).toEqual({ opened: 1, closed: 0 });
  });

  it('a watch after an await still recomputes the provider on change', async () => {
    const ready = futureProvider(async () => true);
    const late = futureProvider(async (ref) => {
      await ref.watch(ready.future);
      // Runs after create has returned its promise, so the dependency is recorded late. The test
      // waits for `data(0)` before incrementing, to be sure that the watch has happened.
      return ref.watch(counterProvider);
    });
    const c = newContainer();
    const seen: AsyncValue<number>[] = [];
    c.listen(late, (_, next) => seen.push(next));
    await flushMicrotasks();
    expect(c.read(late)).toEqual(AsyncValue.data(0));
    c.read(counterProvider.notifier).increment();
    await flushMicrotasks();
    expect(c.read(late)).toEqual(AsyncValue.data(1));
  });

  // Store writes cannot happen inside a build, so both changes are queued and run when the
  // outermost call ends. `read(sideEffects)` empties the queue before it returns, and the two
  // reads after it see version 2 and the value 2 without any await.
  it('invalidate and state writes made while a provider builds take effect right after', () => {
    let version = 0;
    const versioned = provider(() => ++version);
    const feed = new BehaviorSubject(1);
    const live = streamProvider(() => feed);
    const sideEffects = provider((ref) => {
      ref.invalidate(versioned);
      feed.next(2); // reaches `live` while this provider is being built
      return 'done';
    });
    const c = newContainer();
    c.listen(versioned, () => undefined);
    c.listen(live, () => undefined);
    expect(c.read(versioned)).toBe(1);
    expect(c.read(sideEffects)).toBe('done');
    expect(c.read(versioned)).toBe(2);
    expect(c.read(live)).toEqual(AsyncValue.data(2));
  });
});

describe('what is left behind', () => {
  it('renders that mount and unmount leave no hold behind', async () => {
    const feed = countedSource<number>();
    const p = streamProvider(() => feed.source);
    const c = implOf(newContainer());
    // Taken as a baseline, so the check is about growth over 50 rounds and not about an absolute
    // number.
    const before = c.heldCount();
    for (let i = 0; i < 50; i++) {
      const release = c.holdForRender(p);
      const stop = c.subscribe(p, () => undefined);
      release();
      stop();
      // Lets the entry be released before the next round, so every round opens the feed anew: 50
      // opens and 50 closes.
      await flushMicrotasks();
    }
    expect(c.heldCount()).toBe(before);
    expect(feed.counts).toEqual({ opened: 50, closed: 50 });
  });

  // Listening and stopping leaves nothing using the `byId` members, so their count falls to 0
  // after the flush. The 50 members of `kept` stay pinned by the container until it is disposed.
  // Without this, a family keyed by ids would grow for as long as the program runs.
  it('family members no container uses are let go; kept-alive ones go with their container', async () => {
    const byId = streamProviderFamily((_ref, id: number) => new BehaviorSubject(id));
    const kept = futureProviderFamily(async (_ref, id: number) => id, { keepAlive: true });
    const c = newContainer();
    for (let id = 0; id < 50; id++) {
      const stop = c.listen(byId(id), () => undefined);
      await c.read(kept(id).future);
      stop();
    }
    await flushMicrotasks();
    expect(familyMemberCount(byId)).toBe(0);
    expect(familyMemberCount(kept)).toBe(50);
    // A member in use stays the same object.
    const stop = c.listen(byId(7), () => undefined);
    expect(byId(7)).toBe(byId(7));
    stop();
    c.dispose();
    expect(familyMemberCount(kept)).toBe(0);
  });

  // `EMPTY` completes at once. With no earlier data the future rejects with `StreamEndedError`;
  // after `of(1)` has given a value, the same empty stream settles with that 1 and shows data.
  // Otherwise an awaiting caller would wait for ever.
  it('a stream that ends without a value settles its future: the last value, else a clear error', async () => {
    // Read when create runs, so a new setting takes effect with the next invalidation.
    let ends = true;
    const p = streamProvider(() => (ends ? EMPTY : of(1)), { name: 'listProvider' });
    const c = newContainer();
    const stop = c.listen(p, () => undefined);
    await expect(c.read(p.future)).rejects.toBeInstanceOf(StreamEndedError);
    expect(c.read(p).status).toBe('error');

    ends = false;
    c.invalidate(p);
    await expect(c.read(p.future)).resolves.toBe(1);
    // A refresh whose stream ends at once completes with the value shown.
    ends = true;
    c.invalidate(p);
    await expect(c.read(p.future)).resolves.toBe(1);
    expect(c.read(p)).toEqual(AsyncValue.data(1));
    stop();
  });

  // The first failure waits 2000 ms, so nothing reopens at 1999 and the second subscription starts
  // one millisecond later. The second failure in a row waits 4000 ms. A value ends the row, so the
  // next failure starts again from 2000 ms.
  it('a failed stream is subscribed to again after a backoff, reported once, and not after release', async () => {
    jest.useFakeTimers();
    const boom = new Error('offline');
    const feed = countedSource<number>();
    const { observer, events } = recordingObserver();
    const p = streamProvider(() => feed.source, { name: 'liveProvider' });
    const c = newContainer({ observers: [observer] });
    const stop = c.listen(p, () => undefined);
    await flushMicrotasks();
    feed.fail(boom);
    expect(c.read(p).status).toBe('error');
    jest.advanceTimersByTime(1_999);
    expect(feed.counts.opened).toBe(1);
    jest.advanceTimersByTime(1);
    expect(feed.counts.opened).toBe(2);
    feed.fail(boom); // still failing: the next try waits twice as long, and nobody is told again
    jest.advanceTimersByTime(4_000);
    expect(feed.counts.opened).toBe(3);
    expect(events).toHaveLength(1);
    feed.emit(5);
    expect(c.read(p)).toEqual(AsyncValue.data(5));

    feed.fail(boom);
    stop();
    await flushMicrotasks();
    // Longer than the one-minute cap on the delay, so any retry left over after the release would
    // have fired by now.
    jest.advanceTimersByTime(120_000);
    expect(feed.counts.opened).toBe(3);
    expect(jest.getTimerCount()).toBe(0);
  });

  // The provider is released while its create function still waits at the gate, so the clean-up it
  // registers afterwards belongs to a build that has ended. It runs immediately; stored instead,
  // it would stay uncalled and its resource open.
  it('an onDispose registered after an await on a released provider runs at once', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const closed = jest.fn();
    const p = futureProvider(async (ref) => {
      await gate;
      ref.onDispose(closed);
      return 1;
    });
    const c = newContainer();
    const stop = c.listen(p, () => undefined);
    await flushMicrotasks();
    stop();
    await flushMicrotasks();
    // The provider is already released here, but the function is not registered yet, since create
    // has not passed the gate.
    expect(closed).not.toHaveBeenCalled();
    release();
    await flushMicrotasks();
    expect(closed).toHaveBeenCalledTimes(1);
  });

  // The invalidation is queued until the `reloader` build ends, and the read of the future is
  // queued behind it. The rebuild therefore runs first and the read gives 2; answering straight
  // away would have handed out the settled future with 1.
  it('read(p.future) right after an invalidation made during a build gives the rebuilt value', async () => {
    let n = 0;
    const counted = futureProvider(async () => ++n, { keepAlive: true });
    const c = newContainer();
    await c.read(counted.future);
    let seen: Promise<number> | undefined;
    const reloader = provider((ref) => {
      ref.invalidate(counted);
      seen = ref.read(counted.future);
      return 0;
    });
    c.read(reloader);
    await expect(seen).resolves.toBe(2);
  });
});

describe('typing of the public API', () => {
  it('infers values and checks overrides', () => {
    const byId = streamProviderFamily((_ref, id: number) => new BehaviorSubject(id));
    const c = newContainer({
      overrides: [byId.overrideWith((_ref, id) => new BehaviorSubject(id + 1))],
    });
    const value: AsyncValue<number> = c.read(byId(1));
    const future: Promise<number> = c.read(byId(1).future);
    const counter: CounterNotifier = c.read(counterProvider.notifier);
    const state: number = c.read(counterProvider);
    // @ts-expect-error the family is keyed by numbers
    byId('1');
    // @ts-expect-error a notifier provider is replaced through overrideWith
    void counterProvider.overrideWithValue;
    // @ts-expect-error an async provider's value override is its data, not an AsyncValue
    futureProvider(async () => 1).overrideWithValue(AsyncValue.data(1));
    // Uses the constants at run time as well: the subject emits on subscription, so the status is
    // already `data` on the first read.
    expect([value.status, state, counter instanceof CounterNotifier]).toEqual(['data', 0, true]);
    void future;
  });
});
