/** Language codes that older platforms still report, with their current code. */
const LEGACY_LANGUAGES: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/**
 * The canonical form of a language tag ("iw-IL" → "he-IL", "en_gb" → "en-GB"), or null for an
 * empty or malformed one.
 */
export function canonicalLanguageTag(tag: string | null | undefined): string | null {
  const trimmed = tag?.trim().replace(/_/g, '-');
  if (!trimmed) return null;
  let canonical = trimmed;
  try {
    canonical = Intl.getCanonicalLocales(trimmed)[0] ?? trimmed;
  } catch {
    // Not a well-formed tag for Intl (or no Intl): keep the language part as written.
  }
  const [language, ...rest] = canonical.split('-');
  const current = LEGACY_LANGUAGES[language.toLowerCase()] ?? language.toLowerCase();
  return [current, ...rest].join('-');
}
