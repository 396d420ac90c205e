import { useWatch } from '../../core/state';
import { currentLocaleProvider } from '../../core/i18n/i18n_service';
import { SupportedLocale } from '../../core/i18n/supported_locale';
import { AppLocalizationsAr } from './ar';
import { AppLocalizationsEn } from './en';
import { AppLocalizationsFr, type AppLocalizations } from './fr';

export type { AppLocalizations } from './fr';
export { AppLocalizationsAr, AppLocalizationsEn, AppLocalizationsFr };

/** The language codes the catalogues exist for, in the order fr, en, ar. */
export const supportedLanguageCodes = SupportedLocale.supportedLocales;

/** The catalogue of a language. */
export function l10nFor(locale: SupportedLocale): AppLocalizations {
  switch (locale) {
    case SupportedLocale.en:
      return AppLocalizationsEn;
    case SupportedLocale.ar:
      return AppLocalizationsAr;
    default:
      return AppLocalizationsFr;
  }
}

/** The catalogue of the active language; the component re-renders when the language changes. */
export function useL10n(): AppLocalizations {
  return l10nFor(useWatch(currentLocaleProvider));
}
