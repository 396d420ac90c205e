/*
 * Checks on-demand pages at two levels: the lazy page object by itself, then whole navigations
 * through a mounted router view. The test holds each import as a deferred promise, so it decides
 * when a module arrives or fails, and what is asserted before that moment describes the waiting
 * state. For navigations, a router is built over a small route table and rendered, and the text of
 * the mounted pages tells which one is showing.
 */
import { Text } from 'react-native';

import { deferred, settle } from '../../../test/support/async';
import { act, fireEvent, renderScreen, screen } from '../../../test/support/render';
import { AppRouter, defineRoute, type AnyRouteDefinition } from './app_router';
import { lazyPage } from './lazy_page';
import { ChangeNotifier } from './router_refresh';
import { RouterView, type RouterPages } from './router_view';

/**
 * The name is the sole child of the text, so `shown` and `top` can read it back from
 * `props.children` as a plain string.
 */
function Named({ name }: { name: string }) {
  return <Text testID="shown">{name}</Text>;
}
const pageA = () => <Named name="A" />;
const pageB = () => <Named name="B" />;
const pageC = () => <Named name="C" />;

/** A page whose module the test hands over (or refuses) when it likes; counts the imports. */
function controlledPage() {
  // One entry per call of the import function, oldest first; a retry adds an entry, so the list's
  // length is the number of imports begun.
  const imports: ReturnType<typeof deferred<React.ComponentType<object>>>[] = [];
  const page = lazyPage(() => {
    const next = deferred<React.ComponentType<object>>();
    imports.push(next);
    return next.promise;
  });
  // `last` is a function because the list grows: it looks up the newest import at the time of the
  // call, and gives undefined before the first one.
  return { page, imports, last: () => imports[imports.length - 1] };
}

/** A change signal the test fires. */
class Signal extends ChangeNotifier {
  /**
   * `notifyListeners` is protected, so a subclass has to expose it before a test can set it off.
   */
  fire(): void {
    this.notifyListeners();
  }
}

const pages: RouterPages = {
  notFound: () => <Text testID="shown">not found</Text>,
  // The press handler sits on the element that carries the test id, so pressing `load-failed`
  // calls `onRetry` directly.
  loadFailed: ({ onRetry }) => (
    <Text testID="load-failed" onPress={onRetry}>
      retry
    </Text>
  ),
};

/**
 * Derives the route name from the path without its non-word characters: "/lazy" gives "tlazy", and
 * "/" gives "troot". The router view uses names as screen keys, so paths in one test must not
 * shrink to the same name, as "/a/b" and "/ab" would.
 */
function route(path: string, page: AnyRouteDefinition['page']): AnyRouteDefinition {
  return defineRoute({
    path,
    name: `t${path.replace(/\W/g, '') || 'root'}`,
    pageName: 'P',
    page,
    args: () => ({}),
  });
}

function start(
  routes: AnyRouteDefinition[],
  initialLocation = '/',
  redirect: (path: string) => string | null = () => null,
  refresh?: ChangeNotifier,
) {
  const router = new AppRouter({
    routes,
    initialLocation,
    redirect,
    refreshListenable: refresh,
    buildContext: { read: () => undefined as never },
  });
  // The router must exist before this render, because the view asks it for the initial state
  // during its first render.
  renderScreen(<RouterView router={router} pages={pages} />);
  return router;
}

/**
 * `queryByTestId` throws when several elements match, so this suits tests with one named page
 * mounted; `top` handles a stack of them.
 */
const shown = () => screen.queryByTestId('shown')?.props.children ?? null;
// Every page stays mounted under the one on top: the top one is the last.
const top = () => {
  const all = screen.queryAllByTestId('shown');
  return all.length === 0 ? null : all[all.length - 1].props.children;
};

// Takes the `console.debug` spy off again after each test.
afterEach(() => jest.restoreAllMocks());

describe('lazyPage', () => {
  test('one import for callers that overlap; the page is kept once loaded', async () => {
    const { page, imports } = controlledPage();
    const first = page.load();
    // Called before the first load settles, so it joins the promise already under way.
    const second = page.load();
    expect(imports).toHaveLength(1);
    imports[0].resolve(pageA);
    await expect(first).resolves.toBe(pageA);
    await expect(second).resolves.toBe(pageA);
    expect(page.loaded).toBe(pageA);
    // With the page kept, `load` answers from it and never reaches the import function, so the
    // count stays at 1.
    await page.load();
    expect(imports).toHaveLength(1);
  });

  test('a failed import is forgotten: the next load imports again', async () => {
    const { page, imports } = controlledPage();
    const failed = page.load();
    imports[0].reject(new Error('chunk missing'));
    await expect(failed).rejects.toThrow('chunk missing');
    expect(page.failure).toEqual(new Error('chunk missing'));
    expect(page.loaded).toBeNull();
    const again = page.load();
    // The stored error is hidden while a load is under way, so a retry in progress does not read
    // as failed.
    expect(page.failure).toBeNull();
    imports[1].resolve(pageB);
    await expect(again).resolves.toBe(pageB);
  });

  test('a module without the page named fails, not a blank page later', async () => {
    // Stands for picking an export that does not exist: the import succeeds but yields undefined.
    // The type check turns that into a rejection, so it takes the same path as a failed import.
    const page = lazyPage(() =>
      Promise.resolve(undefined as unknown as React.ComponentType<object>),
    );
    await expect(page.load()).rejects.toThrow(TypeError);
    expect(page.loaded).toBeNull();
  });
});

