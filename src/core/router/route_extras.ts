import { defineRecord, f } from '../../data/models';
import { PaymentFailReason } from '../../data/models/payment_fail_reason';
import { PaymentMethod } from '../../data/models/payment_method';

/*
 * The values a screen hands to the route it opens, beside the location. Each field left out takes
 * its default, and a route reached without an extra gets a record of defaults only, so a page never
 * sees an absent value except where the default is none.
 */

/** Extra of "/competitions/:id/register/confirm", built from a competition. */
export class RegistrationConfirmArgs extends defineRecord('RegistrationConfirmArgs', {
  competitionName: f.string({ default: 'Compétition' }),
  gameLabel: f.string({ default: '' }),
  gameEmoji: f.string({ default: '🎮' }),
  startLabel: f.string({ default: '' }),
  formatLabel: f.string({ default: '' }),
  entryFee: f.integer({ default: 0 }),
  prizePool: f.integer({ default: 0 }),
  /** Prize split in percent by rank. */
  prizeDistribution: f.integerList({ default: [50, 25, 15, 10] }),
  androidStoreUrl: f.string({ optional: true }),
  iosStoreUrl: f.string({ optional: true }),
}) {}

/** Extra of "/payments/method". */
export class PaymentPickerArgs extends defineRecord('PaymentPickerArgs', {
  amount: f.integer({ default: 0 }),
  competitionName: f.string({ default: '' }),
}) {}

/** Extra of "/payments/momo", built once the method is picked. */
export class PaymentMomoArgs extends defineRecord('PaymentMomoArgs', {
  method: f.enumeration(PaymentMethod),
  amount: f.integer({ default: 0 }),
  competitionId: f.string({ default: '' }),
  competitionName: f.string({ default: '' }),
  merchantCode: f.string({ default: '' }),
}) {}

/** Extra of "/payments/processing". */
export class PaymentProcessingArgs extends defineRecord('PaymentProcessingArgs', {
  paymentId: f.string({ default: '' }),
  method: f.enumeration(PaymentMethod),
  amount: f.integer({ default: 0 }),
  competitionName: f.string({ default: '' }),
  maskedPhone: f.string({ default: '+••• •• •• ••' }),
}) {}

/** Extra of "/payments/success". */
export class PaymentResultArgs extends defineRecord('PaymentResultArgs', {
  method: f.enumeration(PaymentMethod),
  amount: f.integer({ default: 0 }),
  reference: f.string({ default: '—' }),
  dateLabel: f.string({ default: '' }),
  competitionId: f.string({ optional: true }),
  competitionName: f.string({ default: 'COMPÉTITION' }),
}) {}

/** Extra of "/payments/failed"; `method` is carried but not shown. */
export class PaymentFailedArgs extends defineRecord('PaymentFailedArgs', {
  reason: f.enumeration(PaymentFailReason),
  message: f.string({ optional: true }),
  method: f.enumeration(PaymentMethod),
}) {}

type ExtraClass<T> = (new (init: object) => T) & { readonly recordName: string };

/**
 * The extra a route expects, or a record of defaults when there is none. An extra of another type is
 * a programming error of the screen that navigated.
 */
export function extraOrDefaults<T>(extra: unknown, type: ExtraClass<T>): T {
  if (extra === undefined || extra === null) return new type({});
  if (!(extra instanceof type)) {
    const given = typeof extra === 'object' ? (extra.constructor?.name ?? 'object') : typeof extra;
    throw new TypeError(`This route expects a ${type.recordName} extra, but was given ${given}`);
  }
  return extra;
}

/** The dial code of the mobile money page. */
export const MOBILE_MONEY_DIAL_CODE = '+237';
