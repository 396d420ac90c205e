/**
 * What an administrator does on the local backend, through the service access (the service key,
 * which passes every row rule): validate or reject a declared payment, place players in a match,
 * move a match along, notify a player. The local console and the browser tests both use these.
 *
 * Status moves are conditional on the statuses they may leave, and report when they changed nothing.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

type Row = Record<string, unknown>;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** The reference the player sees: "TOLVEX-" and the id's first eight characters. */
const REFERENCE = /^(?:TOLVEX-)?([0-9a-f]{8})$/i;

export const MATCH_STATUSES = [
  'pending',
  'scheduled',
  'ready',
  'in_progress',
  'score_pending',
  'awaiting_validation',
  'disputed',
  'completed',
  'cancelled',
  'forfeited',
] as const;

/** Payments the administrator may still decide. */
const UNDECIDED_PAYMENTS = ['pending', 'processing', 'awaiting_admin'];

export class AdminError extends Error {}

function check<T>(result: { data: T | null; error: { message: string } | null }, what: string): T {
  if (result.error) throw new AdminError(`${what}: ${result.error.message}`);
  return result.data as T;
}

/** The payment named by its id or its "TOLVEX-XXXXXXXX" reference; refuses an ambiguous one. */
export async function findPayment(admin: SupabaseClient, ref: string): Promise<Row> {
  const trimmed = ref.trim();
  if (UUID.test(trimmed)) {
    const rows = check(await admin.from('payments').select('*').eq('id', trimmed), 'read payment');
    if (rows.length === 1) return rows[0] as Row;
    throw new AdminError(`No payment ${trimmed}.`);
  }
  const prefix = REFERENCE.exec(trimmed)?.[1]?.toLowerCase();
  if (!prefix)
    throw new AdminError(`"${ref}" is neither a payment id nor a TOLVEX-XXXXXXXX reference.`);
  const rows = (check(await admin.from('payments').select('*'), 'read payments') as Row[]).filter(
    (r) => String(r.id).toLowerCase().startsWith(prefix),
  );
  if (rows.length === 1) return rows[0];
  throw new AdminError(
    rows.length === 0
      ? `No payment with reference ${ref}.`
      : `Reference ${ref} names ${rows.length} payments.`,
  );
}

/** The payments waiting for the administrator, oldest first. */
export async function undecidedPayments(admin: SupabaseClient): Promise<Row[]> {
  return check(
    await admin
      .from('payments')
      .select('*')
      .in('status', UNDECIDED_PAYMENTS)
      .order('created_at', { ascending: true }),
    'read payments',
  ) as Row[];
}

async function decide(admin: SupabaseClient, ref: string, patch: Row): Promise<Row> {
  const payment = await findPayment(admin, ref);
  const updated = check(
    await admin
      .from('payments')
      .update(patch)
      .eq('id', String(payment.id))
      .in('status', UNDECIDED_PAYMENTS)
      .select('*'),
    'update payment',
  ) as Row[];
  if (updated.length !== 1) {
    throw new AdminError(`Payment ${String(payment.id)} is already ${String(payment.status)}.`);
  }
  return updated[0];
}

/**
 * Validates the payment and registers its player in its competition (the real backend does that in
 * a trigger; the local one has none).
 */
export async function validatePayment(admin: SupabaseClient, ref: string): Promise<Row> {
  const payment = await decide(admin, ref, {
    status: 'succeeded',
    validated_at: new Date().toISOString(),
  });
  if (payment.competition_id) {
    check(
      await admin.from('competition_registrations').upsert(
        {
          competition_id: payment.competition_id,
          player_id: payment.user_id,
          status: 'confirmed',
        },
        { onConflict: 'competition_id,player_id' },
      ),
      'register player',
    );
  }
  return payment;
}

export async function rejectPayment(
  admin: SupabaseClient,
  ref: string,
  reason: string,
): Promise<Row> {
  if (reason.trim() === '')
    throw new AdminError('A rejection needs a reason the player will read.');
  return decide(admin, ref, { status: 'rejected', rejection_reason: reason.trim() });
}

