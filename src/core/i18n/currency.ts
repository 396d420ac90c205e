/**
 * The currencies the backend's configuration may name. Labels are not translated. Members are frozen
 * singletons compared by identity.
 */
export class Currency {
  static readonly xaf = new Currency('xaf', 'XAF', 'FCFA', 'Franc CFA (BEAC)', 0);
  static readonly xof = new Currency('xof', 'XOF', 'CFA', 'Franc CFA (BCEAO)', 0);
  static readonly usd = new Currency('usd', 'USD', '$', 'US Dollar', 2);
  static readonly ngn = new Currency('ngn', 'NGN', '₦', 'Nigerian Naira', 0);
  static readonly ghs = new Currency('ghs', 'GHS', 'GH₵', 'Ghanaian Cedi', 2);
  static readonly kes = new Currency('kes', 'KES', 'KSh', 'Kenyan Shilling', 0);
  static readonly zar = new Currency('zar', 'ZAR', 'R', 'South African Rand', 2);
  static readonly rwf = new Currency('rwf', 'RWF', 'RF', 'Rwandan Franc', 0);
  static readonly ugx = new Currency('ugx', 'UGX', 'USh', 'Ugandan Shilling', 0);
  static readonly tzs = new Currency('tzs', 'TZS', 'TSh', 'Tanzanian Shilling', 0);
  static readonly mad = new Currency('mad', 'MAD', 'DH', 'Moroccan Dirham', 2);
  static readonly dzd = new Currency('dzd', 'DZD', 'DA', 'Algerian Dinar', 2);
  static readonly tnd = new Currency('tnd', 'TND', 'DT', 'Tunisian Dinar', 3);
  static readonly egp = new Currency('egp', 'EGP', 'E£', 'Egyptian Pound', 2);

  /** Every member in declaration order. */
  static readonly values: readonly Currency[] = Object.freeze([
    Currency.xaf,
    Currency.xof,
    Currency.usd,
    Currency.ngn,
    Currency.ghs,
    Currency.kes,
    Currency.zar,
    Currency.rwf,
    Currency.ugx,
    Currency.tzs,
    Currency.mad,
    Currency.dzd,
    Currency.tnd,
    Currency.egp,
  ]);

  private constructor(
    readonly name: string,
    /** ISO 4217 code, upper case. */
    readonly code: string,
    readonly symbol: string,
    readonly label: string,
    /** Digits after the decimal point. */
    readonly decimals: number,
  ) {
    Object.freeze(this);
  }

  /** The member of a currency code, case aside ("xof" gives XOF); any other code gives USD. */
  static fromCode(code: string | null | undefined): Currency {
    const wanted = (code ?? '').toUpperCase();
    return Currency.values.find((currency) => currency.code === wanted) ?? Currency.usd;
  }

  toString(): string {
    return `Currency.${this.name}`;
  }
}