describe('routes loaded on demand', () => {
  // A page that fails to load is logged through `console.debug`; muting it keeps the expected
  // failures out of the test output.
  beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => {}));

  test('the first page shows a spinner until its module has loaded', async () => {
    const lazy = controlledPage();
    start([route('/', lazy.page)]);
    await settle();
    expect(screen.getByTestId('router-page-loading')).toBeTruthy();
    expect(shown()).toBeNull();
    lazy.last().resolve(pageA);
    await settle();
    expect(shown()).toBe('A');
  });

  test('a navigation keeps the page shown until the next page has loaded; later ones wait their turn', async () => {
    const lazy = controlledPage();
    const router = start([route('/', pageA), route('/lazy', lazy.page), route('/b', pageB)]);
    await settle();
    act(() => router.go('/lazy'));
    act(() => {
      void router.push('/b');
    });
    await settle();
    // Neither navigation is applied yet: the second one may not overtake the first.
    expect(router.location).toBe('/');
    expect(top()).toBe('A');
    // "/b" is a plain component and imports nothing, so the newest import is still the one for
    // "/lazy".
    lazy.last().resolve(pageC);
    await settle();
    // `go` replaced "/" with "/lazy", then the waiting `push` laid "/b" on top: both ran in the
    // order they were asked for.
    expect(router.stack).toEqual(['/lazy', '/b']);
    expect(top()).toBe('B');
    // Once loaded, the page opens at once.
    act(() => router.go('/lazy'));
    // Nothing settles between the navigation and this check, so the page has to come from the
    // module already held, without a spinner first.
    expect(top()).toBe('C');
  });

  test('a module that fails to load shows the failure with a retry, which loads it again', async () => {
    const lazy = controlledPage();
    const router = start([route('/', pageA), route('/lazy', lazy.page)]);
    await settle();
    act(() => router.go('/lazy'));
    await settle();
    lazy.last().reject(new Error('offline'));
    await settle();
    // A failed load still completes the navigation. The page then mounts with `failure` already
    // set, so it starts in its failed state and does not import by itself.
    expect(router.location).toBe('/lazy');
    expect(screen.getByTestId('load-failed')).toBeTruthy();
    // The failed attempt is not repeated by itself.
    expect(lazy.imports).toHaveLength(1);

    fireEvent.press(screen.getByTestId('load-failed'));
    await settle();
    expect(lazy.imports).toHaveLength(2);
    expect(screen.getByTestId('router-page-loading')).toBeTruthy();
    lazy.last().reject(new Error('still offline'));
    await settle();
    expect(screen.getByTestId('load-failed')).toBeTruthy();

    fireEvent.press(screen.getByTestId('load-failed'));
    // No settling after the press: the retry must already have begun the third import, or `last`
    // would give the second one, whose rejection can't be undone.
    lazy.last().resolve(pageB);
    await settle();
    expect(shown()).toBe('B');
  });

  test('a full-screen page loaded on demand is pushed once its module is in', async () => {
    const callScreen = controlledPage();
    const router = start([route('/', pageA)]);
    await settle();
    // A marker that differs from any popped value, so the last check proves that the promise
    // resolved with what `pop` was given.
    let popped: unknown = 'pending';
    act(() => {
      void router.pushFullScreen(callScreen.page, {}).then((value) => (popped = value));
    });
    await settle();
    expect(router.stack).toEqual(['/']);
    callScreen.last().resolve(pageC);
    await settle();
    expect(router.stack).toHaveLength(2);
    expect(top()).toBe('C');
    act(() => router.pop('hung up'));
    await settle();
    expect(popped).toBe('hung up');
  });

  test('a redirect to a page still loading keeps the page shown until that page is in', async () => {
    const lazy = controlledPage();
    const refresh = new Signal();
    let signedIn = false;
    const router = start(
      [route('/', lazy.page), route('/login', pageA)],
      '/login',
      (path) => (signedIn && path === '/login' ? '/' : null),
      refresh,
    );
    await settle();
    // Changing the flag moves nothing by itself; the redirect reads it when the signal makes the
    // router run it again.
    signedIn = true;
    act(() => refresh.fire());
    await settle();
    expect(router.location).toBe('/login');
    expect(top()).toBe('A');
    // This import was begun by the redirect, since "/login" is a plain page and "/" had not been
    // opened before.
    lazy.last().resolve(pageB);
    await settle();
    expect(router.location).toBe('/');
    expect(top()).toBe('B');
  });
});
