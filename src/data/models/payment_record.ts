import { decodeFields } from './codec';
import { f } from './fields';
import type { Timestamp } from './timestamp';

/** Every key read from a "payments" row; those the record does not keep are still checked. */
const PAYMENT_FIELDS = {
  id: f.string(),
  userId: f.string(),
  competitionId: f.string(),
  amountLocal: f.real(),
  currency: f.string({ optional: true }),
  status: f.string(),
  payerMethod: f.string({ optional: true }),
  payerPhone: f.string({ optional: true, redact: true }),
  createdAt: f.dateTime(),
  validatedAt: f.dateTime({ optional: true }),
  validatedByAdminId: f.string({ optional: true }),
  rejectionReason: f.string({ optional: true }),
};

/**
 * One entry fee declared by the player: a row of "payments". `status` is the backend's text:
 * "awaiting_admin" (declared), "failed" (cancelled by the player), "succeeded" or "rejected" (set by
 * an administrator), "pending" and "processing" (in progress), "refund_pending" and "refunded".
 */
export class PaymentRecord {
  private constructor(
    readonly id: string,
    readonly competitionId: string,
    readonly amountLocal: number,
    readonly status: string,
    /** The method code, "MTN_MOMO" or "ORANGE_MONEY". */
    readonly payerMethod: string | null,
    /** The paying number as declared. */
    readonly payerPhone: string | null,
    readonly createdAt: Timestamp,
    readonly validatedAt: Timestamp | null,
    /** The administrator's reason for a rejection. */
    readonly rejectionReason: string | null,
  ) {
    Object.freeze(this);
  }

  /** Decodes one row; fails with a TypeError or FormatError as records do. */
  static fromJson(json: unknown): PaymentRecord {
    const v = decodeFields('PaymentRecord', PAYMENT_FIELDS, json);
    return new PaymentRecord(
      v.id,
      v.competitionId,
      v.amountLocal,
      v.status,
      v.payerMethod,
      v.payerPhone,
      v.createdAt,
      v.validatedAt,
      v.rejectionReason,
    );
  }

  /** The paying number is personal: it is never printed. */
  toString(): string {
    return `PaymentRecord(id: ${this.id}, competitionId: ${this.competitionId}, status: ${this.status})`;
  }
}
