import { useCallback } from 'react';

import { currentLocaleProvider } from '../core/i18n/i18n_service';
import type { SupportedLocale } from '../core/i18n/supported_locale';
import { useWatch } from '../core/state';
import type { AppLocalizations } from './generated/app_localizations';

/** A text given in place in the three languages; a missing translation falls back to French. */
export interface InlineTexts<T = string> {
  readonly fr: T;
  readonly en?: T;
  readonly ar?: T;
}

/**
 * The text of the active language among texts given in place: English for English, Arabic for
 * Arabic, French otherwise and whenever the active language's text is not given.
 * `language` is the active `SupportedLocale` or its catalogue.
 */
export function pick<T>(language: SupportedLocale | AppLocalizations, texts: InlineTexts<T>): T {
  const code = 'localeName' in language ? language.localeName : language.languageCode;
  if (code === 'en') return texts.en ?? texts.fr;
  if (code === 'ar') return texts.ar ?? texts.fr;
  return texts.fr;
}

/** `pick` bound to the active language; the component re-renders when the language changes. */
export function usePick(): <T>(texts: InlineTexts<T>) => T {
  const locale = useWatch(currentLocaleProvider);
  return useCallback(<T>(texts: InlineTexts<T>) => pick(locale, texts), [locale]);
}
