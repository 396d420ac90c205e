import { formatDate } from '../../core/i18n/format_date';
import type { SupportedLocale } from '../../core/i18n/supported_locale';
import { RegistrationConfirmArgs } from '../../core/router';
import { GameType, TournamentFormat, type Competition } from '../../data/models/competition';
import type { Timestamp } from '../../data/models/timestamp';
import { prizeCurrency } from '../../features_shared/prize_lines';
import { pick, type InlineTexts } from '../../l10n';
import {
  formatCompetitionMoney,
  formatLabelTexts,
  gameEmoji,
  roundHalfAwayFromZero,
} from './competition_display';

/** The banner's gradient of each game, top-left to bottom-right. */
export function gameGradient(game: GameType): readonly [string, string] {
  switch (game) {
    case GameType.efootball:
      return ['#00B4D8', '#023E8A'];
    case GameType.draughts:
      return ['#D62828', '#6A040F'];
    default:
      return ['#F77F00', '#6A040F'];
  }
}

/** Dates of the detail page: local time, French month and day names in every language. */
const frenchDate = (timestamp: Timestamp, pattern: string): string =>
  formatDate(timestamp.toDate(), pattern, { language: 'fr' });

/** The banner's dates: "12 mars 2027", or "12 mars 2027 — 14 mars 2027" when the end is known. */
export function formatDateRange(competition: Competition): string {
  const start = frenchDate(competition.startDate, 'd MMM y');
  return competition.endDate ? `${start} — ${frenchDate(competition.endDate, 'd MMM y')}` : start;
}

/** The start row of the information tab: "vendredi 12 mars 2027 · 18:30". */
export const infoStartLabel = (competition: Competition): string =>
  frenchDate(competition.startDate, 'EEEE d MMM y · HH:mm');

/** An amount and its currency: "5 000 XAF". */
export const moneyText = (amount: number, currency: string): string =>
  `${formatCompetitionMoney(amount)} ${currency}`;

/** The pool in its currency (the pool's own, else the fee's). */
export const poolText = (competition: Competition): string =>
  moneyText(competition.prizePoolLocal, prizeCurrency(competition));

/** What the gated view's bottom button says and does. */
export interface GatedButtonLook {
  readonly label: InlineTexts;
  readonly variant: 'primary' | 'secondary';
  /** What a tap does; none: the button is disabled. */
  readonly action: 'confirm' | 'resumePayment' | null;
}

/**
 * A payment already declared and awaiting validation is followed up, so the player is never offered a
 * second payment; otherwise the button opens the registration when the competition takes one more
 * player, and is disabled when it does not.
 */
export function gatedButtonLook(
  competition: Competition,
  hasPendingPayment: boolean,
): GatedButtonLook {
  if (hasPendingPayment) {
    return {
      label: {
        fr: '⏱ VOIR LE STATUT DU PAIEMENT',
        en: '⏱ VIEW PAYMENT STATUS',
        ar: '⏱ عرض حالة الدفع',
      },
      variant: 'secondary',
      action: 'resumePayment',
    };
  }
  if (!competition.canRegister) {
    return {
      label: { fr: 'INSCRIPTIONS FERMÉES', en: 'REGISTRATION CLOSED', ar: 'التسجيل مغلق' },
      variant: 'secondary',
      action: null,
    };
  }
  if (competition.registrationFee === 0) {
    return {
      label: { fr: "S'INSCRIRE GRATUITEMENT", en: 'REGISTER FOR FREE', ar: 'سجّل مجانًا' },
      variant: 'primary',
      action: 'confirm',
    };
  }
  const fee = moneyText(competition.registrationFee, competition.registrationCurrency);
  return {
    label: { fr: `S'INSCRIRE · ${fee}`, en: `REGISTER · ${fee}`, ar: `سجّل · ${fee}` },
    variant: 'primary',
    action: 'confirm',
  };
}

/** What the registration page is handed about the competition. */
export function confirmArgsFor(
  competition: Competition,
  language: SupportedLocale,
): RegistrationConfirmArgs {
  return new RegistrationConfirmArgs({
    competitionName: competition.name,
    gameLabel: competition.game.label,
    gameEmoji: gameEmoji(competition.game),
    startLabel: frenchDate(competition.startDate, 'd MMM yyyy · HH:mm'),
    formatLabel: pick(language, formatLabelTexts(competition.format)),
    entryFee: roundHalfAwayFromZero(competition.registrationFee),
    prizePool: roundHalfAwayFromZero(competition.prizePoolLocal),
    prizeDistribution: competition.prizeDistribution,
    androidStoreUrl: competition.androidStoreUrl,
    iosStoreUrl: competition.iosStoreUrl,
  });
}

/** Only a knockout competition has a bracket; every other format has group tables. */
export const hasBracket = (competition: Competition): boolean =>
  competition.format === TournamentFormat.singleElimination;
