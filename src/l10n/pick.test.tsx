/*
 * Checks that texts given in place and texts from the catalogues both follow the active language.
 * The first tests call the plain functions directly; the last one mounts a small component on a
 * real container and changes the locale under it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createFakePreferenceStore } from '../../test/support/fakes/fake_preference_store';
import { currentLocaleProvider } from '../core/i18n/i18n_service';
import { SupportedLocale } from '../core/i18n/supported_locale';
import { sharedPreferencesProvider } from '../core/services/onboarding_service';
import { ContainerScope, createContainer } from '../core/state';
import { deviceLocaleProvider } from '../platform/locale';
import {
  AppLocalizationsAr,
  AppLocalizationsEn,
  AppLocalizationsFr,
  l10nFor,
  useL10n,
} from './generated/app_localizations';
import { pick, usePick } from './pick';

const { fr, en, ar } = SupportedLocale;
const texts = { fr: 'Langue', en: 'Language', ar: 'اللغة' };

describe('pick', () => {
  // Each language appears twice, as a locale and as its catalogue, because `pick` accepts either
  // and must give the same text for both.
  test.each([
    [fr, 'Langue'],
    [en, 'Language'],
    [ar, 'اللغة'],
    [AppLocalizationsFr, 'Langue'],
    [AppLocalizationsEn, 'Language'],
    [AppLocalizationsAr, 'اللغة'],
  ])('%s', (language, expected) => {
    expect(pick(language, texts)).toBe(expected);
  });

  // French itself is in the table too: the fallback and the direct case must agree.
  test.each([[fr], [en], [ar]])('a text given only in French is French in %s', (language) => {
    expect(pick(language, { fr: 'Erreur serveur' })).toBe('Erreur serveur');
  });
});

test('l10nFor gives each language its catalogue', () => {
  expect(l10nFor(fr)).toBe(AppLocalizationsFr);
  expect(l10nFor(en)).toBe(AppLocalizationsEn);
  expect(l10nFor(ar)).toBe(AppLocalizationsAr);
  // Guards against a catalogue carrying another language's `localeName`, which the identity checks
  // above would not notice.
  expect(SupportedLocale.values.map((l) => l10nFor(l).localeName)).toEqual(['fr', 'en', 'ar']);
});

test('useL10n and usePick follow the active language', async () => {
  // An empty-handed device locale and a fake preference store leave the starting language to the
  // app's default, which the first expectations show to be French.
  const container = createContainer({
    overrides: [
      sharedPreferencesProvider.overrideWithValue(createFakePreferenceStore()),
      deviceLocaleProvider.overrideWithValue({ primaryLanguageTag: () => null }),
    ],
  });
  function Probe() {
    const l10n = useL10n();
    const p = usePick();
    return (
      <>
        <Text testID="catalogue">{l10n.authFailureSsoCancelled}</Text>
        <Text testID="inline">{p(texts)}</Text>
      </>
    );
  }
  render(
    <ContainerScope container={container}>
      <Probe />
    </ContainerScope>,
  );
  expect(screen.getByTestId('catalogue')).toHaveTextContent('Connexion annulée.');
  expect(screen.getByTestId('inline')).toHaveTextContent('Langue');

  // Awaited inside `act` so that the locale change and the re-render it causes are finished before
  // the texts are read.
  await act(() => container.read(currentLocaleProvider.notifier).setLocale(en));
  expect(screen.getByTestId('catalogue')).toHaveTextContent('Sign-in cancelled.');
  expect(screen.getByTestId('inline')).toHaveTextContent('Language');

  await act(() => container.read(currentLocaleProvider.notifier).setLocale(ar));
  expect(screen.getByTestId('catalogue')).toHaveTextContent('تم إلغاء تسجيل الدخول.');
  container.dispose();
});
