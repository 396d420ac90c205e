/*
 * Checks how a configuration, passed as a plain object or a Map, becomes a FeatureFlags record.
 * Language and currency lists are mapped entry by entry to shared members, while flags and the
 * player maximum must have the right type or the build throws. Whatever is absent takes its
 * built-in default.
 */
import { Currency } from './currency';
import { FeatureFlags } from './feature_flags';
import { SupportedLocale } from './supported_locale';

const { fr, en, ar } = SupportedLocale;

describe('FeatureFlags.fromConfig', () => {
  test('the built-in defaults', () => {
    const d = FeatureFlags.defaultsV1_0;
    expect(d.supportedLocales).toEqual([fr, en]);
    expect(d.supportedCurrencies).toEqual([Currency.xaf, Currency.xof, Currency.usd]);
    expect(d.regions).toEqual(['francophone_africa']);
    expect([
      d.streamingFinalsOnly,
      d.chatModeration,
      d.antiCheatRecording,
      d.maxPlayersPerCompetition,
    ]).toEqual([false, true, true, 256]);
    expect(d.isMultiLanguage).toBe(true);
  });

  // Unknown codes are replaced, not dropped, and duplicates stay: ['ar', 'xx'] gives [ar, fr], and
  // ['fr', 'fr'] counts as two entries, so isMultiLanguage is true with French alone. Entries that
  // are not texts are removed before the mapping, so they do not turn into French.
  test.each([
    ['ar and an unknown language', ['ar', 'xx'], [ar, fr], true],
    ['only German', ['de'], [fr], false],
    ['French twice', ['fr', 'fr'], [fr, fr], true],
    ['regional tags and capitals', ['EN-gb', 'ar_MA'], [en, ar], true],
    ['texts only, in order', [3, 'ar', null, 'en'], [ar, en], true],
    ['an empty list', [], [fr, en], true],
    ['not a list', 'ar', [fr, en], true],
    ['absent', undefined, [fr, en], true],
  ])('supported_languages %s', (_label, languages, expected, multi) => {
    const flags = FeatureFlags.fromConfig(
      languages === undefined ? {} : { supported_languages: languages },
    );
    expect(flags.supportedLocales).toEqual(expected);
    expect(flags.isMultiLanguage).toBe(multi);
  });

  // An unknown code still produces an entry, so ['eur'] gives a list of one, USD, and not the
  // three defaults.
  test.each([
    ['the euro in lower case', ['eur'], [Currency.usd]],
    ['known codes in any case', ['ngn', 'XOF'], [Currency.ngn, Currency.xof]],
    ['absent', undefined, [Currency.xaf, Currency.xof, Currency.usd]],
    ['empty', [], [Currency.xaf, Currency.xof, Currency.usd]],
  ])('supported_currencies %s', (_label, codes, expected) => {
    const flags = FeatureFlags.fromConfig(
      codes === undefined ? {} : { supported_currencies: codes },
    );
    expect(flags.supportedCurrencies).toEqual(expected);
  });

  test('flags and the player maximum are read when of the right kind', () => {
    // A Map is read through its own get, while the nested flags stay a plain object. The
    // anti-cheat flag is left out on purpose, so its true comes from the default.
    const flags = FeatureFlags.fromConfig(
      new Map<string, unknown>([
        ['feature_flags', { streaming_finals_only: true, chat_moderation: false }],
        ['max_players_per_competition', 64],
      ]),
    );
    expect([flags.streamingFinalsOnly, flags.chatModeration, flags.antiCheatRecording]).toEqual([
      true,
      false,
      true,
    ]);
    expect(flags.maxPlayersPerCompetition).toBe(64);
  });

  // Unlike an unknown language, a value of the wrong kind has no fallback here: 12.5 is a number
  // but fails Number.isInteger, and 1 is not taken for true.
  test.each([
    ['a flag holding a text', { feature_flags: { chat_moderation: 'yes' } }],
    ['a flag holding a number', { feature_flags: { anti_cheat_recording: 1 } }],
    ['a fractional maximum', { max_players_per_competition: 12.5 }],
    ['a maximum as text', { max_players_per_competition: '256' }],
  ])('%s fails the build', (_label, config) => {
    expect(() => FeatureFlags.fromConfig(config)).toThrow(TypeError);
  });

  test('a "feature_flags" value that is not an object is ignored', () => {
    // An array also has typeof 'object', so it has to be ruled out explicitly for this to equal
    // the defaults.
    expect(
      FeatureFlags.fromConfig({ feature_flags: [true] }).equals(FeatureFlags.defaultsV1_0),
    ).toBe(true);
  });

  test('records compare by value', () => {
    const a = FeatureFlags.fromConfig({ supported_languages: ['fr', 'ar'] });
    expect(a.equals(FeatureFlags.fromConfig({ supported_languages: ['fr', 'ar'] }))).toBe(true);
    expect(a.equals(FeatureFlags.defaultsV1_0)).toBe(false);
  });
});
