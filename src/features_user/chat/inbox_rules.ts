/*
 * Holds the rules that turn inbox data into what a row shows: time labels, subtitles, avatar
 * colours, unread counts, emojis and previews. The functions keep no state, and those that depend
 * on the time take "now" as an argument, so a caller can use one instant for several rows. Texts
 * that need translating are returned with their three languages for the caller to pick from; the
 * others are plain strings.
 */
import type { TolvexMatch } from '../../data/models/tolvex_match';
import type { Timestamp } from '../../data/models';
import type { InlineTexts } from '../../l10n';
import type { TolvexAvatarColor } from '../../features_shared/widgets/tolvex_avatar';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const t = (fr: string, en: string, ar: string): InlineTexts => ({ fr, en, ar });

/** An elapsed time in whole minutes, hours, weeks or days ("45min", "3h", "1sem", "4j"). */
function elapsedLabel(elapsedMs: number): string {
  // Units are truncated, never rounded up: 59 min 59 s reads "59min" and 47 h reads "1j".
  if (elapsedMs < HOUR) return `${Math.trunc(elapsedMs / MINUTE)}min`;
  if (elapsedMs < DAY) return `${Math.trunc(elapsedMs / HOUR)}h`;
  const days = Math.trunc(elapsedMs / DAY);
  // Weeks begin at 7 full days: 6 days give "6j", 7 give "1sem" and 20 give "2sem", the remaining
  // 6 days being dropped.
  return days > 6 ? `${Math.trunc(days / 7)}sem` : `${days}j`;
}

/** The official thread's time label: "à l'instant" under a minute (and for a time ahead), then elapsed units. */
export function relativeTime(time: Timestamp, now: number): string | InlineTexts {
  const elapsed = now - time.epochMilliseconds;
  // A time ahead gives a negative difference, which also passes this test, so elapsedLabel never
  // gets a negative value from here.
  if (elapsed < MINUTE) return t("à l'instant", 'just now', 'الآن');
  return elapsedLabel(elapsed);
}

/**
 * A match row's time label: by its finish, else its schedule, else its creation; "—" with none.
 * Ahead: "Bientôt" under an hour, then "Dans 5h", "Dans 2j"; past: elapsed units.
 */
export function timeLabelFor(match: TolvexMatch, now: number): string | InlineTexts {
  // The first time present wins, even if another is closer to now: a match finished 10 minutes ago
  // but scheduled in an hour reads "10min".
  const reference = match.finishedAt ?? match.scheduledAt ?? match.createdAt ?? null;
  if (reference === null) return '—';
  const elapsed = now - reference.epochMilliseconds;
  if (elapsed < 0) {
    const ahead = -elapsed;
    // For 5 h 10 min ahead this is 5, giving "Dans 5h"; for 49 h the day branch below gives "Dans
    // 2j".
    const hours = Math.trunc(ahead / HOUR);
    if (hours < 1) return t('Bientôt', 'Soon', 'قريبًا');
    if (hours < 24) return `Dans ${hours}h`;
    return `Dans ${Math.trunc(ahead / DAY)}j`;
  }
  // There is no "just now" here: less than a minute past reads "0min", unlike in relativeTime.
  return elapsedLabel(elapsed);
}

/**
 * These statuses make a match hot whatever its times say, even when it has none.
 */
const HOT_STATUSES = new Set(['in_progress', 'score_pending', 'awaiting_validation']);

/** A match that needs attention now: under way, or scheduled less than 4 hours ahead. */
export function isHot(match: TolvexMatch, now: number): boolean {
  if (HOT_STATUSES.has(match.status.value)) return true;
  if (!match.scheduledAt) return false;
  const ahead = match.scheduledAt.epochMilliseconds - now;
  // Without the lower bound, past matches would count as hot, since their negative hours are also
  // below 4.
  return ahead >= 0 && Math.trunc(ahead / HOUR) < 4;
}

