import { renderHook } from '@testing-library/react-native';

import { useMounted } from './use_mounted';

describe('useMounted', () => {
  test('reads true while the component is on screen and false once it is gone', () => {
    const { result, rerender, unmount } = renderHook(() => useMounted());
    const mounted = result.current;
    expect(mounted.current).toBe(true);
    rerender({});
    // The same holder across renders, so that work started earlier reads the present state.
    expect(result.current).toBe(mounted);
    unmount();
    expect(mounted.current).toBe(false);
  });
});
