import type { SupportedLocale } from '../../core/i18n/supported_locale';
import { MatchStatus } from '../../data/models/match_status';
import type { TolvexMatch } from '../../data/models/tolvex_match';
import { pick, type InlineTexts } from '../../l10n';

/** The four steps of a match as the room shows them, numbered 1 to 4. */
export class MatchStep {
  static readonly codeRoom = new MatchStep('codeRoom', 1, {
    fr: 'Code room',
    en: 'Room code',
    ar: 'رمز الغرفة',
  });
  static readonly opponentJoining = new MatchStep('opponentJoining', 2, {
    fr: 'Adversaire rejoint',
    en: 'Opponent joining',
    ar: 'الخصم ينضم',
  });
  static readonly matchInProgress = new MatchStep('matchInProgress', 3, {
    fr: 'Match en cours',
    en: 'Match in progress',
    ar: 'المباراة جارية',
  });
  static readonly result = new MatchStep('result', 4, {
    fr: 'Résultat',
    en: 'Result',
    ar: 'النتيجة',
  });
  static readonly values: readonly MatchStep[] = [
    MatchStep.codeRoom,
    MatchStep.opponentJoining,
    MatchStep.matchInProgress,
    MatchStep.result,
  ];

  private constructor(
    readonly name: string,
    readonly number: number,
    private readonly labels: InlineTexts,
  ) {}

  static fromStatus(status: MatchStatus): MatchStep {
    switch (status) {
      case MatchStatus.pending:
      case MatchStatus.scheduled:
        return MatchStep.codeRoom;
      case MatchStatus.ready:
        return MatchStep.opponentJoining;
      case MatchStatus.inProgress:
      case MatchStatus.scorePending:
      case MatchStatus.awaitingValidation:
        return MatchStep.matchInProgress;
      default:
        return MatchStep.result;
    }
  }

  static labelOf(step: MatchStep, language: SupportedLocale): string {
    return pick(language, step.labels);
  }

  toString(): string {
    return `MatchStep.${this.name}`;
  }
}

/** How long before kick-off the room opens. */
export const ROOM_OPENS_BEFORE_KICK_OFF_MS = 300_000;

/** A closed room: until `unlockAt` (epoch milliseconds), or with no time while the match has none. */
export interface MatchAccessLock {
  readonly unlockAt: number | null;
}

const OPEN_WHATEVER_THE_TIME: readonly MatchStatus[] = [
  MatchStatus.inProgress,
  MatchStatus.scorePending,
  MatchStatus.awaitingValidation,
  MatchStatus.disputed,
  MatchStatus.completed,
  MatchStatus.forfeited,
  MatchStatus.cancelled,
];

/**
 * Whether the room is still closed at `now` (epoch milliseconds): a match not yet started opens
 * five minutes before its kick-off, and stays closed while it has no kick-off time. Null: open.
 */
export function matchAccessLock(match: TolvexMatch, now: number): MatchAccessLock | null {
  if (OPEN_WHATEVER_THE_TIME.includes(match.status)) return null;
  if (!match.scheduledAt) return { unlockAt: null };
  const unlockAt = match.scheduledAt.epochMilliseconds - ROOM_OPENS_BEFORE_KICK_OFF_MS;
  return now < unlockAt ? { unlockAt } : null;
}
