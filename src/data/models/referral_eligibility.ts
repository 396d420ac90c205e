import { decodeFields } from './codec';
import { f } from './fields';

const ELIGIBILITY_FIELDS = {
  eligible: f.boolean({ default: false }),
  current: f.integer({ default: 0 }),
  target: f.integer({ default: 0 }),
  reason: f.string({ default: '' }),
};

/**
 * The backend's answer to whether the player may register through referrals: `current` referrals
 * count of the `target` required; `reason` is the backend's code for a refusal ("" when none).
 */
export class ReferralEligibility {
  constructor(
    readonly eligible: boolean,
    readonly current: number,
    readonly target: number,
    readonly reason: string,
  ) {
    Object.freeze(this);
  }

  /** Absent or null keys take false, 0, 0 and ""; numbers are cut toward zero; other types fail. */
  static fromJson(json: unknown): ReferralEligibility {
    const v = decodeFields('ReferralEligibility', ELIGIBILITY_FIELDS, json);
    return new ReferralEligibility(v.eligible, v.current, v.target, v.reason);
  }
}
