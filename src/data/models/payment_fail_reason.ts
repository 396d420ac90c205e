import { defineEnum, type MemberOf } from './enum_codec';

/**
 * Why a payment did not lead to a registration. `value` (and `code`) is the error code the failed
 * page shows. Only `rejected` is ever built by a flow; a failed page opened without a cause shows
 * `unknown`, which is also what an absent or unknown value gives.
 */
export const PaymentFailReason = defineEnum(
  'PaymentFailReason',
  {
    rejected: { value: 'PAY_ADMIN_REJECTED', code: 'PAY_ADMIN_REJECTED' },
    networkError: { value: 'PAY_NETWORK_ERROR', code: 'PAY_NETWORK_ERROR' },
    unknown: { value: 'PAY_UNKNOWN', code: 'PAY_UNKNOWN' },
  },
  { decoding: 'lenient', default: 'unknown' },
);
export type PaymentFailReason = MemberOf<typeof PaymentFailReason>;
