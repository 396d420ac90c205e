/*
 * Checks that readable stored colours come out as capital "#RRGGBB" and that the rest give the
 * default blue.
 */
import { AvatarPalette } from './avatar_palette';

describe('AvatarPalette.colorFromHex', () => {
  test.each([
    ['#00c896', '#00C896'],
    ['#4C7AFF', '#4C7AFF'],
    ['  #ff6b9d  ', '#FF6B9D'],
    ['9D4EDD', '#9D4EDD'],
    ['##FFD700', '#FFD700'],
  ])('%j reads as %s', (stored, colour) => {
    expect(AvatarPalette.colorFromHex(stored)).toBe(colour);
  });

  // "+4C7AF" has six characters, so a length check alone would let it through.
  test.each([
    ['#abcd'],
    ['#GG0000'],
    ['+4C7AF'],
    ['-4C7AF'],
    ['#4C7AFF00'],
    [''],
    ['#4C 7AF'],
    [null],
    [undefined],
  ])('%j falls back to the default blue', (stored) => {
    expect(AvatarPalette.colorFromHex(stored)).toBe('#4C7AFF');
  });
});
