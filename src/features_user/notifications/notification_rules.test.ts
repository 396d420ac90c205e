/*
 * Checks the pure functions that decide which chips list a notification, which emoji and colour it
 * gets and how its age reads. The first group feeds type strings, known and unknown, through the
 * filter, category and visual lookups. The second measures ages against a fixed current time
 * passed in as an argument, so no result depends on the clock of the machine running the tests.
 */
import {
  categorize,
  filterMatches,
  NOTIFICATION_FILTERS,
  notificationTimestamp,
  visualFor,
  type NotificationFilter,
} from './notification_rules';

describe('notification categories and filters', () => {
  // Which chips list a notification of each type.
  it.each<[string, NotificationFilter[]]>([
    ['match_starting', ['all', 'match']],
    ['match_score_to_validate', ['all', 'match']],
    ['match_finished', ['all', 'match']],
    ['stream_live', ['all', 'match']],
    ['payout_received', ['all', 'earning']],
    ['payout_available', ['all', 'earning']],
    ['payout_paid', ['all', 'earning']],
    ['payment_completed', ['all', 'earning']],
    ['payment_refunded', ['all', 'earning']],
    ['chat_message', ['all', 'system']],
    ['dispute_opened', ['all', 'system']],
    ['competition_starting', ['all', 'system']],
    ['something_new', ['all', 'system']],
    ['', ['all', 'system']],
  ])('%s is listed under %j', (type, filters) => {
    // Running the whole chip list through the predicate proves both sides at once: the chips that
    // must list the type and those that must not. The comparison is ordered, so a row has to name
    // its chips in display order.
    expect(NOTIFICATION_FILTERS.filter((filter) => filterMatches(filter, type))).toEqual(filters);
  });

  it('keeps the chips in their order', () => {
    expect(NOTIFICATION_FILTERS).toEqual(['all', 'match', 'earning', 'system']);
    // Plain objects inherit a member called "constructor", so a lookup by object key would find
    // something here. The category sets hold only their own entries and fall through to `system`.
    expect(categorize('constructor')).toBe('system');
  });

  it.each([
    ['chat_message', '💬', '#4C7AFF'],
    ['dispute_opened', '⚠️', '#FF2D55'],
    ['match_starting', '⏰', '#FFB020'],
    ['competition_result', '🏅', '#FFC93C'],
    ['payment_refunded', '💰', '#00C896'],
    ['something_new', '🔔', '#8B8B95'],
    // A type named like an object's own member is still an unknown type.
    ['toString', '🔔', '#8B8B95'],
  ])('%s shows %s in %s', (type, emoji, color) => {
    expect(visualFor(type)).toEqual({ emoji, color });
  });
});

describe('relative time of a card', () => {
  // Noon UTC on the 15th makes the date row easy to follow: ten days back is the 5th of March,
  // printed as "05/03".
  const now = Date.parse('2026-03-15T12:00:00Z');
  const ago = (ms: number) => now - ms;
  const MIN = 60_000;
  const HOUR = 60 * MIN;
  const DAY = 24 * HOUR;

  // Rows sit close to the unit limits to pin down truncation. 59 min 59 s is still 59 minutes, and
  // one millisecond short of seven days is still "6j", not a date.
  it.each<[string, number | null, string, string, string]>([
    ['no creation time', null, '', '', ''],
    ['in the future', now + 5 * MIN, "À l'instant", 'Just now', 'الآن'],
    ['59 seconds', ago(59_000), "À l'instant", 'Just now', 'الآن'],
    ['90 seconds', ago(90_000), 'Il y a 1 min', '1 min ago', 'منذ 1 د'],
    ['59 minutes', ago(59 * MIN + 59_000), 'Il y a 59 min', '59 min ago', 'منذ 59 د'],
    ['1 hour', ago(HOUR), 'Il y a 1 h', '1 h ago', 'منذ 1 س'],
    ['23 h 59', ago(DAY - MIN), 'Il y a 23 h', '23 h ago', 'منذ 23 س'],
    ['25 hours', ago(25 * HOUR), 'Hier', 'Yesterday', 'أمس'],
    ['3 days', ago(3 * DAY + HOUR), '3j', '3j', '3j'],
    ['6 days', ago(7 * DAY - 1), '6j', '6j', '6j'],
    ['10 days: the 5th of March', ago(10 * DAY), '05/03', '05/03', '05/03'],
  ])('%s', (_case, createdAt, fr, en, ar) => {
    // The same instant is read in three languages: the unit chosen must not depend on the
    // language, only the wording.
    expect(notificationTimestamp(createdAt, now, 'fr')).toBe(fr);
    expect(notificationTimestamp(createdAt, now, 'en')).toBe(en);
    expect(notificationTimestamp(createdAt, now, 'ar')).toBe(ar);
  });

  it('prints the day and month of the UTC stamp, whatever the hour', () => {
    // 23:30 UTC on the 5th is already the 6th east of Greenwich: the card keeps the 5th.
    expect(notificationTimestamp(Date.parse('2026-03-05T23:30:00Z'), now, 'fr')).toBe('05/03');
  });
});
