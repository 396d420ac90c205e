/*
 * Mounts the real switcher in a container whose flags, preference store and device locale are
 * overridden. The device reports `fr-FR` and the store starts empty, so French is the current
 * language at the start of a test. The cases cover when the chip appears, what the dialog lists,
 * and what a choice does to both the locale provider and the saved preference.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  createFakePreferenceStore,
  type FakePreferenceStore,
} from '../../../test/support/fakes/fake_preference_store';
import {
  APP_LOCALE_KEY,
  currentLocaleProvider,
  FeatureFlags,
  featureFlagsSyncProvider,
  SupportedLocale,
} from '../../core/i18n';
import { sharedPreferencesProvider } from '../../core/services/onboarding_service';
import { ContainerScope, createContainer, type Container } from '../../core/state';
import { deviceLocaleProvider } from '../../platform/locale';
import { LanguageSwitcher } from './language_switcher';

const { fr, en, ar } = SupportedLocale;

/**
 * Kept at module level so that `afterEach` can dispose of the container even when a test fails
 * midway.
 */
let container: Container | undefined;
afterEach(() => {
  container?.dispose();
  container = undefined;
});

/**
 * Replaces only the locale list; the other flags keep their default values.
 */
function flagsWith(locales: SupportedLocale[]): FeatureFlags {
  return new FeatureFlags({ ...FeatureFlags.defaultsV1_0, supportedLocales: locales });
}

/**
 * The default store is created anew on each call, so saved languages do not leak between tests.
 * The store and container are returned so a test can check what was saved as well as what is
 * shown.
 */
function renderSwitcher(
  locales: SupportedLocale[],
  prefs: FakePreferenceStore = createFakePreferenceStore(),
) {
  container = createContainer({
    overrides: [
      featureFlagsSyncProvider.overrideWithValue(flagsWith(locales)),
      sharedPreferencesProvider.overrideWithValue(prefs),
      deviceLocaleProvider.overrideWithValue({ primaryLanguageTag: () => 'fr-FR' }),
    ],
  });
  const view = render(
    <ContainerScope container={container}>
      <LanguageSwitcher />
    </ContainerScope>,
  );
  return { view, prefs, container };
}

describe('LanguageSwitcher', () => {
  // The expected visibility follows the number of entries, not of distinct languages: `[fr, fr]`
  // has two entries and is shown, `[fr]` has one and is not.
  test.each([
    ['French only', [fr], false],
    ['French twice (unknown codes fall back to French)', [fr, fr], true],
    ['French and English', [fr, en], true],
    ['all three', [fr, en, ar], true],
  ])('%s: shown %p', (_name, locales, shown) => {
    const { view } = renderSwitcher(locales);
    if (shown) {
      expect(screen.getByTestId('language-switcher')).toBeTruthy();
      expect(screen.getByText('Français')).toBeTruthy();
    } else {
      // A null tree proves that nothing is rendered, which is stronger than the chip alone being
      // missing.
      expect(view.toJSON()).toBeNull();
    }
  });

  test('the dialog lists the enabled languages in the flags’ order, the current one checked', () => {
    // Arabic is listed first while French is current, so an implementation that moved the current
    // language to the top would fail here.
    renderSwitcher([ar, fr]);
    fireEvent.press(screen.getByTestId('language-switcher'));
    expect(screen.getByText('Langue')).toBeTruthy();
    const options = screen.getAllByRole('radio');
    expect(options.map((o) => o.props.testID)).toEqual([
      'language-option-ar',
      'language-option-fr',
    ]);
    expect(screen.getByTestId('language-option-fr').props.accessibilityState).toEqual({
      checked: true,
    });
    expect(screen.getByText('العربية')).toBeTruthy();
  });

  test('choosing another language saves it and switches the app', async () => {
    const { prefs, container: c } = renderSwitcher([fr, en]);
    fireEvent.press(screen.getByTestId('language-switcher'));
    // The option's press handler discards the promise of the save, so the async `act` is what lets
    // that work settle before the assertions.
    await act(async () => fireEvent.press(screen.getByTestId('language-option-en')));
    expect(c.read(currentLocaleProvider)).toBe(en);
    expect(prefs.getString(APP_LOCALE_KEY)).toBe('en');
    expect(screen.queryByText('Langue')).toBeNull();
    // The dialog is gone by now, so this text can only come from the chip, which shows that it
    // follows the new locale.
    expect(screen.getByText('English')).toBeTruthy();
  });

  test.each([
    [
      'the current language',
      (s: typeof screen) => fireEvent.press(s.getByTestId('language-option-fr')),
    ],
    [
      'nothing (tap outside)',
      (s: typeof screen) => fireEvent.press(s.getByTestId('language-dialog-scrim')),
    ],
  ])('choosing %s stores nothing and closes the dialog', async (_name, choose) => {
    const { prefs, container: c } = renderSwitcher([fr, en]);
    const changes = jest.fn();
    // Registered before the dialog opens, so a locale change caused by the choice would be
    // recorded.
    c.listen(currentLocaleProvider, changes);
    fireEvent.press(screen.getByTestId('language-switcher'));
    await act(async () => choose(screen));
    expect(prefs.getString(APP_LOCALE_KEY)).toBeNull();
    expect(changes).not.toHaveBeenCalled();
    expect(screen.queryByText('Langue')).toBeNull();
  });
});
