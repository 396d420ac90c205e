import type { Observable } from 'rxjs';

import type { AsyncValue } from './async_value';
import type { Notifier, StateOf } from './notifier';

export type ProviderKind = 'Provider' | 'FutureProvider' | 'StreamProvider' | 'NotifierProvider';

export interface ProviderOptions {
  /** Shown to observers; without one they see the provider's kind. */
  name?: string;
  /** Kept until the container is disposed (default: released with its last listener). */
  keepAlive?: boolean;
}

/** Which face of a provider is watched: its value, its `.future` or its `.notifier`. */
export type Facet = 'value' | 'future' | 'notifier';

/** @internal the runtime identity behind every watchable. */
export const watchTarget: unique symbol = Symbol('watchTarget');
/** @internal */
export const familyDef: unique symbol = Symbol('familyDef');
/** @internal */
export const overrideSpec: unique symbol = Symbol('overrideSpec');
declare const valueType: unique symbol;

/** @internal */
export interface WatchTarget {
  readonly def: ProviderDef;
  readonly facet: Facet;
}

/** Anything a container or a ref can watch, read or listen to. */
export interface Watchable<T> {
  readonly [watchTarget]: WatchTarget;
  /** Type only: the value read. */
  readonly [valueType]?: T;
}

/** What a provider's create function receives. */
export interface Ref {
  /** Reads `p` and recomputes this provider when it changes. */
  watch<T>(p: Watchable<T>): T;
  /** Reads `p` once, without recomputing on change. */
  read<T>(p: Watchable<T>): T;
  /** Calls `cb` on each later change of `p` (not for its current value); stops on recompute/release. */
  listen<T>(p: Watchable<T>, cb: (previous: T | undefined, next: T) => void): () => void;
  /** Runs `fn` when this provider is released and before each recompute. */
  onDispose(fn: () => void): void;
  /** Recomputes one provider, one family key, or every key of a family. */
  invalidate(p: AnyProvider | AnyFamily): void;
  invalidateSelf(): void;
}

/** @internal how a container entry computes its value. */
export type Builder =
  | { readonly type: 'value'; readonly create: (ref: Ref) => unknown }
  | {
      readonly type: 'async';
      readonly create: (ref: Ref) => PromiseLike<unknown> | Observable<unknown>;
    }
  | { readonly type: 'data'; readonly value: unknown }
  | { readonly type: 'notifier'; readonly create: () => Notifier<unknown> };

/** @internal the static description of one provider (or one key of a family). */
export interface ProviderDef {
  readonly kind: ProviderKind;
  readonly name: string | undefined;
  readonly keepAlive: boolean;
  readonly builder: Builder;
  readonly family: FamilyDef | undefined;
  readonly arg: unknown;
}

/** @internal */
export interface FamilyDef {
  readonly kind: ProviderKind;
  readonly name: string | undefined;
  readonly keepAlive: boolean;
}

/** @internal */
export type OverrideSpec =
  | { readonly target: ProviderDef; readonly builder: Builder }
  | { readonly target: FamilyDef; readonly builderFor: (arg: unknown) => Builder };

/** A replacement of a provider or family for one container. */
export interface Override {
  readonly [overrideSpec]: OverrideSpec;
}

interface ProviderBase<T> extends Watchable<T> {
  readonly kind: ProviderKind;
  readonly name: string | undefined;
  readonly keepAlive: boolean;
}

/** Any provider of any kind (what `invalidate` takes). */
export type AnyProvider = ProviderBase<unknown>;

export interface Provider<T> extends ProviderBase<T> {
  readonly kind: 'Provider';
  overrideWithValue(value: T): Override;
  overrideWith(create: (ref: Ref) => T): Override;
}

/** A future or stream provider: its value is an AsyncValue. */
export interface AsyncProvider<T> extends ProviderBase<AsyncValue<T>> {
  readonly kind: 'FutureProvider' | 'StreamProvider';
  /** The next settled value (the current one once settled). */
  readonly future: Watchable<Promise<T>>;
  /** Shown as AsyncValue.data(value) from the start. */
  overrideWithValue(value: T): Override;
  /** A future or a stream: either kind of source replaces either kind of provider. */
  overrideWith(create: (ref: Ref) => PromiseLike<T> | Observable<T>): Override;
}

export interface NotifierProvider<N extends Notifier<unknown>> extends ProviderBase<StateOf<N>> {
  readonly kind: 'NotifierProvider';
  readonly notifier: Watchable<N>;
  overrideWith(create: () => N): Override;
}

