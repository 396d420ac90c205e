/*
 * Covers the app language from first choice to screen layout, using a fake preference store and a
 * stub device locale in a fresh container. The initial language comes from the saved code or else
 * the device, and setLocale writes the preference before changing the state. The last group
 * renders a view and checks that its direction follows that state.
 */
import { act, render, screen } from '@testing-library/react-native';
import { I18nManager, StyleSheet, Text } from 'react-native';

import {
  createFakePreferenceStore,
  type FakePreferenceStore,
} from '../../../test/support/fakes/fake_preference_store';
import { deviceLocaleProvider, type DeviceLocale } from '../../platform/locale';
import { sharedPreferencesProvider } from '../services/onboarding_service';
import { ContainerScope, createContainer, type Container } from '../state';
import { currentLocaleProvider, i18nServiceProvider } from './i18n_service';
import { LocaleDirectionView } from './layout_direction';
import { SupportedLocale } from './supported_locale';

const { fr, en, ar } = SupportedLocale;

const device = (tag: string | null): DeviceLocale => ({ primaryLanguageTag: () => tag });

let container: Container | undefined;
// Disposing here rather than at the end of each test also covers tests that fail halfway.
afterEach(() => {
  container?.dispose();
  container = undefined;
});

function containerWith(prefs: FakePreferenceStore, deviceTag: string | null = 'fr-FR'): Container {
  container = createContainer({
    overrides: [
      sharedPreferencesProvider.overrideWithValue(prefs),
      deviceLocaleProvider.overrideWithValue(device(deviceTag)),
    ],
  });
  return container;
}

describe('initial language', () => {
  // A non-empty saved text decides alone: 'pt' on an Arabic device gives French, because the
  // device is not consulted once something is saved. An empty saved text counts as nothing saved
  // and lets the device decide.
  test.each<[string, string | undefined, string | null, SupportedLocale]>([
    ['a saved "EN"', 'EN', 'fr-FR', en],
    ['a saved "en-GB"', 'en-GB', 'fr-FR', en],
    ['a saved "pt"', 'pt', 'ar-EG', fr],
    ['a saved "ar" on an English device', 'ar', 'en-US', ar],
    ['nothing saved, on a device in Arabic (Egypt)', undefined, 'ar-EG', ar],
    ['an empty saved text, on a device in English', '', 'en-US', en],
    ['nothing saved, on a device in German', undefined, 'de-DE', fr],
    ['nothing saved, no device language', undefined, null, fr],
  ])('%s', (_label, saved, deviceTag, expected) => {
    const prefs = createFakePreferenceStore(saved === undefined ? {} : { app_locale: saved });
    const c = containerWith(prefs, deviceTag);
    expect(c.read(i18nServiceProvider).resolveInitial()).toBe(expected);
    // The controller must start from the same language that the service resolves.
    expect(c.read(currentLocaleProvider)).toBe(expected);
  });
});

describe('setLocale', () => {
  test('saves the language code, then switches the active language', async () => {
    const prefs = createFakePreferenceStore();
    const c = containerWith(prefs);
    const seen: SupportedLocale[] = [];
    // The listener reports changes only, so the initial French is not in the list and one switch
    // leaves exactly [ar].
    c.listen(currentLocaleProvider, (_prev, next) => seen.push(next));
    expect(c.read(currentLocaleProvider)).toBe(fr);

    await c.read(currentLocaleProvider.notifier).setLocale(ar);

    expect(c.read(currentLocaleProvider)).toBe(ar);
    expect(seen).toEqual([ar]);
    expect(prefs.getString('app_locale')).toBe('ar');
    // The fake's persisted map holds JSON text, so the stored form is the code in quotes, while
    // getString returns it decoded.
    expect(prefs.persisted.get('app_locale')).toBe(JSON.stringify('ar'));
  });

  test('a failed write rejects and leaves the language as it was', async () => {
    const prefs = createFakePreferenceStore({ app_locale: 'en' });
    const c = containerWith(prefs);
    expect(c.read(currentLocaleProvider)).toBe(en);
    // Set after the first read, so English is already active. setLocale awaits the write before it
    // assigns the state, and the rejection skips that assignment.
    prefs.failWritesWith(new Error('disk full'));

    await expect(c.read(currentLocaleProvider.notifier).setLocale(ar)).rejects.toThrow('disk full');
    expect(c.read(currentLocaleProvider)).toBe(en);
  });

  test('the language is computed once, not again at each read', () => {
    // The device gives English at the first read. build does not run again for a later read, so a
    // direct write to the preference has no effect on the active language in this container.
    const prefs = createFakePreferenceStore();
    const c = containerWith(prefs, 'en-US');
    expect(c.read(currentLocaleProvider)).toBe(en);
    void prefs.setString('app_locale', 'ar'); // written behind the controller's back
    expect(c.read(currentLocaleProvider)).toBe(en);
  });
});

describe('LocaleDirectionView', () => {
  test('lays the root out right to left in Arabic, and back', async () => {
    // The spy records the calls and still lets them through to the original.
    const forceRTL = jest.spyOn(I18nManager, 'forceRTL');
    const c = containerWith(createFakePreferenceStore());
    render(
      <ContainerScope container={c}>
        <LocaleDirectionView testID="root">
          <Text>TOLVEX</Text>
        </LocaleDirectionView>
      </ContainerScope>,
    );
    // A function, so that each check reads the style of the latest render; flatten merges the
    // style into one object whatever form it was given in.
    const direction = () => StyleSheet.flatten(screen.getByTestId('root').props.style).direction;
    expect(direction()).toBe('ltr');

    // act waits for the save and for the re-render that follows, so the next check sees the new
    // direction.
    await act(() => c.read(currentLocaleProvider.notifier).setLocale(ar));
    expect(direction()).toBe('rtl');

    await act(() => c.read(currentLocaleProvider.notifier).setLocale(en));
    expect(direction()).toBe('ltr');
    // The phone's own direction follows, for the system's components and the next start.
    expect(forceRTL.mock.calls).toEqual([[false], [true], [false]]);
    forceRTL.mockRestore();
  });
});
