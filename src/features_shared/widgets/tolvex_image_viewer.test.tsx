/*
 * Checks the picture viewer at three levels: the component alone, the arithmetic that limits
 * panning, and the full trip through a real router. The component tests fire load, error and
 * gesture events by hand. The router tests start at the home page, push the chat page, open the
 * viewer from it and then compare the router's stack and the visible text before and after
 * closing. They call settle after each navigation so that pending work is done before anything is
 * read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, View } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppRouter, defineRoute } from '../../core/router/app_router';
import { RouterView, useRouter } from '../../core/router/router_view';

import { clampTranslation, TolvexImageViewer } from './tolvex_image_viewer';
import { settle } from '../../../test/support/async';

const url = 'https://example.test/photo.jpg';

describe('TolvexImageViewer', () => {
  // Each row holds a name, the caption passed in and the text expected; null means that no caption
  // strip may be drawn.
  test.each([
    ['absent', undefined, null],
    ['made only of spaces', '   ', null],
    ['with text, surrounding spaces kept', '  Le but  ', '  Le but  '],
  ])('a caption %s', (_name, caption, shown) => {
    render(<TolvexImageViewer imageUrl={url} caption={caption} />);
    if (shown === null) {
      expect(screen.queryByTestId('tolvex-image-viewer-caption')).toBeNull();
    } else {
      expect(screen.getByText(shown)).toBeTruthy();
    }
  });

  test('shows a spinner while loading, then the picture', () => {
    render(<TolvexImageViewer imageUrl={url} />);
    expect(screen.getByTestId('tolvex-image-viewer-loading')).toBeTruthy();

    // Firing load moves the status from loading to loaded, which is what takes the spinner away.
    act(() =>
      fireEvent(screen.getByTestId('tolvex-image-viewer-picture'), 'load', {
        nativeEvent: { cacheType: 'none', source: { url, width: 10, height: 10 } },
      }),
    );

    expect(screen.queryByTestId('tolvex-image-viewer-loading')).toBeNull();
  });

  test('a picture that fails to load gives way to the broken-picture icon', () => {
    render(<TolvexImageViewer imageUrl={url} />);
    act(() =>
      fireEvent(screen.getByTestId('tolvex-image-viewer-picture'), 'error', {
        nativeEvent: { error: 'HTTP 500' },
      }),
    );
    // The image is removed from the tree on failure, not just covered by the icon.
    expect(screen.queryByTestId('tolvex-image-viewer-picture')).toBeNull();
    expect(
      screen.getByTestId('tolvex-image-viewer-broken', { includeHiddenElements: true }),
    ).toBeTruthy();
  });

  test('the close button and a tap on the picture both close the viewer', () => {
    const onClose = jest.fn();
    render(<TolvexImageViewer imageUrl={url} onClose={onClose} />);

    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    // The picture listens through a gesture handler, not a press event, so the tap is played as a
    // sequence of states. It has to reach END after ACTIVE to count as successful.
    fireGestureHandler(getByGestureTestId('tolvex-image-viewer-tap'), [
      { state: State.BEGAN },
      { state: State.ACTIVE },
      { state: State.END },
    ]);

    // Two closes give two calls because the bare viewer has no guard against repeats; the
    // once-only rule belongs to the page that wraps it for the router.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('clampTranslation', () => {
  // The limit on each axis is (scale − 1) × size / 2. At scale 5 that is 4 × 200 / 2 = 400 and 4 ×
  // 100 / 2 = 200, so (-1000, 1000) is cut to (-400, 200). At scale 1 both limits are 0 and the
  // picture cannot move.
  test.each([
    // scale, tx, ty → x, y (view 200 × 100)
    [1, 50, -30, 0, 0],
    [2, 50, -30, 50, -30],
    [2, 500, -500, 100, -50],
    [5, -1000, 1000, -400, 200],
  ])('at scale %d, (%d, %d) is kept at (%d, %d)', (scale, tx, ty, x, y) => {
    const r = clampTranslation(scale, tx, ty, 200, 100);
    expect(r.x).toBeCloseTo(x);
    // At scale 1 the clamped y comes out as -0, which toBe(0) would reject; toBeCloseTo accepts
    // it.
    expect(r.y).toBeCloseTo(y);
  });
});

describe('TolvexImageViewer.show', () => {
  jest.setTimeout(30000);

  // The second text stays empty until the promise from show resolves, which lets a test see from
  // the screen whether the caller was told of the close.
  function PhotoPage() {
    const router = useRouter();
    const [closed, setClosed] = useState('');
    return (
      <View>
        <Text>page de discussion</Text>
        <Text
          testID="open"
          onPress={() =>
            void TolvexImageViewer.show(router, url, 'Le but').then(() => setClosed('fermé'))
          }
        >
          ouvrir
        </Text>
        <Text testID="closed">{closed}</Text>
      </View>
    );
  }

  // The safe-area metrics are given up front, so the provider can render its children without
  // waiting for a native measurement. The router is returned so that tests can push pages and read
  // the stack.
  function renderApp() {
    const router = new AppRouter({
      routes: [
        defineRoute({
          path: '/',
          name: 'test.home',
          pageName: 'Home',
          page: HomePage,
          args: () => ({}),
        }),
        defineRoute({
          path: '/chat',
          name: 'test.chat',
          pageName: 'Chat',
          page: PhotoPage,
          args: () => ({}),
        }),
      ],
      initialLocation: '/',
      redirect: () => null,
      buildContext: { read: () => undefined as never },
    });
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
    return router;
  }

  function HomePage() {
    return <Text>accueil</Text>;
  }


  test.each([
    ['its close button', () => fireEvent.press(screen.getByRole('button', { name: 'Fermer' }))],
    [
      'a tap on the picture',
      () =>
        fireGestureHandler(getByGestureTestId('tolvex-image-viewer-tap'), [
          { state: State.BEGAN },
          { state: State.ACTIVE },
          { state: State.END },
        ]),
    ],
  ])('pushes the viewer over the page and resolves once closed by %s', async (_name, close) => {
    const router = renderApp();
    await settle();
    act(() => void router.push('/chat'));
    await settle();

    fireEvent.press(screen.getByTestId('open'));
    await settle();
    expect(screen.getByText('Le but')).toBeTruthy();
    // The viewer adds a third entry to the stack, yet the location still names the chat page
    // beneath it.
    expect(router.location).toBe('/chat');
    expect(router.stack).toHaveLength(3);
    // Still empty, so the promise has not resolved while the viewer is open.
    expect(screen.getByTestId('closed', { includeHiddenElements: true }).props.children).toBe('');

    // The async form of act also lets promise callbacks run, which the state change after show
    // depends on.
    await act(async () => close());
    await settle();

    expect(screen.queryByText('Le but')).toBeNull();
    expect(router.stack).toEqual(['/', '/chat']);
    expect(screen.getByTestId('closed', { includeHiddenElements: true }).props.children).toBe(
      'fermé',
    );
  });

  test('a second close while it leaves does not close the page beneath', async () => {
    const router = renderApp();
    await settle();
    act(() => void router.push('/chat'));
    await settle();
    fireEvent.press(screen.getByTestId('open'));
    await settle();

    // The button is looked up once, before the first press, so the second press does not depend on
    // finding it in a viewer that is already leaving.
    const closeButton = screen.getByRole('button', { name: 'Fermer' });
    await act(async () => {
      fireEvent.press(closeButton);
      fireEvent.press(closeButton);
    });
    await settle();

    // Without the page's closed flag, the second press could pop '/chat' as well and leave only
    // '/'.
    expect(router.stack).toEqual(['/', '/chat']);
    expect(screen.getByText('page de discussion')).toBeTruthy();
  });
});
