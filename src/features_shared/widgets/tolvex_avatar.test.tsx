/*
 * Follows the avatar through its picture states by firing the image's load and error events by
 * hand and then looking at what is still mounted. The picture and the ring are found by test id,
 * the initials by their capitalised text, so each check covers both what appears and what has
 * gone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TolvexAvatar } from './tolvex_avatar';

// The picture view reports its outcome as native events.
const loaded = () => ({
  nativeEvent: { cacheType: 'none', source: { url: 'x', width: 1, height: 1 } },
});
const failed = () => ({ nativeEvent: { error: 'HTTP 404' } });

describe('TolvexAvatar', () => {
  test('shows the initials in capitals while the picture loads, then only the picture', () => {
    render(<TolvexAvatar initials="ab" imageUrl="https://example.test/a.png" />);
    expect(screen.getByText('AB')).toBeTruthy();
    const image = screen.getByTestId('tolvex-avatar-image');

    // Before this event the initials and the picture are both mounted; only `load` removes the
    // initials.
    act(() => fireEvent(image, 'load', loaded()));

    expect(screen.queryByText('AB')).toBeNull();
    expect(screen.getByTestId('tolvex-avatar-image')).toBeTruthy();
  });

  test('falls back to the initials disc when the picture fails, inside the ring', () => {
    render(<TolvexAvatar initials="zk" ring imageUrl="https://example.test/missing.png" />);

    act(() => fireEvent(screen.getByTestId('tolvex-avatar-image'), 'error', failed()));

    expect(screen.queryByTestId('tolvex-avatar-image')).toBeNull();
    expect(screen.getByText('ZK')).toBeTruthy();
    expect(screen.getByTestId('tolvex-avatar-ring')).toBeTruthy();
  });

  // All three values have to take the same branch, in which no image component is mounted at all.
  test.each([
    ['an empty address', ''],
    ['no address', undefined],
    ['a null address', null],
  ])('with %s it draws the initials without trying a picture', (_name, imageUrl) => {
    render(<TolvexAvatar initials="mo" imageUrl={imageUrl} />);
    expect(screen.getByText('MO')).toBeTruthy();
    expect(screen.queryByTestId('tolvex-avatar-image')).toBeNull();
  });

  test('a new address after a failure tries the new picture', () => {
    const { rerender } = render(
      <TolvexAvatar initials="ab" imageUrl="https://example.test/bad.png" />,
    );
    act(() => fireEvent(screen.getByTestId('tolvex-avatar-image'), 'error', failed()));
    expect(screen.queryByTestId('tolvex-avatar-image')).toBeNull();

    // `rerender` keeps the same avatar mounted, so a failure remembered from the old address would
    // still hide the picture here if the status outlived the address.
    rerender(<TolvexAvatar initials="ab" imageUrl="https://example.test/good.png" />);

    expect(screen.getByTestId('tolvex-avatar-image')).toBeTruthy();
  });
});