type FamilyCreate<A, P> =
  P extends NotifierProvider<infer N>
    ? (arg: A) => N
    : P extends AsyncProvider<infer T>
      ? (ref: Ref, arg: A) => PromiseLike<T> | Observable<T>
      : P extends Provider<infer T>
        ? (ref: Ref, arg: A) => T
        : never;

/** Providers keyed by a JSON-like argument; keys are compared by value. */
export interface Family<A, P extends AnyProvider> {
  (arg: A): P;
  readonly name: string | undefined;
  readonly [familyDef]: FamilyDef;
  overrideWith(create: FamilyCreate<A, P>): Override;
}

export type AnyFamily = Family<any, AnyProvider>;

class ProviderImpl implements ProviderDef {
  readonly [watchTarget]: WatchTarget;
  readonly name: string | undefined;
  readonly keepAlive: boolean;
  /** Family members: how many container entries use this member, and how the family forgets it. */
  users = 0;
  forget: (() => void) | undefined;
  private futureFace: Watchable<unknown> | undefined;
  private notifierFace: Watchable<unknown> | undefined;

  constructor(
    readonly kind: ProviderKind,
    options: ProviderOptions | undefined,
    readonly builder: Builder,
    readonly family: FamilyDef | undefined = undefined,
    readonly arg: unknown = undefined,
  ) {
    this.name = options?.name;
    this.keepAlive = options?.keepAlive ?? false;
    this[watchTarget] = { def: this, facet: 'value' };
  }

  get future(): Watchable<unknown> {
    return (this.futureFace ??= { [watchTarget]: { def: this, facet: 'future' } });
  }

  get notifier(): Watchable<unknown> {
    return (this.notifierFace ??= { [watchTarget]: { def: this, facet: 'notifier' } });
  }

  overrideWithValue(value: unknown): Override {
    if (this.kind === 'NotifierProvider')
      throw new Error('A notifier provider is overridden with overrideWith');
    const builder: Builder =
      this.kind === 'Provider' ? { type: 'value', create: () => value } : { type: 'data', value };
    return { [overrideSpec]: { target: this, builder } };
  }

  overrideWith(create: never): Override {
    return { [overrideSpec]: { target: this, builder: builderOf(this.kind, create) } };
  }

  toString(): string {
    return this.name ?? this.kind;
  }
}

function builderOf(kind: ProviderKind, create: unknown): Builder {
  switch (kind) {
    case 'Provider':
      return { type: 'value', create: create as (ref: Ref) => unknown };
    case 'NotifierProvider':
      return { type: 'notifier', create: create as () => Notifier<unknown> };
    default:
      return { type: 'async', create: create as (ref: Ref) => PromiseLike<unknown> };
  }
}

/** A key equal for equal JSON-like values: object keys are sorted, so {a, b} and {b, a} match. */
export function familyKey(arg: unknown): string {
  if (arg === undefined) return 'undefined';
  return JSON.stringify(arg, (_key, value: unknown) => {
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      const record = value as Record<string, unknown>;
      return Object.fromEntries(
        Object.keys(record)
          .sort()
          .map((k) => [k, record[k]]),
      );
    }
    return value;
  });
}

function makeFamily<A, P extends AnyProvider>(
  kind: ProviderKind,
  options: ProviderOptions | undefined,
  builderFor: (arg: A) => Builder,
  // The family-level override hands the argument to the replacement create function.
  overrideBuilder: (create: (...args: never[]) => unknown) => (arg: unknown) => Builder,
): Family<A, P> {
  const def: FamilyDef = { kind, name: options?.name, keepAlive: options?.keepAlive ?? false };
  // Provider objects stay the same for equal keys, so hooks and containers can key on them.
  // A member no container uses any more is forgotten, so a run that visits many keys (matches,
  // channels, calls) does not keep one provider object per key for ever.
  const members = new Map<string, ProviderImpl>();
  const family = (arg: A): P => {
    const key = familyKey(arg);
    let member = members.get(key);
    if (!member) {
      const created = new ProviderImpl(kind, options, builderFor(arg), def, arg);
      created.forget = () => {
        if (members.get(key) === created) members.delete(key);
      };
      members.set(key, created);
      member = created;
    }
    return member as unknown as P;
  };
  familyMembers.set(def, members);
  // A function's own `name` is read-only: define it rather than assign it.
  Object.defineProperty(family, 'name', { value: def.name, configurable: true });
  return Object.assign(family, {
    [familyDef]: def,
    overrideWith: (create: (...args: never[]) => unknown): Override => ({
      [overrideSpec]: { target: def, builderFor: overrideBuilder(create) },
    }),
  }) as Family<A, P>;
}

