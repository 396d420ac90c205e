import type { ComponentType } from 'react';

/**
 * A page whose module is loaded the first time its route is opened, so the first screen's bundle
 * does not carry it. The load is shared by every caller until it settles; a failed load (offline,
 * or a chunk name gone after a new deploy) is forgotten, so the next `load` tries again.
 */
export interface LazyPage<A extends object = object> {
  readonly kind: 'lazyPage';
  /** The page once its module has loaded; null before. */
  readonly loaded: ComponentType<A> | null;
  /** Why the last load failed, while no other load is under way; null otherwise. */
  readonly failure: unknown;
  /** Loads the module once; gives the page. */
  load(): Promise<ComponentType<A>>;
}

/** What a route shows: a page already in the bundle, or one loaded on demand. */
export type PageSource<A extends object = object> = ComponentType<A> | LazyPage<A>;

/**
 * A page loaded on demand. `load` must call `import()` itself (the bundler splits the module at that
 * call), and pick the page from the module:
 * `lazyPage(() => import('./thing_page').then((m) => m.ThingPage))`.
 */
export function lazyPage<A extends object>(load: () => Promise<ComponentType<A>>): LazyPage<A> {
  let loaded: ComponentType<A> | null = null;
  let loading: Promise<ComponentType<A>> | null = null;
  let failure: unknown = null;
  return Object.freeze({
    kind: 'lazyPage' as const,
    get loaded() {
      return loaded;
    },
    get failure() {
      return loading ? null : failure;
    },
    load() {
      if (loaded) return Promise.resolve(loaded);
      loading ??= start(load)
        .then((page) => {
          if (typeof page !== 'function' && (typeof page !== 'object' || page === null)) {
            throw new TypeError('The loaded module has no such page');
          }
          return page;
        })
        .then(
          (page) => {
            loaded = page;
            loading = null;
            failure = null;
            return page;
          },
          (error: unknown) => {
            loading = null;
            failure = error ?? new Error('The page failed to load');
            throw error;
          },
        );
      return loading;
    },
  });
}

/** The import, begun now; one that throws at once fails like one that rejects. */
function start<T>(load: () => Promise<T>): Promise<T> {
  try {
    return load();
  } catch (error) {
    return Promise.reject(error);
  }
}

export function isLazyPage<A extends object>(page: PageSource<A>): page is LazyPage<A> {
  return typeof page === 'object' && page !== null && (page as LazyPage<A>).kind === 'lazyPage';
}

/** The page itself when it is in the bundle or already loaded; null while it still has to load. */
export function readyPage<A extends object>(page: PageSource<A>): ComponentType<A> | null {
  return isLazyPage(page) ? page.loaded : page;
}
