import type { SupabaseClient } from '@supabase/supabase-js';
import { map, of, type Observable } from 'rxjs';

import { provider, streamProvider, streamProviderFamily } from '../../core/state';
import { liveRow, liveRows } from '../../core/utils/live_rows';
import { serverClock, serverClockProvider, type ServerClock } from '../../core/utils/server_clock';
import { currentSessionProvider } from './auth_repository';
import { isUuid, Timestamp } from '../models';
import { CallRecord } from '../models/call_record';
import { CallStatus } from '../models/call_status';
import { supabaseClientProvider } from './profile_repository';
import {
  insertOnce,
  invalidIdError,
  invalidIdStream,
  sessionUserId,
  StateError,
} from './repository_support';
import { secureRandom } from '../../platform/random';

/** A ringing call this old or older is no longer offered as the incoming call. */
const INCOMING_CALL_MAX_AGE_MICROSECONDS = 90_000_000;

/** How many of the newest ringing calls the incoming-call watch reads at each change. */
const INCOMING_CALL_CANDIDATES = 5;

/** The name shown for a caller without a public profile (in every language). */
export const UNKNOWN_CALLER_NAME = 'Joueur';

/**
 * The ringing calls younger than 90 s at `now` (the backend's time: the creation times are its
 * stamps), newest first; a future creation time (negative age) counts as young.
 */
function ringingNow(calls: readonly CallRecord[], now: Timestamp): CallRecord[] {
  return calls
    .filter(
      (call) =>
        call.status === CallStatus.ringing &&
        now.microsecondsSince(call.createdAt.toUtc()) < INCOMING_CALL_MAX_AGE_MICROSECONDS,
    )
    .sort((a, b) => b.createdAt.compareTo(a.createdAt));
}

interface StatusStamps {
  stampAnswered?: boolean;
  stampEnded?: boolean;
  /** Change the row only while it is still ringing. */
  onlyWhileRinging?: boolean;
}

/**
 * The signalling rows of voice calls ("calls"): placing a call, moving its status on, following one
 * call and finding the call that rings for the signed-in player. The media travel elsewhere. Backend
 * errors reach the caller unchanged.
 */
export class CallRepository {
  constructor(
    private readonly client: SupabaseClient,
    private readonly clock: ServerClock = serverClock,
  ) {}

  /** Inserts a ringing call from the signed-in user to the callee and returns the stored row. */
  async placeCall(
    calleeId: string,
    scope: string,
    scopeId: string,
    /** The call's id, made by the client; a caller resending one call passes the same. */
    callId: string = secureRandom.uuidV4(),
  ): Promise<CallRecord> {
    const callerId = await sessionUserId(this.client);
    if (!callerId) throw new StateError('placeCall: utilisateur non connecté');
    if (!isUuid(callId)) throw invalidIdError('Call id', callId);
    const sentAt = this.clock.phoneNow();
    const data = await insertOnce(
      this.client,
      'calls',
      {
        id: callId,
        scope,
        scope_id: scopeId,
        caller_id: callerId,
        callee_id: calleeId,
        status: CallStatus.ringing.value,
        agora_channel: `call_${scope}_${scopeId}`,
      },
      '*',
      (stored) => stored.caller_id === callerId,
    );
    // The backend stamped the row while answering: it tells its clock.
    if (typeof data.created_at === 'string') this.clock.noteWrittenStamp(data.created_at, sentAt);
    return CallRecord.fromJson(data);
  }

  /**
   * The callee took the call, now. Only a call still ringing changes: a call that was meanwhile
   * marked missed, declined or ended stays so.
   */
  accept(callId: string): Promise<void> {
    return this.setStatus(callId, CallStatus.accepted, {
      stampAnswered: true,
      onlyWhileRinging: true,
    });
  }

  /** The callee refused the call; only a call still ringing changes. */
  decline(callId: string): Promise<void> {
    return this.setStatus(callId, CallStatus.declined, { onlyWhileRinging: true });
  }

  /**
   * Nobody answered in time; only a call still ringing changes, so that a late time-out never
   * overwrites a call that was accepted or declined in the meantime.
   */
  markMissed(callId: string): Promise<void> {
    return this.setStatus(callId, CallStatus.missed, { onlyWhileRinging: true });
  }