export function provider<T>(create: (ref: Ref) => T, options?: ProviderOptions): Provider<T> {
  return new ProviderImpl('Provider', options, { type: 'value', create }) as unknown as Provider<T>;
}

export function futureProvider<T>(
  create: (ref: Ref) => PromiseLike<T>,
  options?: ProviderOptions,
): AsyncProvider<T> {
  return new ProviderImpl('FutureProvider', options, {
    type: 'async',
    create,
  }) as unknown as AsyncProvider<T>;
}

export function streamProvider<T>(
  create: (ref: Ref) => Observable<T>,
  options?: ProviderOptions,
): AsyncProvider<T> {
  return new ProviderImpl('StreamProvider', options, {
    type: 'async',
    create,
  }) as unknown as AsyncProvider<T>;
}

export function notifierProvider<N extends Notifier<unknown>>(
  create: () => N,
  options?: ProviderOptions,
): NotifierProvider<N> {
  return new ProviderImpl('NotifierProvider', options, {
    type: 'notifier',
    create,
  }) as unknown as NotifierProvider<N>;
}

type RefCreate = (ref: Ref, arg: unknown) => unknown;

export function providerFamily<T, A>(
  create: (ref: Ref, arg: A) => T,
  options?: ProviderOptions,
): Family<A, Provider<T>> {
  return makeFamily<A, Provider<T>>(
    'Provider',
    options,
    (arg) => ({ type: 'value', create: (ref) => create(ref, arg) }),
    (c) => (arg) => ({ type: 'value', create: (ref) => (c as RefCreate)(ref, arg) }),
  );
}

function asyncFamily<T, A>(
  kind: 'FutureProvider' | 'StreamProvider',
  create: (ref: Ref, arg: A) => PromiseLike<T> | Observable<T>,
  options: ProviderOptions | undefined,
): Family<A, AsyncProvider<T>> {
  return makeFamily<A, AsyncProvider<T>>(
    kind,
    options,
    (arg) => ({ type: 'async', create: (ref) => create(ref, arg) }),
    (c) => (arg) => ({
      type: 'async',
      create: (ref) => (c as RefCreate)(ref, arg) as PromiseLike<unknown> | Observable<unknown>,
    }),
  );
}

export function futureProviderFamily<T, A>(
  create: (ref: Ref, arg: A) => PromiseLike<T>,
  options?: ProviderOptions,
): Family<A, AsyncProvider<T>> {
  return asyncFamily('FutureProvider', create, options);
}

export function streamProviderFamily<T, A>(
  create: (ref: Ref, arg: A) => Observable<T>,
  options?: ProviderOptions,
): Family<A, AsyncProvider<T>> {
  return asyncFamily('StreamProvider', create, options);
}

export function notifierProviderFamily<N extends Notifier<unknown>, A>(
  create: (arg: A) => N,
  options?: ProviderOptions,
): Family<A, NotifierProvider<N>> {
  return makeFamily<A, NotifierProvider<N>>(
    'NotifierProvider',
    options,
    (arg) => ({ type: 'notifier', create: () => create(arg) }),
    (c) => (arg) => ({
      type: 'notifier',
      create: () => (c as (arg: unknown) => Notifier<unknown>)(arg),
    }),
  );
}

const familyMembers = new WeakMap<FamilyDef, Map<string, ProviderImpl>>();

/** @internal how many members a family holds now (for tests of what is left behind). */
export function familyMemberCount(family: AnyFamily): number {
  return familyMembers.get(family[familyDef])?.size ?? 0;
}

/** @internal a container entry starts using this provider. */
export function retainDef(def: ProviderDef): void {
  if (def instanceof ProviderImpl) def.users += 1;
}

/** @internal a container entry of this provider is gone; a family member nobody uses is forgotten. */
export function releaseDef(def: ProviderDef): void {
  if (!(def instanceof ProviderImpl) || def.users === 0) return;
  def.users -= 1;
  if (def.users === 0) def.forget?.();
}

/** @internal */
export function targetOf(p: Watchable<unknown>): WatchTarget {
  return p[watchTarget];
}

/** @internal */
export function isFamily(p: AnyProvider | AnyFamily): p is AnyFamily {
  return typeof p === 'function' && familyDef in p;
}
