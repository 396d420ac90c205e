import type { SupabaseClient } from '@supabase/supabase-js';

import { futureProvider, provider } from '../../core/state';
import { currentSessionProvider } from './auth_repository';
import { PayoutRecord } from '../models/payout_record';
import { supabaseClientProvider } from './profile_repository';
import { sessionUserId } from './repository_support';

/** The status of a prize not yet paid: claimable, or claimed and waiting for staff. */
export const PENDING_PAYOUT_STATUS = 'pending_admin_validation';

/** The most payouts listed. */
export const PAYOUT_LIST_LIMIT = 50;

/** Prizes owed to the player: rows of "payouts", and their claim with a mobile money number. */
export class PayoutRepository {
  constructor(private readonly client: SupabaseClient) {}

  /** The signed-in player's payouts, newest first, at most 50; an empty list when signed out. */
  async listMine(): Promise<PayoutRecord[]> {
    const userId = await sessionUserId(this.client);
    if (userId === null) return [];
    const { data, error } = await this.client
      .from('payouts')
      .select('*')
      .eq('user_id', userId)
      .order('created_at', { ascending: false })
      .limit(PAYOUT_LIST_LIMIT);
    if (error) throw error;
    return ((data ?? []) as unknown[]).map((row) => PayoutRecord.fromJson(row));
  }

  /** Whether that user has a prize still to be paid ("pending_admin_validation"). */
  async hasPendingPayouts(userId: string): Promise<boolean> {
    const { data, error } = await this.client
      .from('payouts')
      .select('id')
      .eq('user_id', userId)
      .eq('status', PENDING_PAYOUT_STATUS)
      .limit(1);
    if (error) throw error;
    return Array.isArray(data) && data.length > 0;
  }

  /**
   * Claims a payout to a mobile money number; `methodCode` is "MTN_MOMO" or "ORANGE_MONEY". The
   * backend checks that the payout is the signed-in player's.
   */
  async claim(methodCode: string, payoutId: string, phone: string): Promise<void> {
    const { error } = await this.client.rpc('claim_payout', {
      p_payout_id: payoutId,
      p_phone: phone,
      p_method: methodCode,
    });
    if (error) throw error;
  }
}

export const payoutRepositoryProvider = provider(
  (ref) => new PayoutRepository(ref.watch(supabaseClientProvider)),
  { keepAlive: true },
);

/** The signed-in player's payouts, fetched once per creation; empty when signed out. */
export const myPayoutsProvider = futureProvider<PayoutRecord[]>(async (ref) => {
  const session = ref.watch(currentSessionProvider);
  if (!session) return [];
  return ref.watch(payoutRepositoryProvider).listMine();
});
