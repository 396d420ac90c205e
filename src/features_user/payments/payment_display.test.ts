/*
 * Pins down the pure helpers that turn amounts, phone numbers, merchant codes, payment ids and
 * failure reasons into what the payment pages show or dial. Most cases are tables of input and
 * exact output, so a change of format shows up as a failing row. Nothing is rendered and no state
 * is shared between the tests.
 */
import { PaymentFailReason } from '../../data/models/payment_fail_reason';
import { pick } from '../../l10n';
import { SupportedLocale } from '../../core/i18n/supported_locale';
import {
  dialerUri,
  failReasonTexts,
  filterPhoneInput,
  formatXaf,
  fullPhone,
  isMobileMoneyPhoneValid,
  maskPhone,
  receiptReference,
} from './payment_display';

describe('formatXaf', () => {
  it.each([
    [0, '0'],
    [500, '500'],
    [5000, '5 000'],
    [100000, '100 000'],
    [1234567, '1 234 567'],
    // Rounded before grouping: never "2 500 5".
    [2500.5, '2 501'],
    [2500.4, '2 500'],
    [-5000, '-5 000'],
  ])('%p → %p, grouped with plain spaces', (amount, text) => {
    expect(formatXaf(amount)).toBe(text);
    // Locale-aware formatting in French groups digits with a no-break or narrow no-break space,
    // which looks the same on screen but would fail comparisons with plain text.
    expect(formatXaf(amount)).not.toMatch(/[\u00A0\u202F]/);
  });
});

describe('the paying number', () => {
  it.each([
    ['6 78 45 12 42', true],
    ['678451242', true],
    ['  678451242 ', true],
    ['67845124', false], // eight digits
    ['6784512420', false], // ten digits
    ['', false],
  ])('%p valid: %p', (typed, valid) => {
    // Exactly nine digits count; spaces inside or around them do not matter.
    expect(isMobileMoneyPhoneValid(typed)).toBe(valid);
  });

  it('the field keeps digits and spaces only, at most 13 characters', () => {
    // The plus, the dash and the letter go, while the space stays.
    expect(filterPhoneInput('+237-6 78a')).toBe('2376 78');
    // The input has 16 characters, so the last three, a space and two digits, are cut.
    expect(filterPhoneInput('6 78 45 12 42 99')).toBe('6 78 45 12 42');
  });

  it('is stored with the dial code and its inner spaces', () => {
    expect(fullPhone('+237', '  6 78 45 12 42 ')).toBe('+237 6 78 45 12 42');
  });

  // Two digits are revealed only when at least four were typed. With three or fewer, showing two
  // would give away most of the number, so none appear.
  it.each([
    ['6 78 45 12 42', '+237 ••• •• •• 42'],
    ['6784', '+237 ••• •• •• 84'],
    ['678', '+237 ••'],
    ['  ', '+237 ••'],
  ])('%p is masked as %p', (typed, masked) => {
    expect(maskPhone(typed, '+237')).toBe(masked);
  });
});

describe('dialerUri', () => {
  // Disallowed characters are dropped one by one rather than the whole code being refused:
  // `#150#?x=1&sms:evil` shrinks to `#150#1` before encoding. Without any digit left, the result
  // is null.
  it.each([
    ['#150*1#', 'tel:%23150*1%23'],
    ['*126*1*1*123456#', 'tel:*126*1*1*123456%23'],
    ['+237 650', 'tel:+237%20650'],
    // Nothing but what a dialer takes reaches the address.
    ['#150#?x=1&sms:evil', 'tel:%23150%231'],
    ['javascript:alert(1)', 'tel:1'],
    ['', null],
    ['##', null],
  ])('%p → %p', (code, uri) => {
    expect(dialerUri(code)).toBe(uri);
  });
});

it('the receipt reference is the id start in capitals', () => {
  expect(receiptReference('3f9a0c1e-77aa-4b1c-9d00-5e5e5e5e5e5e')).toBe('TOLVEX-3F9A0C1E');
  // An id shorter than eight characters is used whole, without padding.
  expect(receiptReference('ab')).toBe('TOLVEX-AB');
  expect(receiptReference('')).toBe('TOLVEX-');
});

describe('failReasonTexts', () => {
  const fr = SupportedLocale.fromLanguageCode('fr');
  // Resolves every text to French, so the table can compare plain strings.
  const texts = (reason: PaymentFailReason, message: string | null) => {
    const t = failReasonTexts(reason, message);
    return {
      title: pick(fr, t.title),
      cause: pick(fr, t.cause),
      solutions: t.solutions.map((s) => pick(fr, s)),
    };
  };

  it.each([
    [
      PaymentFailReason.rejected,
      'Montant faux',
      'PAIEMENT REFUSÉ',
      'Le super-admin a refusé ton paiement : Montant faux',
      3,
    ],
    [
      PaymentFailReason.rejected,
      '   ',
      'PAIEMENT REFUSÉ',
      'Le super-admin a refusé ton paiement (montant incorrect ou transaction introuvable sur le compte marchand).',
      3,
    ],
    [
      PaymentFailReason.networkError,
      null,
      'PAIEMENT ÉCHOUÉ',
      "Problème réseau pendant l'envoi. Aucun débit n'a été effectué côté TOLVEX.",
      2,
    ],
    [
      PaymentFailReason.unknown,
      'ignored',
      'PAIEMENT ÉCHOUÉ',
      "Le paiement n'a pas pu être confirmé. Réessaie ou contacte le support.",
      2,
    ],
  ])('%s with %p', (reason, message, title, cause, count) => {
    // A blank message counts as none and gives the general cause. For the unknown reason, the
    // message must not appear at all.
    const shown = texts(reason, message);
    expect(shown.title).toBe(title);
    expect(shown.cause).toBe(cause);
    expect(shown.solutions).toHaveLength(count);
  });

  it('every text has its three languages', () => {
    for (const reason of [
      PaymentFailReason.rejected,
      PaymentFailReason.networkError,
      PaymentFailReason.unknown,
    ]) {
      // The null message makes the rejected reason use its general cause, so that text is checked
      // in English and Arabic too.
      const t = failReasonTexts(reason, null);
      for (const text of [t.title, t.cause, ...t.solutions]) {
        expect(text.en).toBeTruthy();
        expect(text.ar).toBeTruthy();
      }
    }
  });
});
