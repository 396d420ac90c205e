import { renderHook } from '@testing-library/react-native';

import { tolvexFontAssets, useTolvexFonts } from './fonts';

const mockUseFonts = jest.fn();
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: (map: unknown) => mockUseFonts(map),
}));

describe('useTolvexFonts', () => {
  beforeEach(() => mockUseFonts.mockReset());

  test('asks for every bundled face', () => {
    mockUseFonts.mockReturnValue([false, null]);
    renderHook(() => useTolvexFonts());
    expect(Object.keys(mockUseFonts.mock.calls[0][0]).sort()).toEqual(
      Object.keys(tolvexFontAssets).sort(),
    );
  });

  test.each([
    ['loading', false, [false, null]],
    ['loaded', true, [true, null]],
    // A failed load must not hold the app back: text then falls back to the system font.
    ['failed', true, [false, new Error('disk full')]],
  ])('%s → ready %s', (_name, ready, hookResult) => {
    mockUseFonts.mockReturnValue(hookResult);
    jest.spyOn(console, 'debug').mockImplementation(() => {});
    const { result } = renderHook(() => useTolvexFonts());
    expect(result.current).toBe(ready);
  });
});
