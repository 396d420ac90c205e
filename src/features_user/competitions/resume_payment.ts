import { PaymentProcessingArgs, type AppRouter } from '../../core/router';
import type { Competition } from '../../data/models/competition';
import { PaymentMethod } from '../../data/models/payment_method';
import type { PaymentRecord } from '../../data/models/payment_record';
import { roundHalfAwayFromZero } from '../../features_shared/competition_money';

/** Shown for the payer's number when the declared payment kept none. */
const UNKNOWN_PHONE = '+••• •• •• ••';

/**
 * Follows up a payment already declared for `competition` on the processing page, instead of
 * starting a second one (from the competitions list and from a competition's page alike).
 */
export function resumeProcessing(
  router: AppRouter,
  competition: Competition,
  payment: PaymentRecord,
): void {
  void router.push('/payments/processing', {
    extra: new PaymentProcessingArgs({
      paymentId: payment.id,
      method: PaymentMethod.fromCode(payment.payerMethod ?? PaymentMethod.mtnMoMo.code),
      amount: roundHalfAwayFromZero(payment.amountLocal),
      competitionName: competition.name,
      maskedPhone: payment.payerPhone ?? UNKNOWN_PHONE,
    }),
  });
}
