import type { SupabaseClient } from '@supabase/supabase-js';

import { futureProvider, futureProviderFamily, provider } from '../../core/state';
import { currentSessionProvider } from './auth_repository';
import { isJsonObject } from '../models';
import { ReferralEligibility } from '../models/referral_eligibility';
import { supabaseClientProvider } from './profile_repository';

/** What a signed-out player is told of any competition's referral check. */
export const SIGNED_OUT_ELIGIBILITY = new ReferralEligibility(false, 0, 0, 'not_authenticated');

/** The backend's referral rules: whether a player may register, and how many players they referred. */
export class ReferralRepository {
  constructor(private readonly client: SupabaseClient) {}

  /** The backend's referral check of one competition; an answer that is not a JSON object fails. */
  async checkEligibility(competitionId: string, userId: string): Promise<ReferralEligibility> {
    const { data, error } = await this.client.rpc('can_register_via_referral', {
      p_user_id: userId,
      p_competition_id: competitionId,
    });
    if (error) throw error;
    if (!isJsonObject(data)) {
      throw new TypeError(
        `can_register_via_referral answered ${data === null ? 'null' : typeof data}, not a JSON object`,
      );
    }
    return ReferralEligibility.fromJson(data);
  }

  /** The number of the player's referrals: null gives 0, a number is cut toward zero, anything else fails. */
  async countMyReferrals(userId: string): Promise<number> {
    const { data, error } = await this.client.rpc('count_user_referrals', { p_user_id: userId });
    if (error) throw error;
    if (data === null || data === undefined) return 0;
    if (typeof data !== 'number') {
      throw new TypeError(`count_user_referrals answered ${typeof data}, not a number`);
    }
    return Math.trunc(data) + 0;
  }
}

export const referralRepositoryProvider = provider(
  (ref) => new ReferralRepository(ref.watch(supabaseClientProvider)),
  { keepAlive: true },
);

/** Whether the signed-in player may register in that competition through referrals. */
export const referralEligibilityProvider = futureProviderFamily<ReferralEligibility, string>(
  async (ref, competitionId) => {
    const session = ref.watch(currentSessionProvider);
    if (!session) return SIGNED_OUT_ELIGIBILITY;
    return ref.watch(referralRepositoryProvider).checkEligibility(competitionId, session.user.id);
  },
);

/** How many players the signed-in player referred; 0 when signed out. */
export const myReferralCountProvider = futureProvider<number>(async (ref) => {
  const session = ref.watch(currentSessionProvider);
  if (!session) return 0;
  return ref.watch(referralRepositoryProvider).countMyReferrals(session.user.id);
});

/**
 * The signed-in player's referral code, made by the backend and only read here: null when signed
 * out, when the player has no profile row, or when the row holds no code.
 */
export const myReferralCodeProvider = futureProvider<string | null>(
  async (ref) => {
    const session = ref.watch(currentSessionProvider);
    if (!session) return null;
    const client = ref.watch(supabaseClientProvider);
    const { data, error } = await client
      .from('profiles')
      .select('referral_code')
      .eq('id', session.user.id)
      .maybeSingle();
    if (error) throw error;
    const code = (data as { referral_code?: unknown } | null)?.referral_code;
    return typeof code === 'string' ? code : null;
  },
  { keepAlive: true },
);
