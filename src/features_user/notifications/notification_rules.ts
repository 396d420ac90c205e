import { formatDate } from '../../core/i18n/format_date';
import type { SupportedLanguageCode } from '../../core/i18n/supported_locale';

/** The chips of the page, in the order they are shown. */
export const NOTIFICATION_FILTERS = ['all', 'match', 'earning', 'system'] as const;
export type NotificationFilter = (typeof NOTIFICATION_FILTERS)[number];
export type NotificationCategory = Exclude<NotificationFilter, 'all'>;

const MATCH_TYPES = new Set([
  'match_starting',
  'match_score_to_validate',
  'match_finished',
  'stream_live',
]);
const EARNING_TYPES = new Set([
  'payout_received',
  'payout_available',
  'payout_paid',
  'payment_completed',
  'payment_refunded',
]);

/** The category a notification type is listed under; types the app does not know are `system`. */
export function categorize(type: string): NotificationCategory {
  if (MATCH_TYPES.has(type)) return 'match';
  if (EARNING_TYPES.has(type)) return 'earning';
  return 'system';
}

export function filterMatches(filter: NotificationFilter, type: string): boolean {
  return filter === 'all' || filter === categorize(type);
}

export interface NotificationVisual {
  readonly emoji: string;
  readonly color: string;
}

const GREEN = '#00C896';
const BLUE = '#4C7AFF';
const GOLD = '#FFC93C';
const MONEY: NotificationVisual = { emoji: '💰', color: GREEN };

const VISUALS: Readonly<Record<string, NotificationVisual>> = {
  match_starting: { emoji: '⏰', color: '#FFB020' },
  match_score_to_validate: { emoji: '✅', color: GREEN },
  match_finished: { emoji: '✅', color: GREEN },
  stream_live: { emoji: '📺', color: BLUE },
  competition_starting: { emoji: '🏆', color: GOLD },
  competition_result: { emoji: '🏅', color: GOLD },
  payout_received: MONEY,
  payout_available: MONEY,
  payout_paid: MONEY,
  payment_completed: MONEY,
  payment_refunded: MONEY,
  dispute_opened: { emoji: '\u26A0\uFE0F', color: '#FF2D55' },
  chat_message: { emoji: '💬', color: BLUE },
};

const DEFAULT_VISUAL: NotificationVisual = { emoji: '🔔', color: '#8B8B95' };

/** The emoji and colour of a notification type; a bell in grey for any type not listed. */
export function visualFor(type: string): NotificationVisual {
  return Object.prototype.hasOwnProperty.call(VISUALS, type) ? VISUALS[type] : DEFAULT_VISUAL;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * How long ago a notification was created, as its card prints it: whole units, truncated; from a
 * week on, its day and month of creation in UTC ("05/03"). A creation time ahead of `nowMs` reads
 * as just now; no creation time gives an empty text.
 */
export function notificationTimestamp(
  createdAtMs: number | null,
  nowMs: number,
  language: SupportedLanguageCode,
): string {
  if (createdAtMs === null || Number.isNaN(createdAtMs)) return '';
  const elapsed = nowMs - createdAtMs;
  if (elapsed < MINUTE_MS) {
    return { fr: "À l'instant", en: 'Just now', ar: 'الآن' }[language];
  }
  if (elapsed < HOUR_MS) {
    const minutes = Math.floor(elapsed / MINUTE_MS);
    return { fr: `Il y a ${minutes} min`, en: `${minutes} min ago`, ar: `منذ ${minutes} د` }[
      language
    ];
  }
  if (elapsed < DAY_MS) {
    const hours = Math.floor(elapsed / HOUR_MS);
    return { fr: `Il y a ${hours} h`, en: `${hours} h ago`, ar: `منذ ${hours} س` }[language];
  }
  const days = Math.floor(elapsed / DAY_MS);
  if (days === 1) return { fr: 'Hier', en: 'Yesterday', ar: 'أمس' }[language];
  if (days < 7) return `${days}j`;
  return formatDate(createdAtMs, 'dd/MM', { timeZone: 'utc' });
}
