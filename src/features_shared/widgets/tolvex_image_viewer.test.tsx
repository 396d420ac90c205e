import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { clampTranslation, TolvexImageViewer } from './tolvex_image_viewer';

const url = 'https://example.test/photo.jpg';

describe('TolvexImageViewer', () => {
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
    expect(screen.queryByTestId('tolvex-image-viewer-picture')).toBeNull();
    expect(
      screen.getByTestId('tolvex-image-viewer-broken', { includeHiddenElements: true }),
    ).toBeTruthy();
  });

  test('the close button and a tap on the picture both close the viewer', () => {
    const onClose = jest.fn();
    render(<TolvexImageViewer imageUrl={url} onClose={onClose} />);

    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    fireGestureHandler(getByGestureTestId('tolvex-image-viewer-tap'), [
      { state: State.BEGAN },
      { state: State.ACTIVE },
      { state: State.END },
    ]);

    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('clampTranslation', () => {
  test.each([
    // scale, tx, ty → x, y (view 200 × 100)
    [1, 50, -30, 0, 0],
    [2, 50, -30, 50, -30],
    [2, 500, -500, 100, -50],
    [5, -1000, 1000, -400, 200],
  ])('at scale %d, (%d, %d) is kept at (%d, %d)', (scale, tx, ty, x, y) => {
    const r = clampTranslation(scale, tx, ty, 200, 100);
    expect(r.x).toBeCloseTo(x);
    expect(r.y).toBeCloseTo(y);
  });
});
