/*
 * Fixes the defaults and type checks of the records that screens pass to the routes they open,
 * along with the two enumerations those records use. The enumeration checks matter to the records
 * too: a method or reason left out falls back to a member, not to null.
 */
import { PaymentFailReason } from '../../data/models/payment_fail_reason';
import { PaymentMethod } from '../../data/models/payment_method';
import {
  extraOrDefaults,
  PaymentFailedArgs,
  PaymentMomoArgs,
  PaymentPickerArgs,
  PaymentProcessingArgs,
  PaymentResultArgs,
  RegistrationConfirmArgs,
} from './route_extras';

describe('PaymentMethod', () => {
  test('members in picker order with their codes, labels and colours', () => {
    expect(
      PaymentMethod.values.map((m) => [m.name, m.code, m.shortLabel, m.brandColor, m.textColor]),
    ).toEqual([
      ['mtnMoMo', 'MTN_MOMO', 'MTN', '#FFA500', '#F5F5F0'],
      ['orangeMoney', 'ORANGE_MONEY', 'OM', '#FF6B00', '#F5F5F0'],
    ]);
    // `labelOf` gives the full name, unlike the short labels "MTN" and "OM" in the table above.
    expect(PaymentMethod.labelOf(PaymentMethod.orangeMoney)).toBe('Orange Money');
    expect(PaymentMethod.labelOf(PaymentMethod.mtnMoMo)).toBe('MTN Mobile Money');
  });

  // Codes are compared with case, so "orange_money" is as unknown as an empty or null code, and
  // each of these falls back to `mtnMoMo`.
  test.each([
    ['ORANGE_MONEY', 'orangeMoney'],
    ['MTN_MOMO', 'mtnMoMo'],
    ['orange_money', 'mtnMoMo'],
    ['', 'mtnMoMo'],
    [null, 'mtnMoMo'],
  ])('fromCode(%j) is %s', (code, name) => {
    expect(PaymentMethod.fromCode(code).name).toBe(name);
  });
});

test('PaymentFailReason: members in order with their error codes, unknown for anything else', () => {
  expect(PaymentFailReason.values.map((r) => [r.name, r.code])).toEqual([
    ['rejected', 'PAY_ADMIN_REJECTED'],
    ['networkError', 'PAY_NETWORK_ERROR'],
    ['unknown', 'PAY_UNKNOWN'],
  ]);
  // The fallback is the last member here, whereas for payment methods it is the first, so it can't
  // be inferred from the order.
  expect(PaymentFailReason.fromValue('nope')).toBe(PaymentFailReason.unknown);
});

describe('route extras', () => {
  test('a record built without fields holds every default', () => {
    // `toMatchObject` compares just the fields listed, so a field added to a record needs its own
    // line here to be covered.
    expect(new RegistrationConfirmArgs({})).toMatchObject({
      competitionName: 'Compétition',
      gameLabel: '',
      gameEmoji: '🎮',
      startLabel: '',
      formatLabel: '',
      entryFee: 0,
      prizePool: 0,
      prizeDistribution: [50, 25, 15, 10],
      androidStoreUrl: null,
      iosStoreUrl: null,
    });
    expect(new PaymentPickerArgs({})).toMatchObject({ amount: 0, competitionName: '' });
    expect(new PaymentMomoArgs({})).toMatchObject({
      method: PaymentMethod.mtnMoMo,
      amount: 0,
      competitionId: '',
      competitionName: '',
      merchantCode: '',
    });
    expect(new PaymentProcessingArgs({})).toMatchObject({
      paymentId: '',
      method: PaymentMethod.mtnMoMo,
      amount: 0,
      competitionName: '',
      maskedPhone: '+••• •• •• ••',
    });
    // The default competition name differs by record: capitals here, "Compétition" for the
    // registration, and empty for the picker, mobile money and processing records.
    expect(new PaymentResultArgs({})).toMatchObject({
      method: PaymentMethod.mtnMoMo,
      amount: 0,
      reference: '—',
      dateLabel: '',
      competitionId: null,
      competitionName: 'COMPÉTITION',
    });
    expect(new PaymentFailedArgs({})).toMatchObject({
      reason: PaymentFailReason.unknown,
      message: null,
      method: PaymentMethod.mtnMoMo,
    });
  });

  test('fields given keep their value, the others take their default', () => {
    const args = new PaymentMomoArgs({ method: PaymentMethod.orangeMoney, amount: 5000 });
    expect(args).toMatchObject({
      method: PaymentMethod.orangeMoney,
      amount: 5000,
      merchantCode: '',
    });
    // Records are frozen, so a page can't alter the extra it shares with the screen that passed
    // it.
    expect(Object.isFrozen(args)).toBe(true);
  });

  test('extraOrDefaults: defaults without an extra, the extra as given, a type error for another type', () => {
    // Without an extra a new record is built on each call, so it is compared by value; a given
    // extra must come back as the same object.
    expect(extraOrDefaults(undefined, PaymentPickerArgs).equals(new PaymentPickerArgs({}))).toBe(
      true,
    );
    const given = new PaymentPickerArgs({ amount: 2500 });
    expect(extraOrDefaults(given, PaymentPickerArgs)).toBe(given);
    // Both records have an `amount`, but the class decides, not the shape; the plain object below
    // is refused for the same reason.
    expect(() => extraOrDefaults(new PaymentMomoArgs({}), PaymentPickerArgs)).toThrow(TypeError);
    expect(() => extraOrDefaults({ amount: 1 }, PaymentPickerArgs)).toThrow(
      'This route expects a PaymentPickerArgs extra',
    );
  });
});
