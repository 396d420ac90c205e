import { decodeFields } from './codec';
import { f } from './fields';
import { isJsonObject } from './json_value';
import type { Timestamp } from './timestamp';

/** Every key read from a "payouts" row; those the record does not keep are still checked. */
const PAYOUT_FIELDS = {
  id: f.string(),
  userId: f.string(),
  competitionId: f.string(),
  amountLocal: f.real(),
  currency: f.string({ default: 'XAF' }),
  status: f.string(),
  rank: f.integer({ optional: true }),
  payeePhone: f.string({ optional: true, redact: true }),
  payeeMethod: f.string({ optional: true }),
  claimedAt: f.dateTime({ optional: true }),
  validatedAt: f.dateTime({ optional: true }),
  createdAt: f.dateTime(),
  competitions: f.map({ optional: true }),
};

const EMBEDDED_COMPETITION_FIELDS = { name: f.string({ optional: true }) };

/**
 * A prize owed to the player: a row of "payouts", created by the backend for the winners. The player
 * claims it by giving a mobile money number, which staff then pay. `status` is
 * "pending_admin_validation" (claimable, or claimed and waiting) or "completed" (paid).
 */
export class PayoutRecord {
  private constructor(
    readonly id: string,
    readonly amountLocal: number,
    readonly currency: string,
    readonly status: string,
    readonly rank: number | null,
    /** The number given in the claim. */
    readonly payeePhone: string | null,
    readonly createdAt: Timestamp,
  ) {
    Object.freeze(this);
  }

  /**
   * Decodes one row. "rank" must be a whole JSON number when present; unlike the other integers it
   * is not cut toward zero. (A JSON 2.0 parses to the same number as 2 here, so only a real fraction
   * such as 2.5 can be told apart and refused.)
   */
  static fromJson(json: unknown): PayoutRecord {
    const v = decodeFields('PayoutRecord', PAYOUT_FIELDS, json);
    const rawRank = (json as Record<string, unknown>).rank;
    if (rawRank !== undefined && rawRank !== null && !Number.isInteger(rawRank)) {
      throw new TypeError(`PayoutRecord: key "rank": expected an integer, received ${String(rawRank)}`);
    }
    if (v.competitions !== null && isJsonObject(v.competitions)) {
      decodeFields('PayoutRecord.competitions', EMBEDDED_COMPETITION_FIELDS, v.competitions);
    }
    return new PayoutRecord(v.id, v.amountLocal, v.currency, v.status, v.rank, v.payeePhone, v.createdAt);
  }

  /** A number was given in a claim. */
  get isClaimed(): boolean {
    return this.payeePhone !== null && this.payeePhone !== '';
  }

  /** Claimable, or claimed and waiting for staff. */
  get isPending(): boolean {
    return this.status === 'pending_admin_validation';
  }

  get isPaid(): boolean {
    return this.status === 'completed';
  }

  /** The payee's number is personal: it is never printed. */
  toString(): string {
    return `PayoutRecord(id: ${this.id}, status: ${this.status}, amountLocal: ${this.amountLocal})`;
  }
}
