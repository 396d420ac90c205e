/** Writing direction of a language. */
export type TextDirection = 'ltr' | 'rtl';

/** Language code of each member, the text stored in the "app_locale" preference. */
export type SupportedLanguageCode = 'fr' | 'en' | 'ar';

/**
 * The three languages of the app, in this order: French (the default and the fallback), English,
 * Arabic. Members are frozen singletons compared by identity (`locale === SupportedLocale.ar`).
 */
export class SupportedLocale {
  static readonly fr = new SupportedLocale('fr', 0, 'Français', 'ltr');
  static readonly en = new SupportedLocale('en', 1, 'English', 'ltr');
  static readonly ar = new SupportedLocale('ar', 2, 'العربية', 'rtl');

  /** Every member in declaration order. */
  static readonly values: readonly SupportedLocale[] = Object.freeze([
    SupportedLocale.fr,
    SupportedLocale.en,
    SupportedLocale.ar,
  ]);

  /** The locales the app installs, as language tags, in the order fr, en, ar. */
  static readonly supportedLocales: readonly SupportedLanguageCode[] = Object.freeze(
    SupportedLocale.values.map((locale) => locale.languageCode),
  );

  private constructor(
    /** The language code, also the member's name: "fr", "en" or "ar". */
    readonly languageCode: SupportedLanguageCode,
    /** Position in declaration order. */
    readonly index: number,
    /** The language's own name, shown unchanged whatever the active language. */
    readonly displayName: string,
    readonly textDirection: TextDirection,
  ) {
    Object.freeze(this);
  }

  get name(): SupportedLanguageCode {
    return this.languageCode;
  }

  get isRtl(): boolean {
    return this.textDirection === 'rtl';
  }

  /**
   * The member of a language code or tag: "EN" and "en-GB" give English, "ar_EG" Arabic. Only the
   * part before the first "-" or "_" counts, case aside. An absent or empty code, or a language the
   * app does not speak, gives French.
   */
  static fromLanguageCode(code?: string | null): SupportedLocale {
    if (code == null || code === '') return SupportedLocale.fr;
    const language = code.toLowerCase().split(/[-_]/, 1)[0];
    return (
      SupportedLocale.values.find((locale) => locale.languageCode === language) ??
      SupportedLocale.fr
    );
  }

  toString(): string {
    return `SupportedLocale.${this.languageCode}`;
  }
}