/** A player named by id, username or e-mail. */
export async function findPlayer(admin: SupabaseClient, name: string): Promise<Row> {
  const query = admin.from('profiles').select('id, username, email');
  const trimmed = name.trim();
  const result = UUID.test(trimmed)
    ? await query.eq('id', trimmed)
    : trimmed.includes('@')
      ? await query.eq('email', trimmed.toLowerCase())
      : await query.eq('username', trimmed);
  const rows = check(result, 'read player') as Row[];
  if (rows.length !== 1) throw new AdminError(`No player "${name}".`);
  return rows[0];
}

export interface NewMatch {
  competitionId: string;
  player1: string;
  player2: string;
  /** Minutes from now to the kick-off; the room opens five minutes before. Default 3. */
  inMinutes?: number;
  round?: number;
}

/** Places two players in a scheduled match, player 1 at home. */
export async function createMatch(admin: SupabaseClient, input: NewMatch): Promise<Row> {
  if (!UUID.test(input.competitionId))
    throw new AdminError(`"${input.competitionId}" is not a competition id.`);
  const competition = check(
    await admin.from('competitions').select('id').eq('id', input.competitionId),
    'read competition',
  ) as Row[];
  if (competition.length !== 1) throw new AdminError(`No competition ${input.competitionId}.`);
  const p1 = await findPlayer(admin, input.player1);
  const p2 = await findPlayer(admin, input.player2);
  if (p1.id === p2.id) throw new AdminError('A match needs two different players.');
  const existing = check(
    await admin.from('matches').select('match_number').eq('competition_id', input.competitionId),
    'read matches',
  ) as Row[];
  const next = Math.max(0, ...existing.map((m) => Number(m.match_number) || 0)) + 1;
  const inMinutes = input.inMinutes ?? 3;
  const rows = check(
    await admin
      .from('matches')
      .insert({
        competition_id: input.competitionId,
        match_number: next,
        round: input.round ?? 1,
        player1_id: p1.id,
        player2_id: p2.id,
        home_player_id: p1.id,
        status: 'scheduled',
        scheduled_at: new Date(Date.now() + inMinutes * 60_000).toISOString(),
      })
      .select('*'),
    'create match',
  ) as Row[];
  return rows[0];
}

export async function setMatchStatus(
  admin: SupabaseClient,
  matchId: string,
  status: string,
): Promise<Row> {
  if (!(MATCH_STATUSES as readonly string[]).includes(status)) {
    throw new AdminError(`"${status}" is not a match status (${MATCH_STATUSES.join(', ')}).`);
  }
  if (!UUID.test(matchId)) throw new AdminError(`"${matchId}" is not a match id.`);
  const now = new Date().toISOString();
  const patch: Row = { status };
  if (status === 'in_progress') patch.started_at = now;
  if (['completed', 'cancelled', 'forfeited'].includes(status)) patch.finished_at = now;
  const rows = check(
    await admin.from('matches').update(patch).eq('id', matchId).select('*'),
    'update match',
  ) as Row[];
  if (rows.length !== 1) throw new AdminError(`No match ${matchId}.`);
  return rows[0];
}

export interface NewNotification {
  user: string;
  title: string;
  body?: string;
  /** The in-app path a tap opens. */
  route?: string;
}

export async function notify(admin: SupabaseClient, input: NewNotification): Promise<Row> {
  if (input.title.trim() === '') throw new AdminError('A notification needs a title.');
  const player = await findPlayer(admin, input.user);
  const now = new Date().toISOString();
  const rows = check(
    await admin
      .from('notifications')
      .insert({
        user_id: player.id,
        type: 'admin',
        title: input.title,
        body: input.body ?? null,
        data: input.route ? { route: input.route } : {},
        created_at: now,
        sent_at: now,
      })
      .select('*'),
    'notify',
  ) as Row[];
  return rows[0];
}
