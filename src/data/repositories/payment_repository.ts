import type { SupabaseClient } from '@supabase/supabase-js';
import { type Observable, of } from 'rxjs';

import { provider, streamProvider, streamProviderFamily } from '../../core/state';
import { liveRow } from '../../core/utils/live_rows';
import { pollStream } from '../../core/utils/poll_stream';
import { currentSessionProvider } from './auth_repository';
import { isUuid } from '../models';
import { PaymentRecord } from '../models/payment_record';
import { supabaseClientProvider } from './profile_repository';
import { secureRandom } from '../../platform/random';
import {
  insertOnce,
  invalidIdError,
  invalidIdStream,
  sessionUserId,
  StateError,
} from './repository_support';

/** The payment history is fetched again this long after each completed fetch. */
export const PAYMENT_HISTORY_POLL_MS = 60_000;
/** Statuses of a payment still in progress. */
export const PENDING_PAYMENT_STATUSES = ['pending', 'processing', 'awaiting_admin'] as const;
/** A declared payment waits in this status for an administrator. */
export const AWAITING_ADMIN = 'awaiting_admin';

/**
 * Entry fees paid by mobile money outside the app and declared in it: rows of "payments", which an
 * administrator later sets to "succeeded" or "rejected".
 */
export class PaymentRepository {
  constructor(private readonly client: SupabaseClient) {}

  /**
   * Declares a manual payment of the signed-in player and returns the new payment's id. The
   * currency is always XAF, whatever the competition's registration currency.
   * `methodCode` is "MTN_MOMO" or "ORANGE_MONEY"; `payerPhone` the paying number as typed.
   */
  async submitManualPayment(
    competitionId: string,
    methodCode: string,
    payerPhone: string,
    amount: number,
    /** The declaration's id, made by the client; a caller resending one declaration passes the same. */
    paymentId: string = secureRandom.uuidV4(),
  ): Promise<string> {
    const userId = await sessionUserId(this.client);
    if (userId === null) throw new StateError('No authenticated user — cannot submit payment.');
    if (!isUuid(paymentId)) throw invalidIdError('Payment id', paymentId);
    const data = await insertOnce(
      this.client,
      'payments',
      {
        id: paymentId,
        user_id: userId,
        competition_id: competitionId,
        amount_local: amount,
        currency: 'XAF',
        provider: 'mobile_money_manual',
        provider_method: methodCode,
        payer_method: methodCode,
        payer_phone: payerPhone,
        status: AWAITING_ADMIN,
      },
      'id, user_id',
      (stored) => stored.user_id === userId,
    );
    const id = (data as { id?: unknown } | null)?.id;
    if (typeof id !== 'string')
      throw new TypeError('The inserted payment came back without a text "id".');
    return id;
  }

  /** The payment live; null while no row has that id. */
  watchById(paymentId: string): Observable<PaymentRecord | null> {
    // The id goes into the realtime filter string: only a UUID may.
    if (!isUuid(paymentId)) return invalidIdStream('Payment id', paymentId);
    return liveRow({
      client: this.client,
      table: 'payments',
      eq: { column: 'id', value: paymentId },
      query: () => this.client.from('payments').select('*').eq('id', paymentId),
      decode: (row) => PaymentRecord.fromJson(row),
    });
  }

  /**
   * The player gives up a declared payment: it becomes "failed", but only while it still awaits an
   * administrator, so a "succeeded" or "rejected" written meanwhile is never overwritten. True when
   * the cancel took effect, false when the payment had already left "awaiting_admin" (or no row
   * the player may change has that id).
   */
  async cancel(paymentId: string): Promise<boolean> {
    const { data, error } = await this.client
      .from('payments')
      .update({ status: 'failed' })
      .eq('id', paymentId)
      .eq('status', AWAITING_ADMIN)
      .select('id');
    if (error) throw error;
    return Array.isArray(data) && data.length > 0;
  }

  /** The signed-in player's payments, newest first; an empty list when signed out. */
  async listMine({ limit = 50 }: { limit?: number } = {}): Promise<PaymentRecord[]> {
    const userId = await sessionUserId(this.client);
    if (userId === null) return [];
    const { data, error } = await this.client
      .from('payments')
      .select('*')
      .eq('user_id', userId)
      .order('created_at', { ascending: false })
      .limit(limit);
    if (error) throw error;
    return ((data ?? []) as unknown[]).map((row) => PaymentRecord.fromJson(row));
  }

  /** Whether that user has a payment pending, processing or awaiting an administrator. */
  async hasPendingPayments(userId: string): Promise<boolean> {
    const { data, error } = await this.client
      .from('payments')
      .select('id')
      .eq('user_id', userId)
      .in('status', [...PENDING_PAYMENT_STATUSES])
      .limit(1);
    if (error) throw error;
    return Array.isArray(data) && data.length > 0;
  }
}

export const paymentRepositoryProvider = provider(
  (ref) => new PaymentRepository(ref.watch(supabaseClientProvider)),
  { keepAlive: true },
);

/**
 * The signed-in player's payment history: one empty list when signed out; else fetched at once and
 * 60 s after each completed fetch. A failed fetch ends the poll with its error.
 */
export const myPaymentsProvider = streamProvider<PaymentRecord[]>((ref) => {
  const session = ref.watch(currentSessionProvider);
  if (!session) return of<PaymentRecord[]>([]);
  const repository = ref.watch(paymentRepositoryProvider);
  return pollStream(PAYMENT_HISTORY_POLL_MS, () => repository.listMine());
});

/**
 * The payment awaiting an administrator per competition, from the last history received (empty
 * before the first). Walking the history newest first, a later entry replaces an earlier one, so
 * when a competition has several the oldest wins. Being kept alive, it keeps the history's poll
 * running for the rest of the session once read.
 */
export const myPendingPaymentByCompetitionProvider = provider<ReadonlyMap<string, PaymentRecord>>(
  (ref) => {
    const payments = ref.watch(myPaymentsProvider).value ?? [];
    const awaiting = new Map<string, PaymentRecord>();
    for (const payment of payments) {
      if (payment.status === AWAITING_ADMIN) awaiting.set(payment.competitionId, payment);
    }
    return awaiting;
  },
  { keepAlive: true },
);

/** One payment, live, while the processing screen follows it. */
export const paymentByIdProvider = streamProviderFamily<PaymentRecord | null, string>(
  (ref, paymentId) => ref.watch(paymentRepositoryProvider).watchById(paymentId),
);
