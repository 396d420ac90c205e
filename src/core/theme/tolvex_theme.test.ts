/*
 * Pins down the promises other code relies on: which styles and themes are shared objects and
 * which are new at each read, which font face a request resolves to, and which palette colours
 * reach the theme. Identity is checked with toBe and content with toEqual, so a change in caching
 * fails separately from a change in values.
 */
import { resolveTolvexFont, tolvexFontAssets } from './fonts';
import { copyTextStyle, textSpecOf } from './text_styles';
import { withOpacity } from './tolvex_colors';
import {
  buildTolvexNavigationTheme,
  buildTolvexTheme,
  tolvexDangerCardDecoration,
  tolvexGlowCardDecoration,
  TolvexText,
  TolvexTypography,
  tolvexUserTheme,
} from './tolvex_theme';

describe('TolvexText and TolvexTypography', () => {
  test('a named style is built once and shared; it cannot be changed in place', () => {
    expect(TolvexText.h1).toBe(TolvexText.h1);
    expect(Object.isFrozen(TolvexText.body)).toBe(true);
  });

  test('a typography getter builds an equal but new style at every read', () => {
    const a = TolvexTypography.labelLarge;
    const b = TolvexTypography.labelLarge;
    expect(a).not.toBe(b);
    expect(a).toEqual(b);
  });

  test.each(['button', 'badge', 'splashBrand', 'splashTagline', 'splashBadge'] as const)(
    '%s carries no colour, so it takes the colour around it',
    (name) => {
      expect(TolvexText[name].color).toBeUndefined();
    },
  );

  test('every face a style names is bundled', () => {
    // Static getters are not enumerable, so Object.keys would miss them. The full list of own
    // names also holds built-in ones such as 'prototype', which the getter check removes.
    const names = (Object.getOwnPropertyNames(TolvexText) as (keyof typeof TolvexText)[])
      .filter((n) => typeof Object.getOwnPropertyDescriptor(TolvexText, n)?.get === 'function')
      .map((n) => TolvexText[n] as { fontFamily?: string });
    // Without this count, a filter that matched nothing would let the loop below pass without
    // checking a style. Adding or removing a named style means changing the number.
    expect(names.length).toBe(21);
    for (const style of names) expect(Object.keys(tolvexFontAssets)).toContain(style.fontFamily);
  });

  test('a copy with another weight or size picks the matching face and keeps the line height in proportion', () => {
    const bold = copyTextStyle(TolvexText.body, { weight: 700, size: 20 });
    expect(bold.fontFamily).toBe('SpaceGrotesk_700Bold');
    expect(bold.fontSize).toBe(20);
    // Body has a line height multiple of 1.5, so size 20 gives 30 rather than the original 18.
    expect(bold.lineHeight).toBe(30);
    expect(bold.color).toBe(TolvexText.body.color);
    expect(textSpecOf(bold)?.weight).toBe(700);
  });
});

// The rows cover the edges of the choice: 800 settles on the 700 face without synthetic bold, and
// in a family with one weight 700 asks for synthetic bold while 500 does not.
describe('resolveTolvexFont', () => {
  test.each([
    // family, weight, italic, face, synthetic bold, synthetic italic
    ['spaceGrotesk', 400, false, 'SpaceGrotesk_400Regular', undefined, undefined],
    ['spaceGrotesk', 800, false, 'SpaceGrotesk_700Bold', undefined, undefined],
    ['bebasNeue', 700, false, 'BebasNeue_400Regular', 'bold', undefined],
    ['bebasNeue', 500, false, 'BebasNeue_400Regular', undefined, undefined],
    ['instrumentSerif', 400, true, 'InstrumentSerif_400Regular_Italic', undefined, undefined],
    ['jetBrainsMono', 400, true, 'JetBrainsMono_400Regular', undefined, 'italic'],
  ] as const)('%s %i italic=%s → %s', (family, weight, italic, face, fontWeight, fontStyle) => {
    expect(resolveTolvexFont(family, weight, italic)).toEqual({
      fontFamily: face,
      ...(fontWeight ? { fontWeight } : {}),
      ...(fontStyle ? { fontStyle } : {}),
    });
  });
});

describe('theme', () => {
  test('the app theme is built once and reads the accent from its colour scheme', () => {
    expect(tolvexUserTheme.colorScheme.primary).toBe('#4C7AFF');
    expect(tolvexUserTheme.scaffoldBackgroundColor).toBe('#0A0A0F');
    // Looks at a nested object, so a freeze of the outer theme alone would fail.
    expect(Object.isFrozen(tolvexUserTheme.colorScheme)).toBe(true);
    expect(buildTolvexTheme()).not.toBe(buildTolvexTheme());
  });

  test('focusing a themed input changes only its outline', () => {
    const input = tolvexUserTheme.inputDecorationTheme;
    // 0x1f is 31, and 31 / 255 rounds to an opacity of 0.122.
    expect(input.enabledBorder).toEqual({
      radius: 12,
      width: 1,
      color: withOpacity('#FFFFFF', 0x1f / 255),
    });
    expect(input.focusedBorder).toEqual({ radius: 12, width: 1.5, color: '#4C7AFF' });
    expect(input.fillColor).toBe('#14141C');
  });

  test('the navigation theme follows the app theme', () => {
    const nav = buildTolvexNavigationTheme();
    expect(nav.dark).toBe(true);
    expect(nav.colors.primary).toBe('#4C7AFF');
    expect(nav.colors.background).toBe('#0A0A0F');
  });

  test('card decorations are new values at every call; only the glow card has a shadow', () => {
    expect(tolvexGlowCardDecoration()).not.toBe(tolvexGlowCardDecoration());
    expect(tolvexGlowCardDecoration().boxShadow).toHaveLength(1);
    expect(tolvexDangerCardDecoration().boxShadow).toBeUndefined();
    expect(tolvexDangerCardDecoration().border).toEqual({
      width: 1,
      color: 'rgba(255, 45, 85, 0.3)',
    });
  });
});
