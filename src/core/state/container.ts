import {
  atom,
  createStore,
  type Atom,
  type Getter,
  type PrimitiveAtom,
  type WritableAtom,
} from 'jotai/vanilla';
import { isObservable, type Observable, type Subscription } from 'rxjs';

import { AsyncValue } from './async_value';
import { attachNotifier, type Notifier, type NotifierHost } from './notifier';
import {
  familyDef,
  isFamily,
  overrideSpec,
  targetOf,
  type AnyFamily,
  type AnyProvider,
  type Builder,
  type Facet,
  type FamilyDef,
  type Override,
  type OverrideSpec,
  type ProviderDef,
  type Ref,
  releaseDef,
  retainDef,
  type Watchable,
} from './providers';

export interface ProviderObserver {
  /**
   * Told once per failure: a create that throws, a future that rejects, a stream that errors.
   * `label` is the provider's name when it has one, else its kind ("FutureProvider", ...).
   */
  providerDidFail(event: {
    label: string;
    name: string | undefined;
    error: unknown;
    provider: unknown;
  }): void;
}

export interface Container {
  read<T>(p: Watchable<T>): T;
  /** Calls `cb` on each change of `p` (not for its current value unless fireImmediately); returns the unsubscribe. */
  listen<T>(
    p: Watchable<T>,
    cb: (previous: T | undefined, next: T) => void,
    options?: { fireImmediately?: boolean },
  ): () => void;
  invalidate(p: AnyProvider | AnyFamily): void;
  dispose(): void;
}

export interface ContainerOptions {
  overrides?: Override[];
  observers?: ProviderObserver[];
}

export function createContainer(options?: ContainerOptions): Container {
  return new ContainerImpl(options);
}

type Store = ReturnType<typeof createStore>;

/** What one build produced: its value, or its failure. */
type State =
  { readonly ok: true; readonly v: unknown } | { readonly ok: false; readonly e: unknown };

/** Atom values are boxed: Jotai treats a promise or function value specially, ours must pass as is. */
interface Box<T> {
  readonly v: T;
}

interface Deferred {
  readonly promise: Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

function handled<T>(promise: Promise<T>): Promise<T> {
  // A failure nobody awaits is already in the provider's state and told to the observers.
  promise.catch(() => undefined);
  return promise;
}

function deferred(): Deferred {
  let resolve!: (value: unknown) => void;
  let reject!: (error: unknown) => void;
  const promise = handled(
    new Promise<unknown>((res, rej) => {
      resolve = res;
      reject = rej;
    }),
  );
  return { promise, resolve, reject };
}

/** A hold taken while a screen renders ends when its subscription starts, or after this if the render was dropped. */
const renderHoldMs = 3000;

/** The wait before a failed stream is subscribed to again: 2 s, doubling, at most a minute. */
export function streamRetryDelayMs(failuresInARow: number): number {
  return Math.min(60_000, 2_000 * 2 ** Math.max(0, failuresInARow - 1));
}

/** What a stream provider's future fails with when its stream ended without ever giving a value. */
export class StreamEndedError extends Error {
  constructor(readonly label: string) {
    super(`${label}: its stream ended without a value`);
    this.name = 'StreamEndedError';
  }
}

/** One run of a provider's create function. */
class Build {
  disposed = false;
  /** True while the create function runs: state changes then go straight into `latest`. */
  sync = true;
  /** The newest state, also while its store write waits for the current Jotai call to end. */
  latest: State;
  stateAtom!: PrimitiveAtom<State>;
  /** Async kinds: how many times this build settled, and what `.future` gives. */
  settled = 0;
  future: Deferred | undefined;
  futureBox: Box<Promise<unknown>> | undefined;

  constructor(initial: State) {
    this.latest = initial;
  }
}

const notBuilt: State = {
  ok: false,
  e: new Error('The notifier state is read before build returned'),
};

/** A provider's entry in one container: its atoms and its lifecycle. */
class Entry {
  readonly refreshAtom = atom(0);
  readonly buildAtom: WritableAtom<Build, [], void>;
  readonly valueAtom: Atom<Box<unknown>>;
  readonly futureAtom: Atom<Box<Promise<unknown>>>;
  readonly notifierAtom: Atom<Box<Notifier<unknown>>>;
  build: Build | undefined;
  ref: RefImpl | undefined;
  mounted = false;
  disposed = false;
  /** Ends the hold taken by the renders waiting to subscribe (see holdForRender). */
  renderHold: (() => void) | undefined;
  /** An invalidation waits for the create function that asked for it to end. */
  refreshPending = false;
  /** The last data of an async provider, kept through reloads and failures. */
  private last: { value: unknown } | undefined;
  private disposers: (() => void)[] = [];
  private shown: Box<unknown> | undefined;
  private notifier: Box<Notifier<unknown>> | undefined;
  private notifierError: unknown;

