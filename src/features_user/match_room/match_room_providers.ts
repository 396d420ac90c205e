import {
  futureProviderFamily,
  Notifier,
  notifierProviderFamily,
  providerFamily,
} from '../../core/state';
import type { JsonMap } from '../../data/models';
import { GameType } from '../../data/models/competition';
import type { Profile } from '../../data/models/profile';
import { competitionByIdProvider } from '../../data/repositories/competition_repository';
import { matchByIdProvider } from '../../data/repositories/match_repository';
import { profileRepositoryProvider } from '../../data/repositories/profile_repository';

/** The two players' public profiles, player 1 then player 2; null for an empty seat or a missing row. */
export interface MatchPlayers {
  readonly player1: Profile | null;
  readonly player2: Profile | null;
}

/** A promise that never settles: a future provider waits on it until what it watches arrives. */
const NOT_YET = new Promise<never>(() => undefined);

/**
 * The two player ids of the match as one text, undefined until the match is first known. Being a
 * text, an equal pair from a new row changes nothing downstream, so the profiles are not reloaded.
 */
const matchPlayerIdsProvider = providerFamily<string | undefined, string>((ref, matchId) => {
  const match = ref.watch(matchByIdProvider(matchId));
  if (!match.hasValue) return undefined;
  return JSON.stringify([match.value?.player1Id ?? null, match.value?.player2Id ?? null]);
});

/** The match's players, loaded once both ids are known and again only when one of them changes. */
export const matchPlayersProvider = futureProviderFamily<MatchPlayers, string>(
  async (ref, matchId) => {
    const ids = ref.watch(matchPlayerIdsProvider(matchId));
    if (ids === undefined) return NOT_YET;
    const [player1Id, player2Id] = JSON.parse(ids) as [string | null, string | null];
    const profiles = ref.read(profileRepositoryProvider);
    const player1 = player1Id ? await profiles.getPublicById(player1Id) : null;
    const player2 = player2Id ? await profiles.getPublicById(player2Id) : null;
    return { player1, player2 };
  },
  { name: 'matchPlayersProvider' },
);

/**
 * The competition id of the match: undefined until the match is first known, null without a match
 * or without a competition.
 */
const matchCompetitionIdProvider = providerFamily<string | null | undefined, string>(
  (ref, matchId) => {
    const match = ref.watch(matchByIdProvider(matchId));
    if (!match.hasValue) return undefined;
    return match.value?.competitionId || null;
  },
);

/** The game of the match's competition; eFootball without a match, a competition id or a competition. */
export const matchGameTypeProvider = futureProviderFamily<GameType, string>(
  async (ref, matchId) => {
    const competitionId = ref.watch(matchCompetitionIdProvider(matchId));
    if (competitionId === undefined) return NOT_YET;
    if (competitionId === null) return GameType.efootball;
    const competition = await ref.watch(competitionByIdProvider(competitionId).future);
    return competition?.game ?? GameType.efootball;
  },
  { name: 'matchGameTypeProvider' },
);

/** A value this app keeps for one match until it ends, to bridge a write and its return live. */
export class PendingMatchValue<T> extends Notifier<T | null> {
  build(): T | null {
    return null;
  }

  set(value: T | null): void {
    this.state = value;
  }
}

/** The room code this app has just sent for the match, until the app ends. */
export const pendingRoomCodeProvider = notifierProviderFamily(
  (_matchId: string) => new PendingMatchValue<string>(),
  { keepAlive: true, name: 'pendingRoomCodeProvider' },
);

/** The own score report this app has just filed for the match, until the app ends. */
export const pendingScoreSubmissionProvider = notifierProviderFamily(
  (_matchId: string) => new PendingMatchValue<JsonMap>(),
  { keepAlive: true, name: 'pendingScoreSubmissionProvider' },
);
