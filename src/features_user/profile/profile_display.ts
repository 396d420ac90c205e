import { TolvexColors } from '../../core/theme';
import type { Timestamp } from '../../data/models/timestamp';
import type { TolvexMatch } from '../../data/models/tolvex_match';
import { PlayerTier } from '../../features_shared/player_tier';
import type { InlineTexts } from '../../l10n';

// The feature's pages take it from here with their other display helpers.
export { errorText } from '../../features_shared/error_text';

/** Where the support team is reached; example addresses until the real ones are chosen. */
export const SUPPORT_CONTACT = Object.freeze({
  email: 'support@tolvex.example.invalid',
  webDomain: 'tolvex.example.invalid',
});

// ---- tier ----------------------------------------------------------------------------------------

const TIER_LABELS: Readonly<Record<PlayerTier, InlineTexts>> = {
  bronze: { fr: '🥉 BRONZE', en: '🥉 BRONZE', ar: '🥉 برونزي' },
  silver: { fr: '🥈 ARGENT', en: '🥈 SILVER', ar: '🥈 فضّي' },
  gold: { fr: '🥇 OR', en: '🥇 GOLD', ar: '🥇 ذهبي' },
  elite: { fr: '💎 ÉLITE', en: '💎 ELITE', ar: '💎 النخبة' },
};

/** The badge label of a tier, shared by the own and the public profile. */
export function publicTierLabel(tier: PlayerTier): InlineTexts {
  return TIER_LABELS[tier];
}

/** The two colours of a tier's badge, from its top start corner to its bottom end corner. */
export const TIER_GRADIENTS: Readonly<Record<PlayerTier, readonly [string, string]>> = {
  bronze: ['#CD7F32', '#CD7F32'],
  silver: ['#8B8B95', '#B8B8C8'],
  gold: ['#FFC93C', '#FF6A1A'],
  elite: ['#18E8D4', '#4C7AFF'],
};

// ---- outcome of a match for one player -------------------------------------------------------------

export type Outcome = 'win' | 'loss' | 'draw';

/** No winner is a draw; the viewer as winner a win; anybody else a loss. */
export function outcomeFor(match: Pick<TolvexMatch, 'winnerId'>, viewerId: string): Outcome {
  if (match.winnerId == null) return 'draw';
  return match.winnerId === viewerId ? 'win' : 'loss';
}

export const OUTCOME_LOOKS: Readonly<Record<Outcome, { letter: InlineTexts; color: string }>> = {
  win: { letter: { fr: 'V', en: 'W', ar: 'ف' }, color: TolvexColors.successGreen },
  loss: { letter: { fr: 'D', en: 'L', ar: 'خ' }, color: TolvexColors.accentRed },
  draw: { letter: { fr: 'N', en: 'D', ar: 'ت' }, color: TolvexColors.mutedText },
};

/** The viewer's score, " : ", then the opponent's; the viewer is player 2 unless player 1. */
export function recentScoreLine(match: TolvexMatch, viewerId: string): string {
  const mine = match.player1Id === viewerId ? match.score1 : match.score2;
  const theirs = match.player1Id === viewerId ? match.score2 : match.score1;
  return `${mine ?? '-'} : ${theirs ?? '-'}`;
}

/** "Match #" and the first 8 characters of the id. */
export function recentMatchLabel(match: TolvexMatch): string {
  return `Match #${match.id.slice(0, 8)}`;
}

// ---- statistics ------------------------------------------------------------------------------------

/** Wins over matches played, as a whole percentage rounded half away from zero; null with no match. */
export function winRatePercent(wins: number, losses: number, draws: number): number | null {
  const played = wins + losses + draws;
  if (played === 0) return null;
  // One division of whole numbers, so 1 of 8 is exactly 12.5 and goes up.
  const exact = (wins * 100) / played;
  return Math.sign(exact) * Math.round(Math.abs(exact));
}

/** A statistic of a public profile's map: a whole number as is, another number cut, anything else 0. */
export function statOf(stats: Readonly<Record<string, unknown>>, key: string): number {
  const value = stats[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

export interface Achievement {
  emoji: string;
  colors: readonly [string, string];
}

export const ACHIEVEMENT_SLOTS = 5;

/** The achievements earned, in their fixed order: first match, first win, three wins, ten matches. */
export function achievementsFor(wins: number, losses: number, draws: number): Achievement[] {
  const played = wins + losses + draws;
  const earned: Achievement[] = [];
  if (played >= 1) earned.push({ emoji: '🎮', colors: ['#4C7AFF', '#18E8D4'] });
  if (wins >= 1) earned.push({ emoji: '🥇', colors: ['#FFC93C', '#CB9A1F'] });
  if (wins >= 3) earned.push({ emoji: '🔥', colors: ['#00C896', '#D62828'] });
  if (played >= 10) earned.push({ emoji: '⚡', colors: ['#FF2D55', '#FF6A1A'] });
  return earned;
}

// ---- header lines ----------------------------------------------------------------------------------

const REGIONAL_INDICATOR_OFFSET = 127397;

/** The flag of a two-letter code and the code as stored; "🌍 " and the code when it is shorter. */
export function countryLabel(code: string): string {
  if (code.length < 2) return `🌍 ${code}`;
  const flag = [...code.toUpperCase()]
    .map((c) => String.fromCodePoint(c.codePointAt(0)! + REGIONAL_INDICATOR_OFFSET))
    .join('');
  return `${flag} ${code}`;
}

const FRENCH_MONTHS = [
  'janv.',
  'févr.',
  'mars',
  'avril',
  'mai',
  'juin',
  'juil.',
  'août',
  'sept.',
  'oct.',
  'nov.',
  'déc.',
] as const;

/** The month (French abbreviation, every language) and year of joining, as stored; "—" without a date. */
export function joinedLabel(createdAt: Timestamp | null | undefined): string {
  if (createdAt == null) return '—';
  return `${FRENCH_MONTHS[createdAt.month - 1]} ${createdAt.year}`;
}

export const JOINED_PREFIX: InlineTexts = { fr: 'Inscrit en', en: 'Joined', ar: 'انضمّ في' };

// ---- counts ----------------------------------------------------------------------------------------

/** The pill of pending requests: nothing for none, "99+" above 99. */
export function pendingBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}

/** The friends card's second line. */
export function friendsCountText(count: number): InlineTexts {
  if (count <= 0) {
    return { fr: 'Aucun ami pour le moment', en: 'No friends yet', ar: 'لا أصدقاء حتى الآن' };
  }
  if (count === 1) return { fr: '1 ami', en: '1 friend', ar: 'صديق واحد' };
  return {
    fr: `${count} amis`,
    en: `${count} friends`,
    ar: count === 2 ? 'صديقان' : count <= 10 ? `${count} أصدقاء` : `${count} صديقًا`,
  };
}

/** The referral pill: the number of players referred and "invité(s)". */
export function referralCountText(count: number): InlineTexts {
  const few = count < 2;
  return {
    fr: `${count}${few ? ' invité' : ' invités'}`,
    en: `${count}${few ? ' invite' : ' invites'}`,
    ar: count === 0 ? '0 مدعوّ' : count === 1 ? 'مدعوّ واحد' : `${count} مدعوّين`,
  };
}