  constructor(
    readonly container: ContainerImpl,
    readonly def: ProviderDef,
    private readonly builder: Builder,
  ) {
    this.buildAtom = atom(
      (get) => this.run(get),
      () => undefined,
    );
    // Jotai mounts an atom while a subscriber or a mounted dependent needs it: that is our liveness.
    this.buildAtom.onMount = () => {
      this.mounted = true;
      return () => {
        this.mounted = false;
        container.scheduleRelease(this);
      };
    };
    this.valueAtom = atom((get) => {
      const state = get(get(this.buildAtom).stateAtom);
      if (!state.ok) throw state.e;
      // Same value, same box: dependents are not recomputed for an equal result.
      if (this.shown && Object.is(this.shown.v, state.v)) return this.shown;
      return (this.shown = { v: state.v });
    });
    this.futureAtom = atom((get) => {
      const build = get(this.buildAtom);
      get(build.stateAtom);
      if (!build.futureBox) throw new Error(`${this.label} has no future`);
      return build.futureBox;
    });
    this.notifierAtom = atom((get) => {
      get(this.buildAtom);
      if (!this.notifier) throw this.notifierError;
      return this.notifier;
    });
  }

  get label(): string {
    return this.def.name ?? this.def.kind;
  }

  atomFor(facet: Facet): Atom<Box<unknown>> {
    return facet === 'value'
      ? this.valueAtom
      : facet === 'future'
        ? this.futureAtom
        : this.notifierAtom;
  }

  addDisposer(fn: () => void): void {
    this.disposers.push(fn);
  }

  release(): void {
    if (!this.disposed) releaseDef(this.def);
    this.disposed = true;
    this.endBuild();
  }

  private endBuild(): void {
    if (this.build) this.build.disposed = true;
    const fns = this.disposers;
    this.disposers = [];
    for (const fn of fns) {
      try {
        fn();
      } catch (error) {
        console.debug(`[state] onDispose of ${this.label} failed`, error);
      }
    }
  }

  /** The read of buildAtom: Jotai calls it first and again whenever a watched atom changes. */
  private run(get: Getter): Build {
    get(this.refreshAtom);
    const previous = this.build;
    // A released entry never builds again (its container may be gone): it keeps its last state.
    if (this.disposed && previous) return previous;
    this.endBuild();
    const build = new Build(
      this.builder.type === 'notifier'
        ? (previous?.latest ?? notBuilt)
        : { ok: true, v: undefined },
    );
    this.build = build;
    const ref = new RefImpl(this, build, get);
    this.ref = ref;
    this.container.building++;
    try {
      this.start(build, ref, previous);
    } finally {
      this.container.building--;
      build.sync = false;
      build.stateAtom = atom(build.latest);
    }
    return build;
  }

  private start(build: Build, ref: RefImpl, previous: Build | undefined): void {
    const builder = this.builder;
    switch (builder.type) {
      case 'value':
        try {
          build.latest = { ok: true, v: builder.create(ref) };
        } catch (error) {
          build.latest = { ok: false, e: error };
          this.container.report(this.def, error);
        }
        return;
      case 'notifier':
        try {
          this.notifier ??= { v: this.createNotifier(builder.create) };
          build.latest = { ok: true, v: this.notifier.v.build() };
        } catch (error) {
          this.notifierError = error;
          build.latest = { ok: false, e: error };
          this.container.report(this.def, error);
        }
        return;
      default:
        this.startAsync(build, ref, builder, previous);
    }
  }

  private createNotifier(create: () => Notifier<unknown>): Notifier<unknown> {
    const notifier = create();
    attachNotifier(notifier, this.host);
    return notifier;
  }

  private startAsync(
    build: Build,
    ref: RefImpl,
    builder: Extract<Builder, { type: 'async' | 'data' }>,
    previous: Build | undefined,
  ): void {
    build.latest = { ok: true, v: AsyncValue.loading(this.last) };
    // A reload before anything settled answers those already waiting on `.future` too.
    if (previous?.future && previous.settled === 0) {
      build.future = previous.future;
      build.futureBox = previous.futureBox;
    } else {
      build.future = deferred();
      build.futureBox = { v: build.future.promise };
    }
    if (builder.type === 'data') {
      this.settle(build, { ok: true, v: builder.value });
      return;
    }
    let source;
    try {
      source = builder.create(ref);
    } catch (error) {
      this.settle(build, { ok: false, e: error });
      return;
    }
    if (isObservable(source)) {
      this.follow(build, source);
    } else {
      Promise.resolve(source).then(
        (v) => this.settle(build, { ok: true, v }),
        (e: unknown) => this.settle(build, { ok: false, e }),
      );
    }
  }

