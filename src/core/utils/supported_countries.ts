/** A country the sign-up and terms screens offer. */
export interface SupportedCountry {
  /** ISO 3166-1 alpha-2 code. */
  readonly code: string;
  /** French name. */
  readonly name: string;
  /** Flag emoji. */
  readonly flag: string;
  /** International dialling prefix with "+". */
  readonly dialCode: string;
}

/** The flag emoji of a two-letter country code: its two regional-indicator symbols. */
function flagOf(code: string): string {
  return String.fromCodePoint(...[...code].map((letter) => 0x1f1e6 + letter.charCodeAt(0) - 65));
}

function country(code: string, name: string, dialCode: string): SupportedCountry {
  return Object.freeze({ code, name, flag: flagOf(code), dialCode });
}

/** The supported countries in the order the pickers show them; the first is also the fallback. */
export const supportedCountries: readonly SupportedCountry[] = Object.freeze([
  country('CM', 'Cameroun', '+237'),
  country('SN', 'Sénégal', '+221'),
  country('CI', "Côte d'Ivoire", '+225'),
  country('GA', 'Gabon', '+241'),
  country('BJ', 'Bénin', '+229'),
  country('TG', 'Togo', '+228'),
  country('BF', 'Burkina Faso', '+226'),
  country('ML', 'Mali', '+223'),
  country('NE', 'Niger', '+227'),
  country('TD', 'Tchad', '+235'),
  country('GN', 'Guinée', '+224'),
  country('CD', 'RD Congo', '+243'),
  country('MG', 'Madagascar', '+261'),
]);

/** The digits of a local number without its one leading trunk "0". */
function nationalDigits(text: string): string {
  const digits = text.replace(/\D/g, '');
  return digits.startsWith('0') ? digits.slice(1) : digits;
}

/**
 * Whether a local number has 7 to 12 digits once everything but digits and one leading "0" are
 * removed. The same rule holds for every country.
 */
export function isLocalPhoneValid(text: string): boolean {
  const length = nationalDigits(text).length;
  return length >= 7 && length <= 12;
}

/** The dial code of a country code, compared exactly ("ci" is not "CI"); "+237" for any other. */
export function dialCodeFor(countryCode: string | null | undefined): string {
  return (
    supportedCountries.find((c) => c.code === countryCode)?.dialCode ??
    supportedCountries[0].dialCode
  );
}

/**
 * The E.164 form of a local number: the country's dial code followed by its digits without one
 * leading "0" ("CI" and 07 12 34 56 78 give +225712345678). Does not validate: check
 * `isLocalPhoneValid` first.
 */
export function buildE164Phone(
  countryCode: string | null | undefined,
  localNumber: string,
): string {
  return dialCodeFor(countryCode) + nationalDigits(localNumber);
}
