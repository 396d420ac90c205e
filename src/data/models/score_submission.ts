import type { JsonMap, JsonObject } from './json_value';

/** The "match_events" type of a score report; rows of any other type are not score reports. */
export const SCORE_SUBMITTED = 'score_submitted';

/**
 * One score report as a player files it. The scores are always those of the match's player 1 and
 * player 2, whoever reports. The penalties count only when `viaPenalties` is set.
 */
export interface ScoreSubmission {
  /**
   * The reporting player. The report is always filed as the signed-in user; an id given here must
   * be that user's.
   */
  readonly createdBy?: string;
  readonly matchId: string;
  readonly score1: number;
  readonly score2: number;
  /** Regulation time ended level and a penalty shoot-out decided the match. */
  readonly viaPenalties: boolean;
  readonly penalty1?: number | null;
  readonly penalty2?: number | null;
  /** Storage path of the proof photo or video, when one was uploaded. */
  readonly proofPath?: string | null;
  /** Media type of the proof, when known. */
  readonly proofMimeType?: string | null;
}

/**
 * The payload of a report, keys in the order written: "score1" and "score2" always; "via_penalties"
 * (true), "penalty1" and "penalty2" (null when not given) only for a shoot-out; "proof_path" and
 * "proof_mime" only when given.
 */
export function scorePayload(submission: ScoreSubmission): JsonObject {
  const payload: JsonObject = { score1: submission.score1, score2: submission.score2 };
  if (submission.viaPenalties) {
    payload.via_penalties = true;
    payload.penalty1 = submission.penalty1 ?? null;
    payload.penalty2 = submission.penalty2 ?? null;
  }
  if (submission.proofPath != null) payload.proof_path = submission.proofPath;
  if (submission.proofMimeType != null) payload.proof_mime = submission.proofMimeType;
  return payload;
}

/** A score-report row of "match_events" exactly as the backend sent it (never decoded into a record). */
export type ScoreSubmissionRow = JsonMap;
