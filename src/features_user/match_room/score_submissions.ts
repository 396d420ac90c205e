import type { JsonMap } from '../../data/models';
import type { TolvexMatch } from '../../data/models/tolvex_match';
import type { MatchRepository } from '../../data/repositories/match_repository';
import { StatusConflictError } from '../../data/repositories/repository_support';
import { MatchRole } from './match_role';

/** A score report row of "match_events" as the backend sent it, or the pending one of this app. */
export type ScoreReportRow = JsonMap;

/** A score report's payload: what both players' goals (and penalties) were, player 1 first. */
export interface ReportedScore {
  readonly score1: number;
  readonly score2: number;
  /** On only when the payload says via_penalties exactly true. */
  readonly viaPenalties: boolean;
  readonly penalty1: number | null;
  readonly penalty2: number | null;
}

const isWholeNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

/** The row's "payload" object; an empty object when it has none. */
export function payloadOf(row: ScoreReportRow | null | undefined): JsonMap {
  const payload = row?.payload;
  return payload !== null && typeof payload === 'object' && !Array.isArray(payload)
    ? (payload as JsonMap)
    : {};
}

/**
 * The report's scores, or null when its payload lacks a score or holds one that is not a whole
 * number (or, with the penalty flag on, a penalty that is present but not a whole number): such a
 * report counts as absent.
 */
export function reportedScore(row: ScoreReportRow | null | undefined): ReportedScore | null {
  const payload = payloadOf(row);
  const { score1, score2, penalty1, penalty2 } = payload;
  if (!isWholeNumber(score1) || !isWholeNumber(score2)) return null;
  const viaPenalties = payload.via_penalties === true;
  const penalty = (value: unknown): number | null | undefined =>
    value === undefined || value === null ? null : isWholeNumber(value) ? value : undefined;
  const p1 = viaPenalties ? penalty(penalty1) : null;
  const p2 = viaPenalties ? penalty(penalty2) : null;
  if (p1 === undefined || p2 === undefined) return null;
  return { score1, score2, viaPenalties, penalty1: p1, penalty2: p2 };
}

/** A row's created_at as a time; a missing or unparsable one counts as the epoch. */
function createdAtMs(row: ScoreReportRow): number {
  const raw = row.created_at;
  if (raw === undefined || raw === null) return 0;
  const parsed = Date.parse(String(raw));
  return Number.isNaN(parsed) ? 0 : parsed;
}

/** Each reporting user's latest report, by created_at; rows without a created_by text are left out. */
export function latestSubmissionPerPlayer(
  rows: readonly ScoreReportRow[],
): Map<string, ScoreReportRow> {
  const sorted = [...rows].sort((a, b) => createdAtMs(a) - createdAtMs(b));
  const latest = new Map<string, ScoreReportRow>();
  for (const row of sorted) {
    if (typeof row.created_by === 'string') latest.set(row.created_by, row);
  }
  return latest;
}

/** Whether two reports tell the same result (a proof on one side only changes nothing). */
export function reportsAgree(a: ReportedScore, b: ReportedScore): boolean {
  if (a.score1 !== b.score1 || a.score2 !== b.score2) return false;
  if (a.viaPenalties !== b.viaPenalties) return false;
  if (a.viaPenalties && b.viaPenalties) {
    return a.penalty1 === b.penalty1 && a.penalty2 === b.penalty2;
  }
  return true;
}

/**
 * Compares player 1's and player 2's latest reports and makes one call: agreeing reports ask the
 * backend to finalise the match, differing ones dispute it. A report without readable scores makes
 * no call. A failed call goes to `onError`; nothing is retried here. A disputing write that finds
 * the match already moved on (disputed by the other player's app, or finalised) is no failure.
 */
export async function resolveSubmissions(
  match: TolvexMatch,
  onError: (error: unknown) => void,
  p1: ScoreReportRow,
  p2: ScoreReportRow,
  repository: Pick<MatchRepository, 'commitScore' | 'flagDisputed'>,
): Promise<void> {
  const first = reportedScore(p1);
  const second = reportedScore(p2);
  if (first === null || second === null) return;
  try {
    if (reportsAgree(first, second)) await repository.commitScore(match.id);
    else await repository.flagDisputed(match.id);
  } catch (error) {
    if (error instanceof StatusConflictError) return;
    onError(error);
  }
}

