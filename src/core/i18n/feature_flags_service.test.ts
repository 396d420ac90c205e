/*
 * Runs the flag service and its providers against a stub backend client. The first group calls
 * fetch directly and checks that rows turn into flags and that each listed failure ends in the
 * built-in defaults. The second group goes through a container, where the synchronous provider
 * must give usable flags before, during and after the load.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { supabaseClientProvider } from '../../data/repositories/profile_repository';
import { createContainer, type Container } from '../state';
import { Currency } from './currency';
import { FeatureFlags } from './feature_flags';
import {
  featureFlagsProvider,
  FeatureFlagsService,
  featureFlagsSyncProvider,
} from './feature_flags_service';
import { SupportedLocale } from './supported_locale';

type Answer = { data: unknown; error: unknown };

/** A backend client whose "app_config" select gives `answer`; the queries it receives are recorded. */
function clientAnswering(answer: () => Promise<Answer>) {
  const queries: { table: string; columns: string }[] = [];
  // Only the from and select steps that fetch uses exist. If fetch gained another step in the
  // chain, the stub would throw a TypeError, which fetch catches, so the tests would see the
  // defaults instead of an error.
  const client = {
    from: (table: string) => ({
      select: (columns: string) => {
        queries.push({ table, columns });
        return answer();
      },
    }),
  } as unknown as SupabaseClient;
  return { client, queries };
}

/**
 * Returns a function and not a promise, so a table of cases can list answers without starting any
 * of them before its own test calls it.
 */
const rows =
  (...list: unknown[]) =>
  async (): Promise<Answer> => ({ data: list, error: null });

// fetch logs through console.debug whenever it falls back after an error; the spy keeps that out
// of the test output.
beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('FeatureFlagsService.fetch', () => {
  test('reads the key and value of every row', async () => {
    const { client, queries } = clientAnswering(
      rows(
        { key: 'supported_languages', value: ['fr', 'en', 'ar'] },
        { key: 'supported_currencies', value: ['XOF'] },
        { key: 'max_players_per_competition', value: 128 },
      ),
    );
    const flags = await new FeatureFlagsService(client).fetch();
    expect(queries).toEqual([{ table: 'app_config', columns: 'key, value' }]);
    expect(flags.supportedLocales).toEqual([
      SupportedLocale.fr,
      SupportedLocale.en,
      SupportedLocale.ar,
    ]);
    expect(flags.supportedCurrencies).toEqual([Currency.xof]);
    expect(flags.maxPlayersPerCompetition).toBe(128);
  });

  test('a later row with the same key wins; rows without a text key are skipped', async () => {
    // Rows are stored in order, so ['ar'] overwrites ['en']. The null-keyed row is skipped before
    // its value is looked at. The '__proto__' key is a text and is stored, but in a Map it remains
    // an ordinary entry and does not reach Object.prototype.
    const { client } = clientAnswering(
      rows(
        { key: 'supported_languages', value: ['en'] },
        { key: 42, value: 'ignored' },
        { key: null, value: { chat_moderation: 'not a flag' } },
        { key: 'supported_languages', value: ['ar'] },
        { key: '__proto__', value: { polluted: true } },
      ),
    );
    const flags = await new FeatureFlagsService(client).fetch();
    expect(flags.supportedLocales).toEqual([SupportedLocale.ar]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // A backend error arrives in a resolved answer, an unreachable backend as a rejection; both must
  // end in the same fallback. In the wrong-kind case the valid ['ar'] row is lost too, since one
  // bad flag discards the whole configuration.
  test.each<[string, () => Promise<Answer>]>([
    ['no rows', rows()],
    [
      'a backend error',
      async () => ({ data: null, error: { message: 'permission denied', code: '42501' } }),
    ],
    ['an unreachable backend', () => Promise.reject(new TypeError('Network request failed'))],
    [
      'a flag of the wrong kind',
      rows(
        { key: 'feature_flags', value: { chat_moderation: 'yes' } },
        { key: 'supported_languages', value: ['ar'] },
      ),
    ],
    ['a row that is not an object', rows('supported_languages')],
    ['an answer that is not a list', async () => ({ data: { key: 'x' }, error: null })],
  ])('%s gives the defaults', async (_label, answer) => {
    const { client } = clientAnswering(answer);
    const flags = await new FeatureFlagsService(client).fetch();
    // Identity, not equality: fallbacks return the shared defaults object, not a copy.
    expect(flags).toBe(FeatureFlags.defaultsV1_0);
    expect(flags.supportedLocales).toEqual([SupportedLocale.fr, SupportedLocale.en]);
  });
});

describe('featureFlagsSyncProvider', () => {
  let container: Container | undefined;
  afterEach(() => {
    container?.dispose();
    container = undefined;
  });

  test('the defaults while loading, then the fetched flags, fetched once per run', async () => {
    // The promise executor runs as soon as the stub is queried and replaces this placeholder with
    // the real resolver.
    let release: (answer: Answer) => void = () => undefined;
    const answer = jest.fn(() => new Promise<Answer>((resolve) => (release = resolve)));
    const { client } = clientAnswering(answer);
    container = createContainer({ overrides: [supabaseClientProvider.overrideWithValue(client)] });

    // This read starts the fetch, so it has to come before release is called; otherwise release
    // would still do nothing and the awaited future below would not settle.
    expect(container.read(featureFlagsSyncProvider)).toBe(FeatureFlags.defaultsV1_0);
    release({ data: [{ key: 'supported_languages', value: ['ar'] }], error: null });
    await container.read(featureFlagsProvider.future);

    expect(container.read(featureFlagsSyncProvider).supportedLocales).toEqual([SupportedLocale.ar]);
    expect(container.read(featureFlagsSyncProvider).isMultiLanguage).toBe(false);
    // The repeated reads above share one query, as the loaded result is kept.
    expect(answer).toHaveBeenCalledTimes(1);
  });

  test('without a backend client, the defaults', async () => {
    container = createContainer({
      overrides: [
        supabaseClientProvider.overrideWith(() => {
          throw new Error('Supabase client is not configured');
        }),
      ],
    });
    expect(container.read(featureFlagsSyncProvider)).toBe(FeatureFlags.defaultsV1_0);
    await expect(container.read(featureFlagsProvider.future)).rejects.toThrow(
      'Supabase client is not configured',
    );
    // Read again after the rejection, when the load has settled without data.
    expect(container.read(featureFlagsSyncProvider)).toBe(FeatureFlags.defaultsV1_0);
  });
});
