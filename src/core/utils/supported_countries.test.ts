/*
 * Pins the country list and the phone-number helpers built on it. Order matters as much as
 * content: the pickers show the list as it stands, and its first entry supplies the dial code for
 * an unknown country. The number cases follow text through digit stripping and the removal of one
 * leading zero, which validation and E.164 building share.
 */
import {
  buildE164Phone,
  dialCodeFor,
  isLocalPhoneValid,
  supportedCountries,
} from './supported_countries';

describe('supportedCountries', () => {
  test('thirteen countries in picker order, each with the flag of its code', () => {
    expect(supportedCountries.map((c) => c.code)).toEqual([
      'CM',
      'SN',
      'CI',
      'GA',
      'BJ',
      'TG',
      'BF',
      'ML',
      'NE',
      'TD',
      'GN',
      'CD',
      'MG',
    ]);
    expect(supportedCountries[0]).toEqual({
      code: 'CM',
      name: 'Cameroun',
      flag: '🇨🇲',
      dialCode: '+237',
    });
    // 'C' and 'I' lie 2 and 8 places after 'A', so the flag is the symbols 0x1f1e8 and 0x1f1ee.
    expect(supportedCountries.find((c) => c.code === 'CI')?.flag).toBe('🇨🇮');
    expect(supportedCountries.find((c) => c.code === 'CD')?.name).toBe('RD Congo');
  });
});

describe('isLocalPhoneValid', () => {
  test.each([
    ['06 12 34 5', false], // 6 digits after the leading zero
    ['06 12 34 56', true], // 7
    ['6123456', true],
    ['612345', false],
    ['0 6 99 99 99 99', true],
    ['+237 6 99 99 99 99', true], // 12 digits, typed with the country code
    ['123456789012', true], // 12
    ['1234567890123', false], // 13
    ['0123456789012', true], // 12 once the one leading zero is gone
    ['00123456789012', false], // only one zero is removed
    ['', false],
    ['abc-def', false],
  ])('%p → %p', (text, valid) => {
    expect(isLocalPhoneValid(text)).toBe(valid);
  });
});

describe('dialCodeFor and buildE164Phone', () => {
  test.each([
    ['CM', '+237', '+237699999999'],
    ['SN', '+221', '+221699999999'],
    ['CI', '+225', '+225699999999'],
    ['GA', '+241', '+241699999999'],
    ['BJ', '+229', '+229699999999'],
    ['TG', '+228', '+228699999999'],
    ['BF', '+226', '+226699999999'],
    ['ML', '+223', '+223699999999'],
    ['NE', '+227', '+227699999999'],
    ['TD', '+235', '+235699999999'],
    ['GN', '+224', '+224699999999'],
    ['CD', '+243', '+243699999999'],
    ['MG', '+261', '+261699999999'],
  ])('%s', (code, dial, e164) => {
    expect(dialCodeFor(code)).toBe(dial);
    // 0699999999 loses its zero, so 699999999 follows each dial code.
    expect(buildE164Phone(code, '06 99 99 99 99')).toBe(e164);
  });

  test.each([['ci'], ['FR'], [''], [null], [undefined]])(
    'an unknown code %p falls back to +237',
    (code) => {
      // Codes are compared exactly, so lowercase "ci" gets the first entry's prefix, not +225.
      expect(dialCodeFor(code)).toBe('+237');
    },
  );

  test('the example of Côte d’Ivoire, and a number typed with its country code', () => {
    expect(buildE164Phone('CI', '07 12 34 56 78')).toBe('+225712345678');
    // A typed country code counts as ordinary digits: 237 stays and the prefix is added in front
    // of it.
    expect(buildE164Phone('CM', '+237 6 99 99 99 99')).toBe('+237237699999999');
  });
});
