import { deviceLocaleProvider, type DeviceLocale } from '../../platform/locale';
import type { PreferenceStore } from '../../platform/preferences/types';
import { sharedPreferencesProvider } from '../services/onboarding_service';
import { Notifier, notifierProvider, provider } from '../state';
import { SupportedLocale } from './supported_locale';

/** Preference holding the language code the player chose; absent until they choose. */
export const APP_LOCALE_KEY = 'app_locale';

/** Chooses and remembers the app's language. */
export class I18nService {
  constructor(
    private readonly preferences: PreferenceStore,
    private readonly device: DeviceLocale,
  ) {}

  /**
   * The language chosen earlier, else the device's language; French for any language the app does
   * not speak. The device's Arabic is honoured even when the remote flags do not offer Arabic.
   */
  resolveInitial(): SupportedLocale {
    const saved = this.preferences.getString(APP_LOCALE_KEY);
    const code = saved != null && saved !== '' ? saved : this.device.primaryLanguageTag();
    return SupportedLocale.fromLanguageCode(code);
  }

  save(locale: SupportedLocale): Promise<void> {
    return this.preferences.setString(APP_LOCALE_KEY, locale.languageCode);
  }
}

export const i18nServiceProvider = provider(
  (ref) => new I18nService(ref.watch(sharedPreferencesProvider), ref.watch(deviceLocaleProvider)),
  { keepAlive: true, name: 'i18nServiceProvider' },
);

/** The active language: computed once at first read, changed only through `setLocale`. */
export class LocaleController extends Notifier<SupportedLocale> {
  build(): SupportedLocale {
    return this.ref.watch(i18nServiceProvider).resolveInitial();
  }

  /**
   * Saves the choice, then makes it the active language. A failed write rejects and leaves the
   * language as it was. The choice is not checked against the languages the remote flags offer.
   */
  async setLocale(locale: SupportedLocale): Promise<void> {
    await this.ref.read(i18nServiceProvider).save(locale);
    this.state = locale;
  }
}

export const currentLocaleProvider = notifierProvider(() => new LocaleController(), {
  keepAlive: true,
  name: 'currentLocaleProvider',
});
