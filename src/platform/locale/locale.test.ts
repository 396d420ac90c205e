/*
 * Checks the tag clean-up on its own, then the phone locale, which passes the first device entry
 * through it.
 */
import { canonicalLanguageTag } from './canonical_tag';
import { defaultDeviceLocale } from './locale.native';

type LocaleEntry = { languageTag: string; languageCode: string | null };
const mockGetLocales = jest.fn<LocaleEntry[], []>();
// The inner arrow function puts off reading mockGetLocales until a locale is asked for, because
// jest moves this call above the const, which has no value yet when the mocked module is loaded.
jest.mock('expo-localization', () => ({ getLocales: () => mockGetLocales() }));

describe('canonicalLanguageTag', () => {
  test.each([
    ['ar-EG', 'ar-EG'],
    ['en_gb', 'en-GB'],
    ['FR', 'fr'],
    ['iw', 'he'],
    ['iw-IL', 'he-IL'],
    ['in', 'id'],
    ['', null],
    ['  ', null],
    [null, null],
    [undefined, null],
  ])('%p → %p', (tag, canonical) => {
    expect(canonicalLanguageTag(tag)).toBe(canonical);
  });
});

describe('device locale on a phone', () => {
  test('the first locale of the device settings, in canonical form', () => {
    mockGetLocales.mockReturnValue([
      { languageTag: 'ar-EG', languageCode: 'ar' },
      { languageTag: 'fr-FR', languageCode: 'fr' },
    ]);
    expect(defaultDeviceLocale.primaryLanguageTag()).toBe('ar-EG');

    mockGetLocales.mockReturnValue([{ languageTag: 'iw-IL', languageCode: 'iw' }]);
    expect(defaultDeviceLocale.primaryLanguageTag()).toBe('he-IL');
  });
});
