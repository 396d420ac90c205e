import { defineEnum, type MemberOf } from './enum_codec';

/**
 * A match's state as the backend stores it. Lenient: an absent, null or unknown text (case counts)
 * reads as pending. The app itself writes only ready (room code shared), in_progress (play started)
 * and disputed (differing score reports); the backend sets every other status.
 */
export const MatchStatus = defineEnum(
  'MatchStatus',
  {
    pending: 'pending',
    scheduled: 'scheduled',
    ready: 'ready',
    inProgress: 'in_progress',
    scorePending: 'score_pending',
    awaitingValidation: 'awaiting_validation',
    disputed: 'disputed',
    completed: 'completed',
    cancelled: 'cancelled',
    forfeited: 'forfeited',
  },
  { decoding: 'lenient', default: 'pending' },
);
export type MatchStatus = MemberOf<typeof MatchStatus>;

/** The statuses that end a match: a player's active matches leave them out. */
export const FINISHED_MATCH_STATUSES: readonly MatchStatus[] = Object.freeze([
  MatchStatus.completed,
  MatchStatus.cancelled,
  MatchStatus.forfeited,
]);

/** Whether the match has ended (completed, cancelled or forfeited). */
export function isFinishedMatchStatus(status: MatchStatus): boolean {
  return FINISHED_MATCH_STATUSES.includes(status);
}
