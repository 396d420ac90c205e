import { renderHook } from '@testing-library/react-native';

import { installNarrowSpaceFallback, tolvexFontAssets, useTolvexFonts } from './fonts';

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

describe('installNarrowSpaceFallback', () => {
  class RecordedFace {
    constructor(
      readonly family: string,
      readonly source: string,
      readonly descriptors: FontFaceDescriptors,
    ) {}
  }
  function fakeBrowser() {
    const added: RecordedFace[] = [];
    return {
      added,
      browser: {
        fonts: { add: (face: FontFace) => added.push(face as unknown as RecordedFace) },
        FontFace: RecordedFace as unknown as typeof FontFace,
      },
    };
  }

  test('gives every bundled family a face for the narrow no-break space alone, from one file', () => {
    const { added, browser } = fakeBrowser();
    installNarrowSpaceFallback(browser, '/assets/Inter_400Regular.ttf');
    expect(added.map((f) => f.family).sort()).toEqual(Object.keys(tolvexFontAssets).sort());
    for (const face of added) {
      expect(face.source).toBe('url("/assets/Inter_400Regular.ttf")');
      // Limited to the one character: every other glyph still comes from the family's own face,
      // and with the family's own weight and style, so that a bold text still finds both faces.
      expect(face.descriptors).toEqual({ unicodeRange: 'U+202F' });
    }
  });

  test('adds the faces once per document, however often the root mounts', () => {
    const { added, browser } = fakeBrowser();
    installNarrowSpaceFallback(browser, '/a.ttf');
    installNarrowSpaceFallback(browser, '/a.ttf');
    expect(added).toHaveLength(Object.keys(tolvexFontAssets).length);
  });
});
