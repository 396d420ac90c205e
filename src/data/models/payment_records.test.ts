/*
 * Feeds plain backend rows to the `fromJson` of three read-only records and checks the decoded
 * values, the derived flags and the refusals. Payment and payout cases spread their overrides over
 * a valid base row, so a failure can come from the overridden key alone. In the failure cases a
 * missing or wrongly typed value gives a TypeError, while a date text that does not parse gives a
 * FormatError.
 */
import { FormatError } from './errors';
import { PaymentRecord } from './payment_record';
import { PayoutRecord } from './payout_record';
import { ReferralEligibility } from './referral_eligibility';

/**
 * `user_id` is required for decoding although the record does not keep it. The optional validation
 * and rejection keys are left out, so a test adds them when it needs them.
 */
const paymentRow = {
  id: 'p1',
  user_id: 'u1',
  competition_id: 'c1',
  amount_local: 1500,
  currency: 'XAF',
  status: 'awaiting_admin',
  payer_method: 'MTN_MOMO',
  payer_phone: '+237 690000000',
  created_at: '2026-05-01T10:00:00Z',
};

/**
 * Leaves out currency, rank and phone, so the default, the null rank and the unclaimed state can
 * be tested from it as it stands.
 */
const payoutRow = {
  id: 'po1',
  user_id: 'u1',
  competition_id: 'c1',
  amount_local: 20000,
  status: 'pending_admin_validation',
  created_at: '2026-05-01T10:00:00Z',
};

describe('PaymentRecord', () => {
  test('keeps what the screens read and never prints the paying number', () => {
    const p = PaymentRecord.fromJson({ ...paymentRow, rejection_reason: 'montant', validated_at: '2026-05-02T00:00:00Z' });
    expect(p).toMatchObject({
      id: 'p1',
      competitionId: 'c1',
      amountLocal: 1500,
      status: 'awaiting_admin',
      payerMethod: 'MTN_MOMO',
      payerPhone: '+237 690000000',
      rejectionReason: 'montant',
    });
    expect(p.createdAt.toIso8601String()).toBe('2026-05-01T10:00:00.000Z');
    // Searches for the digits without the country prefix, so a number printed in part would be
    // caught too.
    expect(String(p)).not.toContain('690000000');
  });

  // `user_id`, `currency` and `validated_by_admin_id` never reach the record, yet bad values there
  // must still fail: the whole field table is decoded before the constructor runs.
  test.each<[string, Record<string, unknown>, new (...args: never[]) => Error]>([
    ['no user_id', { ...paymentRow, user_id: undefined }, TypeError],
    ['amount as text', { ...paymentRow, amount_local: '1500' }, TypeError],
    ['currency not a text', { ...paymentRow, currency: 1 }, TypeError],
    ['no created_at', { ...paymentRow, created_at: null }, TypeError],
    ['validated_at not a date', { ...paymentRow, validated_at: 'hier' }, FormatError],
    ['validated_by_admin_id not a text', { ...paymentRow, validated_by_admin_id: 7 }, TypeError],
  ])('%s fails', (_label, row, error) => {
    expect(() => PaymentRecord.fromJson(row)).toThrow(error);
  });
});

describe('PayoutRecord', () => {
  // The phone alone decides `isClaimed` and the status alone decides the other two flags, so a
  // payout can be claimed and pending at once. An empty phone counts as no claim.
  test.each([
    ['no phone', {}, { isClaimed: false, isPending: true, isPaid: false }],
    ['an empty phone', { payee_phone: '' }, { isClaimed: false, isPending: true, isPaid: false }],
    ['a phone', { payee_phone: '+237 6' }, { isClaimed: true, isPending: true, isPaid: false }],
    ['completed', { status: 'completed', payee_phone: '+237 6' }, { isClaimed: true, isPending: false, isPaid: true }],
  ])('flags with %s', (_label, extra, flags) => {
    const payout = PayoutRecord.fromJson({ ...payoutRow, ...extra });
    expect({ isClaimed: payout.isClaimed, isPending: payout.isPending, isPaid: payout.isPaid }).toEqual(flags);
  });

  test('currency defaults to XAF; rank is an integer or nothing; the embedded competition is checked', () => {
    const payout = PayoutRecord.fromJson({ ...payoutRow, rank: 2, competitions: { name: 'Coupe' } });
    expect(payout.currency).toBe('XAF');
    expect(payout.rank).toBe(2);
    expect(PayoutRecord.fromJson(payoutRow).rank).toBeNull();
    // An integer field by itself would cut 2.5 to 2; the refusal comes from the extra check that
    // `fromJson` makes on the raw rank.
    expect(() => PayoutRecord.fromJson({ ...payoutRow, rank: 2.5 })).toThrow(TypeError);
    expect(() => PayoutRecord.fromJson({ ...payoutRow, rank: '2' })).toThrow(TypeError);
    // The embedded competition is not kept either, but its name is decoded for its type, so a
    // number there fails the row.
    expect(() => PayoutRecord.fromJson({ ...payoutRow, competitions: { name: 3 } })).toThrow(TypeError);
    expect(() => PayoutRecord.fromJson({ ...payoutRow, claimed_at: 'x' })).toThrow(FormatError);
    expect(() => PayoutRecord.fromJson({ ...payoutRow, competition_id: null })).toThrow(TypeError);
  });
});

describe('ReferralEligibility', () => {
  // Absent and null both fall back to false, 0 or the empty text, and a fractional count is cut
  // toward zero: 2.9 gives 2.
  test.each([
    [{ eligible: true }, [true, 0, 0, '']],
    [{ eligible: false, current: 2.9, target: 5, reason: 'quota_not_met' }, [false, 2, 5, 'quota_not_met']],
    [{ eligible: null, current: null }, [false, 0, 0, '']],
  ])('%j decodes', (json, [eligible, current, target, reason]) => {
    expect(ReferralEligibility.fromJson(json)).toEqual(new ReferralEligibility(eligible as boolean, current as number, target as number, reason as string));
  });

  test.each([[{ eligible: 'yes' }], [{ current: '2' }], [{ reason: 1 }]])('%j fails', (json) => {
    expect(() => ReferralEligibility.fromJson(json)).toThrow(TypeError);
  });
});