/**
 * What the comparison of a pair of latest reports depends on: each author and the result their
 * report tells. A new report that tells something else (a correction, the opponent's report) gives
 * a new key; a redraw, the disputed write coming back, or this app's own report returning from the
 * backend after it was shown from memory give the same key, and so no second comparison. Reports
 * telling the same thing always lead to the same decision, which is why the content is enough.
 */
export function reportPairKey(p1: ScoreReportRow, p2: ScoreReportRow): string {
  const keyOf = (row: ScoreReportRow) => {
    const score = reportedScore(row);
    const told =
      score === null
        ? 'unreadable'
        : [score.score1, score.score2, score.viaPenalties, score.penalty1, score.penalty2].join(
            ',',
          );
    return `${String(row.created_by)}:${told}`;
  };
  return `${keyOf(p1)}|${keyOf(p2)}`;
}

// ---- entering a score ----------------------------------------------------------------------------

/** The texts of a score entry, as typed: the viewer's side first. */
export interface ScoreEntryTexts {
  readonly my: string;
  readonly opponent: string;
  readonly viaPenalties: boolean;
  readonly myPenalties: string;
  readonly opponentPenalties: string;
}

/** Why an entry is refused, in the order the checks run. */
export type ScoreEntryFailure = 'scoreRange' | 'regulationNotTied' | 'penaltyRange' | 'penaltyTie';

/** A checked entry, still from the viewer's side. */
export interface ScoreEntry {
  readonly my: number;
  readonly opponent: number;
  readonly viaPenalties: boolean;
  readonly myPenalties: number | null;
  readonly opponentPenalties: number | null;
}

/** A whole number from 0 to `max` written in digits only (after trimming); null otherwise. */
export function parseCount(text: string, max: number): number | null {
  const trimmed = text.trim();
  if (!/^[0-9]{1,3}$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value <= max ? value : null;
}

export const MAX_GOALS = 99;
export const MAX_PENALTIES = 30;

/** Checks an entry: scores 0..99; with penalties, a tied regulation score and 0..30 counts that differ. */
export function checkScoreEntry(
  texts: ScoreEntryTexts,
): { ok: true; entry: ScoreEntry } | { ok: false; failure: ScoreEntryFailure } {
  const my = parseCount(texts.my, MAX_GOALS);
  const opponent = parseCount(texts.opponent, MAX_GOALS);
  if (my === null || opponent === null) return { ok: false, failure: 'scoreRange' };
  if (!texts.viaPenalties) {
    return {
      ok: true,
      entry: { my, opponent, viaPenalties: false, myPenalties: null, opponentPenalties: null },
    };
  }
  if (my !== opponent) return { ok: false, failure: 'regulationNotTied' };
  const myPenalties = parseCount(texts.myPenalties, MAX_PENALTIES);
  const opponentPenalties = parseCount(texts.opponentPenalties, MAX_PENALTIES);
  if (myPenalties === null || opponentPenalties === null) {
    return { ok: false, failure: 'penaltyRange' };
  }
  if (myPenalties === opponentPenalties) return { ok: false, failure: 'penaltyTie' };
  return { ok: true, entry: { my, opponent, viaPenalties: true, myPenalties, opponentPenalties } };
}

/** The entry placed by side: player 1's goals and penalties are always score1 and penalty1. */
export function placeBySide(
  role: MatchRole,
  entry: ScoreEntry,
): { score1: number; score2: number; penalty1: number | null; penalty2: number | null } {
  const mine = role === MatchRole.player1;
  return {
    score1: mine ? entry.my : entry.opponent,
    score2: mine ? entry.opponent : entry.my,
    penalty1: entry.viaPenalties ? (mine ? entry.myPenalties : entry.opponentPenalties) : null,
    penalty2: entry.viaPenalties ? (mine ? entry.opponentPenalties : entry.myPenalties) : null,
  };
}

/** "123 B", "12 Ko", "3.4 Mo": the same units in every language. */
export function humanSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${Math.round(bytes / 1024)} Ko`;
  return `${(bytes / 1048576).toFixed(1)} Mo`;
}
