/*
 * Pins the order, names and directions of the languages, then checks how codes and tags of varying
 * case and separator resolve to a member, French being the fallback.
 */
import { SupportedLocale } from './supported_locale';

describe('SupportedLocale', () => {
  test('the three languages in order, with their own names and directions', () => {
    expect(
      SupportedLocale.values.map((l) => [l.languageCode, l.displayName, l.textDirection, l.isRtl]),
    ).toEqual([
      ['fr', 'Français', 'ltr', false],
      ['en', 'English', 'ltr', false],
      ['ar', 'العربية', 'rtl', true],
    ]);
    expect(SupportedLocale.supportedLocales).toEqual(['fr', 'en', 'ar']);
  });

  // 'english' has no separator, so it is compared whole, matches nothing and gives French.
  test.each([
    [undefined, 'fr'],
    [null, 'fr'],
    ['', 'fr'],
    ['EN', 'en'],
    ['en-GB', 'en'],
    ['en_US', 'en'],
    ['ar-EG', 'ar'],
    ['AR', 'ar'],
    ['fr-CA', 'fr'],
    ['pt', 'fr'],
    ['de-DE', 'fr'],
    ['english', 'fr'],
  ])('fromLanguageCode(%p) is %s', (code, expected) => {
    expect(SupportedLocale.fromLanguageCode(code)).toBe(SupportedLocale.fromLanguageCode(expected));
    // The identity check alone would still pass if every code gave French.
    expect(SupportedLocale.fromLanguageCode(code).languageCode).toBe(expected);
  });
});
