import { formatDate } from '../../core/i18n/format_date';
import { GameType, TournamentFormat, type Competition } from '../../data/models/competition';
import type { Timestamp } from '../../data/models/timestamp';
import type { InlineTexts } from '../../l10n';

// The amount helpers are shared with the payment pages; re-exported for this feature's callers.
export {
  formatCompetitionMoney,
  roundHalfAwayFromZero,
} from '../../features_shared/competition_money';

/** The price band of a competition, which gives its cards their accent. */
export interface CompetitionTier {
  readonly name: 'premium' | 'gains' | 'free';
  /** The list card's badge text (the same in every language). */
  readonly label: string;
  readonly accent: string;
}

const TIERS: Readonly<Record<CompetitionTier['name'], CompetitionTier>> = Object.freeze({
  premium: Object.freeze({ name: 'premium', label: 'PREMIUM', accent: '#FFC93C' }),
  gains: Object.freeze({ name: 'gains', label: '+ GAINS', accent: '#18E8D4' }),
  free: Object.freeze({ name: 'free', label: 'GRATUIT', accent: '#00C896' }),
});

/** Premium when there is an entry fee; gains when free with a prize pool; free otherwise. */
export function competitionTier(competition: Competition): CompetitionTier {
  if (competition.registrationFee !== 0) return TIERS.premium;
  if (competition.prizePoolLocal > 0) return TIERS.gains;
  return TIERS.free;
}

/** The games of the list's tabs, in tab order. */
export const GAME_TABS: readonly GameType[] = Object.freeze([
  GameType.draughts,
  GameType.efootball,
  GameType.eaSportsFc,
]);

/** A game's short tab label and colour (the same in every language). */
export function gameTabLook(game: GameType): { label: string; color: string } {
  switch (game) {
    case GameType.draughts:
      return { label: 'Dames', color: '#D62828' };
    case GameType.efootball:
      return { label: 'eFootball', color: '#00B4D8' };
    default:
      return { label: 'EA FC', color: '#F77F00' };
  }
}

/** The emoji of a game, on the cards and on the registration page. */
export function gameEmoji(game: GameType): string {
  switch (game) {
    case GameType.efootball:
      return '⚽';
    case GameType.draughts:
      return '🔴';
    default:
      return '🎮';
  }
}

/** A date in the device's local time with French month names, whatever the language. */
export function formatCompetitionDate(timestamp: Timestamp, pattern: string): string {
  return formatDate(timestamp.toDate(), pattern, { language: 'fr' });
}

/** The start date on a list card: "12 mars · 18:30". */
export const cardDateLabel = (timestamp: Timestamp): string =>
  formatCompetitionDate(timestamp, 'd MMM · HH:mm');

/** The start date handed to the registration page: "05 mars 2027 · 18:30". */
export const registrationDateLabel = (timestamp: Timestamp): string =>
  formatCompetitionDate(timestamp, 'dd MMM yyyy · HH:mm');

const FORMAT_LABELS: Readonly<Record<TournamentFormat['name'], InlineTexts>> = {
  singleElimination: { fr: 'Élimination directe', en: 'Single elimination', ar: 'إقصاء مباشر' },
  groupsThenKnockout: {
    fr: 'Poules + élimination',
    en: 'Groups + knockout',
    ar: 'مجموعات + إقصاء',
  },
  roundRobin: { fr: 'Round robin', en: 'Round robin', ar: 'دوري كامل' },
};

/** The name of a tournament format, for the active language to pick. */
export function formatLabelTexts(format: TournamentFormat): InlineTexts {
  return FORMAT_LABELS[format.name];
}