const SUBTITLES: Readonly<Record<string, InlineTexts>> = {
  pending: t("En attente d'adversaire", 'Waiting for an opponent', 'في انتظار منافس'),
  scheduled: t('Match programmé', 'Match scheduled', 'مباراة مجدولة'),
  ready: t('Code de salon partagé', 'Room code shared', 'تمت مشاركة رمز الغرفة'),
  in_progress: t(
    'En cours — appuie pour discuter',
    'In progress — tap to chat',
    'جارية — اضغط للدردشة',
  ),
  score_pending: t('En attente du score', 'Awaiting the score', 'في انتظار النتيجة'),
  awaiting_validation: t('Validation du score', 'Score validation', 'التحقق من النتيجة'),
  disputed: t(
    'Score contesté — admin en cours',
    'Score disputed — admin reviewing',
    'نتيجة متنازع عليها — المشرف يراجع',
  ),
  completed: t('Match terminé', 'Match completed', 'انتهت المباراة'),
  cancelled: t('Match annulé', 'Match cancelled', 'أُلغيت المباراة'),
  forfeited: t('Forfait', 'Forfeit', 'انسحاب'),
};

export function subtitleFor(match: TolvexMatch): InlineTexts {
  // A status without an entry gets the pending text, so a row always has a subtitle.
  return SUBTITLES[match.status.value] ?? SUBTITLES.pending;
}

/** The avatar colour a profile's colour text maps to. */
export function avatarFor(color: string | null | undefined): TolvexAvatarColor {
  if (!color) return 'blue';
  // The "#" is optional and case doesn't matter, so "#ff2d55" and "FF2D55" both match the prefix
  // FF.
  const hex = color.replace(/#/g, '').toUpperCase();
  if (hex.startsWith('FF')) return 'red';
  if (hex.startsWith('69')) return 'green';
  if (hex.startsWith('3B') || hex.startsWith('15')) return 'cyan';
  if (hex.startsWith('F7')) return 'orange';
  if (hex.startsWith('97') || hex.startsWith('84')) return 'purple';
  return 'blue';
}

export function unreadLabel(count: number): string {
  // The cap keeps the badge to three characters: 99 stays "99", 100 becomes "99+".
  return count < 100 ? String(count) : '99+';
}

const COMPETITION_STATUS: Readonly<Record<string, InlineTexts>> = {
  registration_open: t('Inscriptions ouvertes', 'Registration open', 'التسجيل مفتوح'),
  registration_closed: t('Inscriptions fermées', 'Registration closed', 'التسجيل مغلق'),
  ongoing: t('En cours', 'Ongoing', 'جارية'),
  completed: t('Terminée', 'Completed', 'منتهية'),
  cancelled: t('Annulée', 'Cancelled', 'ملغاة'),
};

export function competitionStatusLabel(status: string): InlineTexts {
  // Any status missing from the table, 'to_reprogram' for instance, is shown as a draft.
  return COMPETITION_STATUS[status] ?? t('Brouillon', 'Draft', 'مسودة');
}

export function gameEmoji(game: string): string {
  switch (game) {
    case 'efootball':
      return '⚽';
    case 'draughts':
      return '🔴';
    case 'ea_sports_fc':
      return '🎯';
    default:
      return '🏆';
  }
}

/** The preview of the official thread's newest message. */
export function adminPreview(
  latest: { caption: string | null; text: string | null; imageUrl: string | null } | null,
): string | InlineTexts {
  if (latest === null) {
    return t(
      'Support, annonces et infos officielles',
      'Support, announcements and official info',
      'الدعم والإعلانات والمعلومات الرسمية',
    );
  }
  // Truthiness, not a null check, picks the field, so an empty caption falls through to the text
  // and an empty text to the picture.
  if (latest.caption) return latest.caption;
  if (latest.text) return latest.text;
  if (latest.imageUrl) return '📷 Image';
  return '';
}
