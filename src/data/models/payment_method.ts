import { defineEnum, type MemberOf } from './enum_codec';

const methods = defineEnum(
  'PaymentMethod',
  {
    mtnMoMo: {
      value: 'MTN_MOMO',
      code: 'MTN_MOMO',
      shortLabel: 'MTN',
      brandColor: '#FFA500',
      textColor: '#F5F5F0',
      label: 'MTN Mobile Money',
    },
    orangeMoney: {
      value: 'ORANGE_MONEY',
      code: 'ORANGE_MONEY',
      shortLabel: 'OM',
      brandColor: '#FF6B00',
      textColor: '#F5F5F0',
      label: 'Orange Money',
    },
  },
  // Wherever a method is missing or unknown, MTN Mobile Money is meant.
  { decoding: 'lenient', default: 'mtnMoMo' },
);

/**
 * The two mobile money operators an entry fee is paid with, in the order of the picker's tiles.
 * `code` is the wire form written to a payment's "provider_method" and "payer_method".
 */
export const PaymentMethod = Object.freeze({
  ...methods,
  /** The member whose code equals the text exactly; `mtnMoMo` for any other text. */
  fromCode(code: string | null | undefined): PaymentMethod {
    return methods.fromValue(code);
  },
  /**
   * The method's display label, given the active texts: the same in every language, so the texts
   * do not change it.
   */
  labelOf(method: PaymentMethod, _texts?: unknown): string {
    return method.label;
  },
});
export type PaymentMethod = MemberOf<typeof methods>;
