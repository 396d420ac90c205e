/*
 * Checks the app bar in two settings. The first tests wrap it in a context with a fake navigator,
 * or none, to cover when the back button shows and what a tap does. The last group mounts real
 * routes in the real router, where the navigator comes from the router view, and follows a push
 * and the tap that closes the page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppRouter, defineRoute } from '../../core/router/app_router';
import { RouterView } from '../../core/router/router_view';

import {
  TolvexAppBar,
  TolvexBackNavigatorContext,
  type TolvexBackNavigator,
} from './tolvex_app_bar';

/**
 * The answer is fixed and pop is a bare mock, so a tap is recorded but canPop does not change
 * afterwards.
 */
function fakeNavigator(canPop: boolean): TolvexBackNavigator & { pop: jest.Mock } {
  return { canPop: () => canPop, pop: jest.fn() };
}

/**
 * A null canPop provides no navigator at all, which differs from one that refuses. The navigator
 * is returned so that a test can inspect its pop.
 */
function renderBar(opts: { showBack: boolean; canPop: boolean | null; onBack?: () => void }) {
  const navigator = opts.canPop === null ? null : fakeNavigator(opts.canPop);
  render(
    <TolvexBackNavigatorContext.Provider value={navigator}>
      <TolvexAppBar title="Profil" showBack={opts.showBack} onBack={opts.onBack} />
    </TolvexBackNavigatorContext.Provider>,
  );
  return navigator;
}

/**
 * The query returns null when nothing matches instead of throwing, so the tests can assert that
 * the button is absent.
 */
const back = () => screen.queryByTestId('tolvex-app-bar-back');

describe('TolvexAppBar back button', () => {
  // The button needs showBack together with an onBack or a navigator that can pop. So true, null,
  // true shows it without any navigator, while false, true, true hides it.
  test.each([
    // showBack, navigator can pop (null: no navigator), onBack given, shown
    [true, true, false, true],
    [true, false, false, false],
    [true, null, false, false],
    [true, false, true, true],
    [true, null, true, true],
    [false, true, true, false],
    [false, true, false, false],
  ])(
    'showBack %s, navigator can pop %s, onBack %s → shown %s',
    (showBack, canPop, withOnBack, shown) => {
      renderBar({ showBack, canPop, onBack: withOnBack ? () => {} : undefined });
      expect(back() !== null).toBe(shown);
    },
  );

  test('a tap calls onBack instead of closing the page', () => {
    const onBack = jest.fn();
    const navigator = renderBar({ showBack: true, canPop: true, onBack });
    fireEvent.press(back()!);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(navigator!.pop).not.toHaveBeenCalled();
  });

  test('without onBack a tap closes the current page', () => {
    const navigator = renderBar({ showBack: true, canPop: true });
    fireEvent.press(back()!);
    expect(navigator!.pop).toHaveBeenCalledTimes(1);
  });

  test('the canPop prop overrides the navigator, and a refused close is silent', () => {
    // The prop makes the button visible, yet the tap asks the navigator itself again. It answers
    // false, so pop is not called.
    const navigator = fakeNavigator(false);
    render(
      <TolvexBackNavigatorContext.Provider value={navigator}>
        <TolvexAppBar title="Profil" showBack canPop />
      </TolvexBackNavigatorContext.Provider>,
    );
    fireEvent.press(back()!);
    expect(navigator.pop).not.toHaveBeenCalled();
  });
});

describe('TolvexAppBar', () => {
  test('shows the title in capitals on one line, then the actions in order', () => {
    render(
      <TolvexAppBar
        title="Mes matchs à venir"
        actions={[<Text key="a">A1</Text>, <Text key="b">A2</Text>]}
      />,
    );
    // The capitals are made in code rather than by a style, so the query has to use the converted
    // text, accents included: "à" becomes "À".
    const title = screen.getByText('MES MATCHS À VENIR');
    expect(title.props.numberOfLines).toBe(1);
    expect(title.props.ellipsizeMode).toBe('tail');
    expect(screen.getByText('A1')).toBeTruthy();
    expect(screen.getByText('A2')).toBeTruthy();
  });
});

describe('TolvexAppBar on the pages of the router', () => {
  // Gives these router tests 30 seconds in place of Jest's default of five.
  jest.setTimeout(30000);

  // Both pages ask for a back button, so whether one appears is decided by the navigator alone.
  const page = (title: string) =>
    function Page() {
      return <TolvexAppBar title={title} showBack />;
    };

  async function start(): Promise<AppRouter> {
    const router = new AppRouter({
      routes: [
        defineRoute({
          path: '/',
          name: 'test.home',
          pageName: 'Home',
          page: page('Accueil'),
          args: () => ({}),
        }),
        defineRoute({
          path: '/profile',
          name: 'test.profile',
          pageName: 'Profile',
          page: page('Profil'),
          args: () => ({}),
        }),
      ],
      initialLocation: '/',
      redirect: () => null,
      buildContext: { read: () => undefined as never },
    });
    // The initial metrics let the provider render its children at once. Without them it waits for
    // a native measurement that does not arrive in a test.
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <RouterView router={router} />
      </SafeAreaProvider>,
    );
    // An empty async act lets work queued by the first render finish before the test continues.
    await act(async () => {});
    return router;
  }

  test('no back button on the first page; on a pushed page the button closes it', async () => {
    const router = await start();
    expect(screen.getByText('ACCUEIL')).toBeTruthy();
    expect(back() === null).toBe(true);

    // The void discards what push returns, so act does not wait for it.
    await act(async () => void router.push('/profile'));
    expect(screen.getByText('PROFIL')).toBeTruthy();

    await act(async () => fireEvent.press(back()!));
    await act(async () => {});

    // The stack shows that the page was really removed, and the title below shows that the first
    // page is visible again.
    expect(router.stack).toEqual(['/']);
    expect(screen.getByText('ACCUEIL')).toBeTruthy();
  });

  // The router's pages answer "can go back" from the whole stack as it was at their last render, so
  // the first page, re-rendered while another was above it, keeps a back button that does nothing.
  test('back on the first page after a pop, its bar shows no back button', async () => {
    const router = await start();
    await act(async () => void router.push('/profile'));
    await act(async () => fireEvent.press(back()!));
    await act(async () => {});

    expect(router.stack).toEqual(['/']);
    expect(back() === null).toBe(true);
  });
});