  /**
   * Follows a stream for the life of its build. A stream that fails shows its error (over the last
   * value) and is subscribed to again after a backoff, so what failed for a lost connection comes
   * back by itself; only the first failure of a row is reported. A stream that ends without a value
   * settles with the last value of the provider, or with a `StreamEndedError` when there is none, so
   * nobody waits on it for ever.
   */
  private follow(build: Build, source: Observable<unknown>): void {
    let subscription: Subscription | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let failuresInARow = 0;
    const subscribe = (): void => {
      timer = undefined;
      if (build.disposed) return;
      subscription = source.subscribe({
        next: (v) => {
          failuresInARow = 0;
          this.settle(build, { ok: true, v });
        },
        error: (e: unknown) => {
          failuresInARow += 1;
          this.settle(build, { ok: false, e }, failuresInARow === 1);
          if (build.disposed) return;
          timer = setTimeout(subscribe, streamRetryDelayMs(failuresInARow));
        },
        complete: () => {
          if (build.settled > 0) return;
          this.settle(
            build,
            this.last
              ? { ok: true, v: this.last.value }
              : { ok: false, e: new StreamEndedError(this.label) },
          );
        },
      });
    };
    subscribe();
    this.addDisposer(() => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      subscription?.unsubscribe();
    });
  }

  /** A future's result or a stream's event; ignored once its build is recomputed or released. */
  private settle(build: Build, outcome: State, report = true): void {
    if (build.disposed) return;
    let value: AsyncValue<unknown>;
    if (outcome.ok) {
      this.last = { value: outcome.v };
      value = AsyncValue.data(outcome.v);
    } else {
      value = AsyncValue.error(outcome.e, this.last);
    }
    if (build.settled++ === 0) {
      if (outcome.ok) build.future?.resolve(outcome.v);
      else build.future?.reject(outcome.e);
    } else {
      build.futureBox = {
        v: outcome.ok ? Promise.resolve(outcome.v) : handled(Promise.reject(outcome.e)),
      };
    }
    this.setState(build, { ok: true, v: value });
    if (!outcome.ok && report) this.container.report(this.def, outcome.e);
  }

  private setState(build: Build, state: State): void {
    if (build.disposed) return;
    build.latest = state;
    // During the create function the state atom does not exist yet; it starts from `latest`.
    if (build.sync) return;
    this.container.whenIdle(() => {
      if (!build.disposed) this.container.store.set(build.stateAtom, build.latest);
    });
  }

  private readonly host: NotifierHost = {
    currentRef: () => {
      if (!this.ref) throw new Error(`${this.label} has not been built`);
      return this.ref;
    },
    getState: () => {
      const state = this.build?.latest ?? notBuilt;
      if (!state.ok) throw state.e;
      return state.v;
    },
    setState: (value: unknown) => {
      const build = this.build;
      if (!build || build.disposed) return;
      if (build.latest.ok && Object.is(build.latest.v, value)) return;
      this.setState(build, { ok: true, v: value });
    },
  };
}

class RefImpl implements Ref {
  constructor(
    private readonly entry: Entry,
    private readonly build: Build,
    private readonly get: Getter,
  ) {}

  watch<T>(p: Watchable<T>): T {
    const container = this.entry.container;
    if (this.build.disposed) return container.read(p);
    const { def, facet } = targetOf(p);
    // After an await Jotai's getter still records the dependency; the call is wrapped like any other.
    return container.op(() => this.get(container.entryFor(def).atomFor(facet)).v as T);
  }

  read<T>(p: Watchable<T>): T {
    return this.entry.container.read(p);
  }

  listen<T>(p: Watchable<T>, cb: (previous: T | undefined, next: T) => void): () => void {
    const stop = this.entry.container.listen(p, cb);
    this.onDispose(stop);
    return stop;
  }

  onDispose(fn: () => void): void {
    // Registered too late for this build: run it now rather than leak what it releases.
    if (this.build.disposed) fn();
    else this.entry.addDisposer(fn);
  }

  invalidate(p: AnyProvider | AnyFamily): void {
    this.entry.container.invalidate(p);
  }

