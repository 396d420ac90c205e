import { defineRecord } from './codec';
import { f } from './fields';
import { Timestamp } from './timestamp';

/** A pending request older than this is overdue (exactly 48 hours is not). */
const OVERDUE_AFTER_MICROSECONDS = 172_800 * 1_000_000;

/**
 * A banned player's plea to have the ban lifted: a row of "reintegration_requests". The
 * administrators resolve it outside the app; `status` is "pending" until then.
 */
export class ReintegrationRequest extends defineRecord('ReintegrationRequest', {
  id: f.string(),
  userId: f.string(),
  message: f.string(),
  status: f.string({ default: 'pending' }),
  createdAt: f.dateTime({ optional: true }),
  resolvedAt: f.dateTime({ optional: true }),
  /** The administrator who resolved it. */
  resolvedBy: f.string({ optional: true }),
  resolutionReason: f.string({ optional: true }),
  updatedAt: f.dateTime({ optional: true }),
}) {
  get isPending(): boolean {
    return this.status === 'pending';
  }

  get isRejected(): boolean {
    return this.status === 'rejected';
  }

  /** Still pending more than 48 hours after it was made. */
  get isOverdue(): boolean {
    if (!this.isPending || this.createdAt === null) return false;
    return Timestamp.now().microsecondsSince(this.createdAt.toUtc()) > OVERDUE_AFTER_MICROSECONDS;
  }
}
