import { format } from 'date-fns/format';
import { ar } from 'date-fns/locale/ar';
import { enUS } from 'date-fns/locale/en-US';
import { fr } from 'date-fns/locale/fr';

import type { SupportedLanguageCode } from './supported_locale';

/** A date-fns locale, typed from one we import, so no other module of the package is named. */
type Locale = typeof fr;

const LOCALES: Readonly<Record<SupportedLanguageCode, Locale>> = Object.freeze({ fr, en: enUS, ar });

export interface FormatDateOptions {
  /** Language of month and day names; French when absent (the app's default and fallback). */
  readonly language?: SupportedLanguageCode;
  /**
   * 'local' prints the device's wall-clock time; 'utc' prints the instant as UTC, which is also how a
   * time stored without a zone and parsed as written reads back unchanged.
   */
  readonly timeZone?: 'local' | 'utc';
}

/**
 * The one date formatter of the app: a date-fns pattern ("EEE d MMM · HH:mm") applied to an instant.
 * Only the fr, en and ar locales are imported, one module each, so the bundle does not carry the
 * other five hundred.
 */
export function formatDate(
  timestamp: Date | number,
  pattern: string,
  options: FormatDateOptions = {},
): string {
  const instant = typeof timestamp === 'number' ? new Date(timestamp) : timestamp;
  if (Number.isNaN(instant.getTime())) return '';
  const locale = LOCALES[options.language ?? 'fr'] ?? fr;
  if (options.timeZone === 'utc') {
    // date-fns formats wall-clock fields: build a local date whose fields are the UTC ones (a plain
    // offset shift would be an hour off across a daylight-saving change).
    const asUtc = new Date(
      instant.getUTCFullYear(),
      instant.getUTCMonth(),
      instant.getUTCDate(),
      instant.getUTCHours(),
      instant.getUTCMinutes(),
      instant.getUTCSeconds(),
      instant.getUTCMilliseconds(),
    );
    return format(asUtc, pattern, { locale });
  }
  return format(instant, pattern, { locale });
}