  invalidateSelf(): void {
    this.entry.container.invalidateEntry(this.entry);
  }
}

const containersByStore = new WeakMap<Store, ContainerImpl>();

/** @internal the container behind a Jotai store handed to React. */
export function containerOfStore(store: Store): ContainerImpl | undefined {
  return containersByStore.get(store);
}

/** @internal */
export function implOf(container: Container): ContainerImpl {
  if (!(container instanceof ContainerImpl))
    throw new Error('Not a container made by createContainer');
  return container;
}

export class ContainerImpl implements Container {
  readonly store: Store = createStore();
  /** How many create functions are running: store writes wait until the outer Jotai call ends. */
  building = 0;
  private depth = 0;
  private draining = false;
  private readonly queue: (() => void)[] = [];
  private readonly entries = new Map<ProviderDef, Entry>();
  private readonly overrides = new Map<ProviderDef | FamilyDef, OverrideSpec>();
  private readonly observers: readonly ProviderObserver[];
  /** Kept-alive pins and holds, ended with the container. */
  private readonly cleanups = new Set<() => void>();
  private disposed = false;

  constructor(options?: ContainerOptions) {
    for (const override of options?.overrides ?? []) {
      const spec = override[overrideSpec];
      this.overrides.set(spec.target, spec);
    }
    this.observers = [...(options?.observers ?? [])];
    containersByStore.set(this.store, this);
  }

  read<T>(p: Watchable<T>): T {
    const { def, facet } = targetOf(p);
    return this.op(() => {
      const entry = this.entryFor(def);
      if (facet === 'future' && entry.refreshPending) {
        // Invalidated while a provider builds: the rebuild waits for the build to end, and so does
        // this read, which then gives the rebuilt future rather than the one just invalidated.
        return new Promise<unknown>((resolve, reject) => {
          this.queue.push(() => {
            try {
              (this.read(p) as Promise<unknown>).then(resolve, reject);
            } catch (error) {
              reject(error);
            }
          });
        }) as T;
      }
      const value = this.store.get(entry.atomFor(facet)).v;
      // Reading a future keeps its provider alive until it settles, so the await does not hang.
      if (facet === 'future' && !def.keepAlive) {
        const release = this.hold(entry);
        (value as Promise<unknown>).then(release, release);
      }
      return value as T;
    });
  }

  listen<T>(
    p: Watchable<T>,
    cb: (previous: T | undefined, next: T) => void,
    options?: { fireImmediately?: boolean },
  ): () => void {
    this.assertAlive();
    let current = this.tryPeek(p);
    const stop = this.subscribe(p, () => {
      const next = this.tryPeek(p);
      if (!next || (current && Object.is(current.v, next.v))) return;
      const before = current;
      current = next;
      cb(before?.v as T | undefined, next.v as T);
    });
    if (options?.fireImmediately && current) cb(undefined, current.v as T);
    return stop;
  }

  invalidate(p: AnyProvider | AnyFamily): void {
    if (isFamily(p)) {
      const family = p[familyDef];
      for (const entry of [...this.entries.values()]) {
        if (entry.def.family === family) this.invalidateEntry(entry);
      }
      return;
    }
    const entry = this.entries.get(targetOf(p).def);
    if (entry) this.invalidateEntry(entry);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const entries = [...this.entries.values()];
    this.entries.clear();
    this.queue.length = 0;
    for (const entry of entries) entry.release();
    for (const cleanup of [...this.cleanups]) cleanup();
    this.cleanups.clear();
  }

  // ---- internals used by entries, refs and the React hooks ----

  /** Runs a Jotai call; jobs deferred during it run when the outermost call ends. */
  op<R>(fn: () => R): R {
    this.depth++;
    try {
      return fn();
    } finally {
      this.depth--;
      if (this.depth === 0 && !this.draining) this.drain();
    }
  }

  /** Jotai forbids store writes inside an atom read: inside a create function they wait. */
  whenIdle(job: () => void): void {
    if (this.building > 0) this.queue.push(job);
    else this.op(job);
  }

  entryFor(def: ProviderDef): Entry {
    this.assertAlive();
    let entry = this.entries.get(def);
    if (entry) return entry;
    const spec = this.overrides.get(def) ?? (def.family && this.overrides.get(def.family));
    const builder = !spec
      ? def.builder
      : 'builder' in spec
        ? spec.builder
        : spec.builderFor(def.arg);
    const created = new Entry(this, def, builder);
    entry = created;
    this.entries.set(def, created);
    retainDef(def);
    if (def.keepAlive) {
      this.whenIdle(() => {
        if (this.disposed) return;
        // A listener of its own: Jotai keeps listeners in a set, a shared one would be unsubscribed by another.
        const unsubscribe = this.store.sub(created.buildAtom, () => undefined);
        this.cleanups.add(() => this.op(unsubscribe));
      });
    } else {
      this.scheduleRelease(created);
    }
    return created;
  }