  /** Hang-up, now, whatever the call's status was. */
  end(callId: string): Promise<void> {
    return this.setStatus(callId, CallStatus.ended, { stampEnded: true });
  }

  /** The call's row read once by its id (a plain query, no realtime); null when it is not visible. */
  async getCall(callId: string): Promise<CallRecord | null> {
    if (!isUuid(callId)) throw invalidIdError('Call id', callId);
    const { data, error } = await this.client
      .from('calls')
      .select('*')
      .eq('id', callId)
      .maybeSingle();
    if (error) throw error;
    return data == null ? null : CallRecord.fromJson(data);
  }

  /** The call live; null while no row with that id is visible. */
  watchCall(callId: string): Observable<CallRecord | null> {
    if (!isUuid(callId)) return invalidIdStream('Call id', callId);
    return liveRow({
      client: this.client,
      table: 'calls',
      eq: { column: 'id', value: callId },
      query: () => this.client.from('calls').select('*').eq('id', callId),
      decode: (row) => CallRecord.fromJson(row),
    });
  }

  /**
   * The call ringing for me now: at every change of a call addressed to me, the newest of those
   * still ringing and younger than 90 s (exactly 90 s is too old), or null. The age is judged only
   * when the set changes, so a call offered stays offered past 90 s until the next change.
   */
  watchIncomingCall(myUserId: string): Observable<CallRecord | null> {
    if (!isUuid(myUserId)) return invalidIdStream('User id', myUserId);
    return liveRows({
      client: this.client,
      table: 'calls',
      eq: { column: 'callee_id', value: myUserId },
      // Only what the rule needs: the newest few calls still ringing, not the whole call history.
      query: () =>
        this.client
          .from('calls')
          .select('*')
          .eq('callee_id', myUserId)
          .eq('status', CallStatus.ringing.value)
          .order('created_at', { ascending: false })
          .limit(INCOMING_CALL_CANDIDATES),
      decode: (row) => CallRecord.fromJson(row),
    }).pipe(
      map(
        (calls) =>
          ringingNow(calls, Timestamp.fromEpochMilliseconds(this.clock.serverNow()))[0] ??
          null,
      ),
    );
  }

  /** The user's public username; "Joueur" when there is no profile or no name. */
  async usernameOf(userId: string): Promise<string> {
    const { data, error } = await this.client
      .from('public_profiles')
      .select('username')
      .eq('id', userId)
      .maybeSingle();
    if (error) throw error;
    const username = (data as { username?: unknown } | null)?.username;
    return typeof username === 'string' ? username : UNKNOWN_CALLER_NAME;
  }

  /**
   * One update of the call's row, with one time taken for its stamps. The number of rows changed is
   * not looked at: an unknown id, or a call that left "ringing" for a guarded change, succeeds
   * silently.
   */
  private async setStatus(
    callId: string,
    status: CallStatus,
    { stampAnswered = false, stampEnded = false, onlyWhileRinging = false }: StatusStamps = {},
  ): Promise<void> {
    const now = Timestamp.now().toIso8601String();
    const patch: Record<string, string> = { status: status.value };
    if (stampAnswered) patch.answered_at = now;
    if (stampEnded) patch.ended_at = now;
    let update = this.client.from('calls').update(patch).eq('id', callId);
    if (onlyWhileRinging) update = update.eq('status', CallStatus.ringing.value);
    const { error } = await update;
    if (error) throw error;
  }
}

export const callRepositoryProvider = provider(
  (ref) => new CallRepository(ref.watch(supabaseClientProvider), ref.watch(serverClockProvider)),
  { keepAlive: true },
);

/** One call live, or null while it is not visible; the call screen follows it. */
export const callByIdProvider = streamProviderFamily<CallRecord | null, string>((ref, callId) =>
  ref.watch(callRepositoryProvider).watchCall(callId),
);

/** The call ringing for the signed-in player, or null; signed out: null alone, with no realtime stream. */
export const incomingCallProvider = streamProvider<CallRecord | null>((ref) => {
  const userId = ref.watch(currentSessionProvider)?.user?.id;
  if (!userId) return of(null);
  return ref.watch(callRepositoryProvider).watchIncomingCall(userId);
});
