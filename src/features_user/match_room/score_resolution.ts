import { useCallback, useEffect, useRef } from 'react';

import { notifierProviderFamily, useContainer } from '../../core/state';
import type { TolvexMatch } from '../../data/models/tolvex_match';
import { matchRepositoryProvider } from '../../data/repositories/match_repository';
import { PendingMatchValue } from './match_room_providers';
import { reportPairKey, resolveSubmissions, type ScoreReportRow } from './score_submissions';

/**
 * The pair of reports this app last compared for the match (see `reportPairKey`), kept while the app
 * runs so that neither the score flow nor the dispute view that follows it compares that pair again:
 * both apps would otherwise keep writing the same decision each time the match row comes back.
 * Cleared when a comparison fails, so that it can be tried again.
 */
export const comparedReportPairProvider = notifierProviderFamily(
  (_matchId: string) => new PendingMatchValue<string>(),
  { keepAlive: true, name: 'comparedReportPairProvider' },
);

export interface ResolutionHandlers {
  onStart?: () => void;
  onError: (error: unknown) => void;
  onDone?: () => void;
}

/**
 * Compares player 1's and player 2's latest reports once both are present and whenever what they
 * tell changes, unless this app already compared that pair; `retryToken` changes (a new match row,
 * say) try again a comparison that failed. Returns a function that runs the comparison now.
 */
export function useReportResolution(
  match: TolvexMatch,
  p1: ScoreReportRow | null,
  p2: ScoreReportRow | null,
  handlers: ResolutionHandlers,
  retryToken?: unknown,
): () => void {
  const container = useContainer();
  const latest = useRef({ match, p1, p2, handlers });
  useEffect(() => {
    latest.current = { match, p1, p2, handlers };
  });
  const key = p1 && p2 ? reportPairKey(p1, p2) : null;

  const run = useCallback(() => {
    const { match: current, p1: first, p2: second } = latest.current;
    if (!first || !second) return;
    const pair = reportPairKey(first, second);
    const memory = container.read(comparedReportPairProvider(current.id).notifier);
    memory.set(pair);
    latest.current.handlers.onStart?.();
    void resolveSubmissions(
      current,
      (error) => {
        if (container.read(comparedReportPairProvider(current.id)) === pair) memory.set(null);
        latest.current.handlers.onError(error);
      },
      first,
      second,
      container.read(matchRepositoryProvider),
    ).then(() => latest.current.handlers.onDone?.());
  }, [container]);

  useEffect(() => {
    if (key === null) return;
    if (container.read(comparedReportPairProvider(match.id)) === key) return;
    run();
  }, [container, key, match.id, retryToken, run]);

  return run;
}