  /** Released on a microtask unless mounted again by then (React StrictMode remounts at once). */
  scheduleRelease(entry: Entry): void {
    void Promise.resolve().then(() => {
      if (entry.mounted || entry.disposed || entry.def.keepAlive || this.disposed) return;
      entry.release();
      if (this.entries.get(entry.def) === entry) this.entries.delete(entry.def);
    });
  }

  invalidateEntry(entry: Entry): void {
    if (entry.disposed) return;
    entry.refreshPending = true;
    this.whenIdle(() => {
      entry.refreshPending = false;
      if (!entry.disposed) this.store.set(entry.refreshAtom, (n) => n + 1);
    });
  }

  report(def: ProviderDef, error: unknown): void {
    const event = { label: def.name ?? def.kind, name: def.name, error, provider: def };
    for (const observer of this.observers) observer.providerDidFail(event);
  }

  /** Keeps an entry mounted until the returned function runs. */
  hold(entry: Entry): () => void {
    let unsubscribe: (() => void) | undefined;
    let done = false;
    const release = (): void => {
      if (done) return;
      done = true;
      this.cleanups.delete(release);
      if (unsubscribe) this.op(unsubscribe);
    };
    this.cleanups.add(release);
    this.whenIdle(() => {
      // A listener of its own: Jotai keeps listeners in a set, a shared one would go with another's unsubscribe.
      if (!done && !this.disposed) unsubscribe = this.store.sub(entry.buildAtom, () => undefined);
    });
    return release;
  }

  /**
   * A render reads before its subscription starts (a task later, in a concurrent render): this hold
   * bridges the gap. It is one per entry, so StrictMode's repeated render calls share it; it ends when
   * the entry gets a subscriber, or after a while for a render React threw away.
   */
  holdForRender(p: Watchable<unknown>): () => void {
    return this.op(() => {
      const entry = this.entryFor(targetOf(p).def);
      if (entry.renderHold) return entry.renderHold;
      const release = this.hold(entry);
      const timer = setTimeout(() => end(), renderHoldMs);
      const end = (): void => {
        clearTimeout(timer);
        if (entry.renderHold === end) entry.renderHold = undefined;
        this.cleanups.delete(end);
        release();
      };
      entry.renderHold = end;
      this.cleanups.add(end);
      return end;
    });
  }

  /** @internal how many pins and holds the container keeps (for tests of what is left behind). */
  heldCount(): number {
    return this.cleanups.size;
  }

  /** A raw subscription to the atom behind `p` (the React hooks' source of change). */
  subscribe(p: Watchable<unknown>, onChange: () => void): () => void {
    const { def, facet } = targetOf(p);
    let unsubscribe: (() => void) | undefined;
    let stopped = false;
    this.whenIdle(() => {
      if (stopped || this.disposed) return;
      const entry = this.entryFor(def);
      unsubscribe = this.store.sub(entry.atomFor(facet), onChange);
      entry.renderHold?.();
      // A change between the caller's first read and this subscription is not lost.
      onChange();
    });
    return () => {
      if (stopped) return;
      stopped = true;
      const u = unsubscribe;
      unsubscribe = undefined;
      if (u) this.op(u);
    };
  }

  /** The current value without the hold a read of `.future` takes (errors rethrown). */
  peek<T>(p: Watchable<T>): T {
    const { def, facet } = targetOf(p);
    return this.op(() => this.store.get(this.entryFor(def).atomFor(facet)).v as T);
  }

  private tryPeek(p: Watchable<unknown>): Box<unknown> | undefined {
    try {
      return { v: this.peek(p) };
    } catch {
      // A failed provider has no value to hand a listener; the observers were told of the failure.
      return undefined;
    }
  }

  private assertAlive(): void {
    if (this.disposed) throw new Error('This container is disposed');
  }

  private drain(): void {
    this.draining = true;
    let failure: { error: unknown } | undefined;
    try {
      while (this.queue.length > 0) {
        const job = this.queue.shift()!;
        try {
          this.op(job);
        } catch (error) {
          failure ??= { error };
        }
      }
    } finally {
      this.draining = false;
    }
    if (failure) throw failure.error;
  }
}
