/*
 * Pins the fixed currency table (order of members, symbols, decimals) and the lookup by code,
 * which must return the shared members themselves.
 */
import { Currency } from './currency';

describe('Currency', () => {
  test('fourteen members in order with symbol, label and decimals', () => {
    expect(Currency.values.map((c) => c.code)).toEqual([
      'XAF',
      'XOF',
      'USD',
      'NGN',
      'GHS',
      'KES',
      'ZAR',
      'RWF',
      'UGX',
      'TZS',
      'MAD',
      'DZD',
      'TND',
      'EGP',
    ]);
    expect([Currency.xaf.symbol, Currency.xaf.label, Currency.xaf.decimals]).toEqual([
      'FCFA',
      'Franc CFA (BEAC)',
      0,
    ]);
    expect([Currency.tnd.symbol, Currency.tnd.decimals]).toEqual(['DT', 3]);
    expect([Currency.egp.symbol, Currency.ghs.symbol]).toEqual(['E£', 'GH₵']);
  });

  // Only letter case is forgiven: ' XAF' keeps its leading space when upper-cased, equals no code
  // and so gives USD. The check uses toBe because members are compared by identity.
  test.each([
    ['XAF', Currency.xaf],
    ['xof', Currency.xof],
    ['Ngn', Currency.ngn],
    ['egp', Currency.egp],
    ['eur', Currency.usd],
    ['', Currency.usd],
    [' XAF', Currency.usd],
    [null, Currency.usd],
  ])('fromCode(%p)', (code, expected) => {
    expect(Currency.fromCode(code)).toBe(expected);
  });
});
