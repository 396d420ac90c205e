/*
 * Checks the inbox's pure rules for time labels, hot matches, unread counts, avatar colours and
 * texts. Times are built as offsets from one fixed instant, which is also passed in as "now", so
 * the results don't depend on the clock of the machine. Most cases sit in tables, many of them
 * close to a limit where the result changes.
 */
import { Timestamp } from '../../data/models';
import { TolvexMatch } from '../../data/models/tolvex_match';
import {
  adminPreview,
  avatarFor,
  competitionStatusLabel,
  isHot,
  relativeTime,
  subtitleFor,
  timeLabelFor,
  unreadLabel,
} from './inbox_rules';

const NOW = Date.parse('2026-12-26T12:00:00Z');
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
/**
 * A positive offset lies ahead of NOW and a negative one in the past: at(-DAY) is noon on 25
 * December.
 */
const at = (offsetMs: number) => new Date(NOW + offsetMs).toISOString();

function match(fields: Record<string, unknown>): TolvexMatch {
  // The given fields are spread last, so a case can replace the default "scheduled" status as well
  // as add times.
  return TolvexMatch.fromJson({ id: 'm1', competition_id: 'c1', status: 'scheduled', ...fields });
}

describe('match row time labels', () => {
  it.each([
    ['30 min ahead', { scheduled_at: at(30 * MIN) }, { fr: 'Bientôt', en: 'Soon' }],
    ['5 h ahead', { scheduled_at: at(5 * HOUR + 10 * MIN) }, 'Dans 5h'],
    ['2 days ahead', { scheduled_at: at(2 * DAY + HOUR) }, 'Dans 2j'],
    ['45 min ago', { scheduled_at: at(-45 * MIN) }, '45min'],
    ['3 h ago', { created_at: at(-3 * HOUR - MIN) }, '3h'],
    ['6 days ago', { created_at: at(-6 * DAY - HOUR) }, '6j'],
    ['9 days ago', { created_at: at(-9 * DAY) }, '1sem'],
    ['no time at all', {}, '—'],
    // The finish time comes first, whatever the schedule says.
    [
      'finished 10 min ago, scheduled ahead',
      { finished_at: at(-10 * MIN), scheduled_at: at(HOUR) },
      '10min',
    ],
  ])('%s', (_, fields, expected) => {
    const label = timeLabelFor(match(fields), NOW);
    // Fixed labels come back as plain strings and translated ones as objects. toMatchObject
    // accepts extra keys, so a case needs to list only the languages it checks.
    if (typeof expected === 'string') expect(label).toBe(expected);
    else expect(label).toMatchObject(expected);
  });
});

describe('official thread times', () => {
  it.each([
    [-30_000, { fr: "à l'instant", en: 'just now' }],
    [60_000, { fr: "à l'instant" }],
    [-45 * MIN, '45min'],
    [-5 * HOUR, '5h'],
    [-9 * DAY, '1sem'],
  ])('%i ms from now', (offset, expected) => {
    const label = relativeTime(Timestamp.parse(at(offset)), NOW);
    if (typeof expected === 'string') expect(label).toBe(expected);
    else expect(label).toMatchObject(expected);
  });
});

// The limit is counted in whole hours: 3 h 59 truncates to 3 and is hot, 4 h gives 4 and is not. A
// start exactly now still counts as ahead.
describe('the hot match', () => {
  it.each([
    ['scheduled 3 h 59 ahead', { scheduled_at: at(3 * HOUR + 59 * MIN) }, true],
    ['scheduled 4 h ahead', { scheduled_at: at(4 * HOUR) }, false],
    ['scheduled 5 min ago', { scheduled_at: at(-5 * MIN) }, false],
    ['scheduled now', { scheduled_at: at(0) }, true],
    ['in progress without a time', { status: 'in_progress' }, true],
    ['awaiting validation', { status: 'awaiting_validation', scheduled_at: at(-DAY) }, true],
    ['completed without a time', { status: 'completed' }, false],
  ])('%s', (_, fields, hot) => expect(isHot(match(fields), NOW)).toBe(hot));
});

it.each([
  [0, '0'],
  [99, '99'],
  [100, '99+'],
  [4200, '99+'],
])('an unread count of %i reads %s', (count, label) => expect(unreadLabel(count)).toBe(label));

// Only the first two hex digits decide, so '#9D4EDD' is blue although '#9775FA' is purple, and
// '#FFD700' is red because it begins with FF.
it.each([
  [null, 'blue'],
  ['#ff2d55', 'red'],
  ['69F0AE', 'green'],
  ['#3B82F6', 'cyan'],
  ['#15AABF', 'cyan'],
  ['#F7931E', 'orange'],
  ['#9775FA', 'purple'],
  ['#9D4EDD', 'blue'],
  ['#845EF7', 'purple'],
  ['#FFD700', 'red'],
  ['#123456', 'blue'],
])('the profile colour %p gives the %s avatar', (color, avatar) =>
  expect(avatarFor(color)).toBe(avatar),
);

describe('texts', () => {
  it('previews the newest administrators message by caption, text, then picture', () => {
    expect(adminPreview({ caption: null, text: null, imageUrl: 'https://x/y.png' })).toBe(
      '📷 Image',
    );
    // An empty caption is skipped just like a null one, so the text is shown.
    expect(adminPreview({ caption: '', text: 'Bienvenue', imageUrl: null })).toBe('Bienvenue');
    expect(adminPreview({ caption: 'Le podium', text: 'Bravo', imageUrl: 'u' })).toBe('Le podium');
    expect(adminPreview(null)).toMatchObject({ fr: 'Support, annonces et infos officielles' });
  });

  it('labels a competition to reprogram as a draft and a disputed match as under review', () => {
    // 'to_reprogram' has no entry in the label table and so exercises its default.
    expect(competitionStatusLabel('to_reprogram')).toMatchObject({ fr: 'Brouillon', en: 'Draft' });
    expect(subtitleFor(match({ status: 'disputed' }))).toMatchObject({
      fr: 'Score contesté — admin en cours',
    });
  });
});
