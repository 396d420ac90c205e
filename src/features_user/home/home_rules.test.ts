/*
 * Checks the plain functions behind the home screen's widgets: match badges, opponents,
 * statistics, header colours and tiers, masked phone numbers, promotion targets, tutorial days and
 * tournament cards. Small builders make model objects from default fields plus the few that a case
 * changes, and the tables feed those to the functions and compare the returned text or value.
 * Nothing is rendered. Functions that depend on time are given one fixed instant, so the expected
 * texts hold whenever the tests run.
 */
import { Competition } from '../../data/models/competition';
import { Profile } from '../../data/models/profile';
import { PromoBanner } from '../../data/models/promo_banner';
import { Timestamp } from '../../data/models/timestamp';
import { TolvexMatch } from '../../data/models/tolvex_match';
import { shouldShowTutorialBanner } from '../../features_shared/widgets/tutorial_banner_section';
import {
  feeText,
  myTournaments,
  statusPillText,
  timingText,
  bannerTier,
} from './active_competitions_section';
import { maskStoredPhone, pendingTitle, promoActionOf } from './home_banners';
import { avatarColorFor, headerTierOf, unreadBadgeText } from './home_header';
import { moreStreamsText } from './live_streams_section';
import { asInt, statValuesOf } from './stat_grid';
import {
  avatarFromHex,
  opponentIdsKey,
  opponentOf,
  phaseLabel,
  resolveBadge,
} from './upcoming_matches';

/**
 * Every relative time below is measured from this instant. It is noon UTC, so an offset of 23
 * hours already falls on the next calendar day, which matters for the day-based texts.
 */
const NOW = Date.parse('2027-03-10T12:00:00Z');
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The overrides are spread last, so they replace the defaults, and an explicit null survives as
 * null. That is how a case gets a match with an empty player slot or no schedule. Keys are in the
 * stored snake_case form because the object goes through fromJson.
 */
function match(fields: Record<string, unknown> = {}): TolvexMatch {
  return TolvexMatch.fromJson({
    id: 'm-1',
    competition_id: 'c-1',
    player1_id: 'me',
    player2_id: 'them',
    status: 'scheduled',
    ...fields,
  });
}

/**
 * The offset is signed: a negative value gives a time before NOW.
 */
const inFromNow = (ms: number) => new Date(NOW + ms).toISOString();

/**
 * Calls the constructor directly, so overrides here take the camelCase property names, unlike the
 * two builders that go through fromJson.
 */
function profile(fields: Record<string, unknown> = {}): Profile {
  return new Profile({ id: 'me', username: 'awa', countryCode: 'CM', ...fields });
}

/**
 * By default the competition is open for registration and starts three days after NOW. It names no
 * fee, prize or currency, so the fee cases start without one.
 */
function competition(fields: Record<string, unknown> = {}): Competition {
  return Competition.fromJson({
    id: 'c-1',
    name: 'Coupe',
    game: 'draughts',
    format: 'single_elimination',
    start_date: inFromNow(3 * DAY),
    status: 'registration_open',
    max_players: 16,
    ...fields,
  });
}

// A match under way reads EN COURS whatever its schedule says, even one five days ahead. Otherwise
// the time left decides: no time gives À PLANIFIER, a past time PRÊT, under 24 hours a count of
// hours, 24 to under 48 hours DEMAIN, then a count of days. Hours are rounded down, so 2 h 59 min
// reads DANS 2H. An upcoming match glows below three hours, and exactly three hours no longer
// does.
describe('resolveBadge', () => {
  it.each([
    ['in_progress', null, 'EN COURS', 'live', true],
    ['score_pending', null, 'EN COURS', 'live', true],
    ['in_progress', inFromNow(5 * DAY), 'EN COURS', 'live', true],
    ['scheduled', null, 'À PLANIFIER', 'warn', false],
    ['scheduled', inFromNow(-MINUTE), 'PRÊT', 'info', true],
    ['ready', inFromNow(0), 'DANS 0H', 'info', true],
    ['scheduled', inFromNow(2 * HOUR + 59 * MINUTE), 'DANS 2H', 'info', true],
    ['scheduled', inFromNow(3 * HOUR), 'DANS 3H', 'info', false],
    ['scheduled', inFromNow(23 * HOUR + 59 * MINUTE), 'DANS 23H', 'info', false],
    ['scheduled', inFromNow(24 * HOUR), 'DEMAIN', 'warn', false],
    ['scheduled', inFromNow(30 * HOUR), 'DEMAIN', 'warn', false],
    ['scheduled', inFromNow(47 * HOUR + 59 * MINUTE), 'DEMAIN', 'warn', false],
    ['scheduled', inFromNow(49 * HOUR), 'DANS 2J', 'warn', false],
  ])('status %s at %s: "%s" (%s, glow %s)', (status, at, text, variant, glow) => {
    const badge = resolveBadge(match({ status, scheduled_at: at }), NOW);
    expect(badge.text.fr).toBe(text);
    expect(badge.variant).toBe(variant);
    expect(badge.glow).toBe(glow);
  });

  // 49 hours hold two whole days, hence the 2 in each language. The Arabic check looks for the
  // digit alone, so its wording can change without breaking this test.
  it('speaks English and Arabic with the same counts', () => {
    const badge = resolveBadge(match({ scheduled_at: inFromNow(49 * HOUR) }), NOW);
    expect(badge.text.en).toBe('IN 2D');
    expect(badge.text.ar).toContain('2');
  });
});

describe('match card', () => {
  it.each([
    [null, 'Match'],
    [1, 'Round 1'],
    [4, 'Round 4'],
  ])('round %p reads "%s" (counted from the first round, as the bracket does)', (round, label) => {
    expect(phaseLabel(match({ round })).fr).toBe(label);
  });

  // The leading # is optional and near shades share one name, as both cyan rows show. An empty
  // value falls back to blue. This mapping differs from the header's: #F783AC is orange here and
  // pink in avatarColorFor, so the two can't be swapped.
  it.each([
    ['#FF6B6B', 'red'],
    ['ff2d55', 'red'],
    ['#69DB7C', 'green'],
    ['#3BC9DB', 'cyan'],
    ['#15AABF', 'cyan'],
    ['#F783AC', 'orange'],
    ['#9775FA', 'purple'],
    ['#845EF7', 'purple'],
    ['#4C7AFF', 'blue'],
    ['', 'blue'],
  ])('avatar colour of %p is %s', (hex, color) => {
    expect(avatarFromHex(hex)).toBe(color);
  });

  // An empty slot opposite the player gives null, meaning no opponent is known yet. When the
  // player is in neither slot, the first filled slot is returned, player 1 before player 2.
  it.each([
    [{ player1_id: 'me', player2_id: 'them' }, 'them'],
    [{ player1_id: 'them', player2_id: 'me' }, 'them'],
    [{ player1_id: 'me', player2_id: null }, null],
    [{ player1_id: null, player2_id: 'me' }, null],
    [{ player1_id: 'a', player2_id: 'b' }, 'a'],
    [{ player1_id: null, player2_id: 'b' }, 'b'],
  ])('the opponent in %p is %p', (players, expected) => {
    expect(opponentOf(match(players), 'me')).toBe(expected);
  });

  // zoe appears in two matches and one slot is empty, yet the key holds two names: duplicates and
  // nulls are dropped and the rest is sorted. An equal key for equal opponents means a reordered
  // list does not look like a new set.
  it('looks the opponents up once each, in a key that does not depend on the order', () => {
    const matches = [
      match({ id: '1', player1_id: 'me', player2_id: 'zoe' }),
      match({ id: '2', player1_id: 'bob', player2_id: 'me' }),
      match({ id: '3', player1_id: 'me', player2_id: 'zoe' }),
      match({ id: '4', player1_id: 'me', player2_id: null }),
    ];
    expect(opponentIdsKey(matches, 'me')).toBe('bob,zoe');
    // reverse works in place, so it is given a copy and the original list keeps its order.
    expect(opponentIdsKey([...matches].reverse(), 'me')).toBe('bob,zoe');
    expect(opponentIdsKey([], 'me')).toBe('');
  });
});

describe('statistics', () => {
  // Numbers are cut toward zero, so 2.9 gives 2 and -1.5 gives -1. Strings count only when they
  // hold a whole number after trimming, which is why '3.5' gives 0 although the number 2.9 gives
  // 2. Other values in the table, NaN and true among them, become 0 instead of throwing.
  it.each([
    [3, 3],
    [2.9, 2],
    [-1.5, -1],
    ['3', 3],
    [' 12 ', 12],
    ['3.5', 0],
    ['trois', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [Number.NaN, 0],
  ])('%p counts as %p', (stored, expected) => {
    expect(asInt(stored)).toBe(expected);
  });

  // Each count goes through the same lenient reading before the sums: '3', 2.9 and 'x' become 3, 2
  // and 0, so the total is 5 and the rate 3 / 5 = 60%. The rate is rounded to the nearest percent,
  // with halves going up: 1 / 8 = 12.5 reads 13%. With no matches a dash replaces a division by
  // zero.
  it.each([
    [{ wins: 1, losses: 2, draws: 0 }, '3', '1/2/0', '33%'],
    [{ wins: 1, losses: 1, draws: 0 }, '2', '1/1/0', '50%'],
    [{ wins: 2, losses: 1, draws: 0 }, '3', '2/1/0', '67%'],
    [{ wins: 1, losses: 7, draws: 0 }, '8', '1/7/0', '13%'],
    [{ wins: '3', losses: 2.9, draws: 'x' }, '5', '3/2/0', '60%'],
    [{}, '0', '0/0/0', '—'],
  ])('stats %p give %s matches, %s and %s', (stats, total, record, winRate) => {
    expect(statValuesOf(profile({ stats }))).toEqual({ total, record, winRate });
  });

  it('without a profile shows zeros and no win rate', () => {
    expect(statValuesOf(null)).toEqual({ total: '0', record: '0/0/0', winRate: '—' });
  });
});

describe('header', () => {
  // The badge has room for one digit, so 10 and above collapse to 9+. Zero and negative counts
  // give null, which means no badge rather than an empty one.
  it.each([
    [0, null],
    [-2, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('%p unread notifications show %p', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });

  // Input is trimmed and read without regard to case or a leading #. A value outside the palette,
  // whether a valid colour or plain text, ends up blue.
  it.each([
    ['#FF6B6B', 'red'],
    ['e03131', 'red'],
    [' #69db7c ', 'green'],
    ['#F783AC', 'pink'],
    ['#F4D03F', 'yellow'],
    ['#123456', 'blue'],
    ['not a colour', 'blue'],
  ])('the palette colour %p shows %s', (avatarColor, color) => {
    expect(avatarColorFor(profile({ avatarColor }))).toBe(color);
  });

  it('is blue and bronze without a profile', () => {
    expect(avatarColorFor(null)).toBe('blue');
    expect(headerTierOf(null)).toBe('bronze');
  });

  // Four and five wins pin both sides of the step to silver. The string '15' shows that wins
  // stored as text still count toward the tier.
  it.each([
    [4, 'bronze'],
    [5, 'silver'],
    ['15', 'gold'],
    [30, 'elite'],
  ])('%p wins give the %s tier', (wins, tier) => {
    expect(headerTierOf(profile({ stats: { wins } }))).toBe(tier);
  });
});

describe('pending payment', () => {
  // The +237 prefix stays readable, and of the rest at most the last two digits show. When only
  // two digits follow the prefix, they are hidden as well, since showing them would reveal the
  // whole remainder. A number that is too short and has no prefix gives the same generic mask as
  // null or blank. Spacing in the stored value makes no difference.
  it.each([
    ['+237 6 78 45 12 42', '+237 ••• •• •• 42'],
    ['+237 678451242', '+237 ••• •• •• 42'],
    ['+237 12', '+237 ••'],
    ['678451242', '••• •• •• 42'],
    ['12', '+••• •• •• ••'],
    [null, '+••• •• •• ••'],
    ['  ', '+••• •• •• ••'],
  ])('the stored number %p shows as %p', (phone, masked) => {
    expect(maskStoredPhone(phone)).toBe(masked);
  });

  it('counts the payments in its title from two on', () => {
    expect(pendingTitle(1).fr).toBe('Paiement en attente de validation');
    expect(pendingTitle(2).fr).toBe('2 paiements en attente');
    expect(pendingTitle(2).en).toBe('2 payments pending');
  });
});

describe('promotion target', () => {
  // The routes an internal target is matched against. The :id segment is a parameter, so
  // /competitions/c-42 matches the second entry.
  const routes = [{ path: '/' }, { path: '/competitions/:id' }, { path: '/streams' }];
  const banner = (redirectType: string, redirectTarget: string) =>
    PromoBanner.fromJson({
      id: 'b',
      image_url: 'https://cdn.example/promo.png',
      redirect_type: redirectType,
      redirect_target: redirectTarget,
    });

  // Targets are trimmed first, and a blank one gives none, meaning there is nothing to open. A web
  // link needs an http or https scheme, otherwise it is refused. A WhatsApp target is reduced to
  // its digits, and text without digits gives none. An internal page must match a known route: the
  // query is left out of the match but kept in the location, while full URLs, a leading double
  // slash and unknown paths are refused.
  it.each([
    [
      'web_link',
      ' https://tolvex.example/cup ',
      { kind: 'external', url: 'https://tolvex.example/cup' },
    ],
    ['web_link', 'http://tolvex.example', { kind: 'external', url: 'http://tolvex.example' }],
    ['web_link', 'javascript:alert(document.cookie)', { kind: 'refused' }],
    ['web_link', 'tolvex.example/cup', { kind: 'refused' }],
    ['whatsapp', '+237 6 78-45-12-42', { kind: 'external', url: 'https://wa.me/237678451242' }],
    ['whatsapp', 'écris-nous', { kind: 'none' }],
    ['internal_page', '/competitions/c-42', { kind: 'internal', location: '/competitions/c-42' }],
    ['internal_page', ' /streams?tab=all ', { kind: 'internal', location: '/streams?tab=all' }],
    ['internal_page', '/admin/secret', { kind: 'refused' }],
    ['internal_page', 'https://tolvex.example/competitions/c-42', { kind: 'refused' }],
    ['internal_page', '//evil.example/competitions/c-42', { kind: 'refused' }],
    ['internal_page', '   ', { kind: 'none' }],
    ['web_link', '', { kind: 'none' }],
  ])('%s %p: %p', (type, target, action) => {
    expect(promoActionOf(banner(type, target), routes)).toEqual(action);
  });
});

describe('tutorial display days', () => {
  // A negative argument puts the first view after NOW, as the last row does.
  const seenAgo = (ms: number) => Timestamp.fromEpochMilliseconds(NOW - ms);
  // The banner shows while less than the given number of days has passed since the first view.
  // With 7 days, 6 days 23 hours still shows it and exactly 7 days does not. Zero days hides it at
  // once, and without a recorded first view it stays hidden.
  it.each([
    [7, null, false],
    [7, seenAgo(0), true],
    [7, seenAgo(6 * DAY + 23 * HOUR), true],
    [7, seenAgo(7 * DAY), false],
    [1, seenAgo(23 * HOUR), true],
    [1, seenAgo(DAY), false],
    [0, seenAgo(0), false],
    // A first view stamped a little ahead of this clock still counts as today.
    [7, seenAgo(-HOUR), true],
  ])('%p display days, first seen %p: shown %p', (days, firstSeen, shown) => {
    expect(shouldShowTutorialBanner(days, firstSeen, NOW)).toBe(shown);
  });
});

describe('live streams', () => {
  it.each([
    [1, null],
    [2, '+1 autres'],
    [3, '+2 autres'],
  ])('%p streams: pill %p', (count, text) => {
    // Turns the missing text of a null result into null, so that one table column can hold both
    // outcomes.
    expect(moreStreamsText(count)?.fr ?? null).toBe(text);
  });
});

describe('my tournaments', () => {
  // Eight competitions go in. c-7 is ongoing but not registered, so it must not take a place, and
  // the id 'other' matches no competition. Of the seven left, c-3 and c-5 are ongoing, c-1 and c-4
  // are open, and one of c-0, c-2 and c-6 fills the fifth place. Which of those three wins is left
  // open on purpose by the matcher.
  it('keeps five registered competitions: ongoing first, then open, then the rest', () => {
    const statuses = [
      'completed',
      'registration_open',
      'draft',
      'ongoing',
      'registration_open',
      'ongoing',
      'registration_closed',
      'ongoing',
    ];
    const all = statuses.map((status, i) => competition({ id: `c-${i}`, status }));
    const registered = new Set(['c-0', 'c-1', 'c-2', 'c-3', 'c-4', 'c-5', 'c-6', 'other']);
    const shown = myTournaments(all, registered);
    expect(shown.map((c) => c.status.value)).toEqual([
      'ongoing',
      'ongoing',
      'registration_open',
      'registration_open',
      expect.stringMatching(/completed|draft|registration_closed/),
    ]);
    expect(shown.map((c) => c.id)).not.toContain('c-7');
  });

  it('shows nothing for a registration outside the list', () => {
    expect(myTournaments([competition({ id: 'c-1' })], new Set(['c-9']))).toEqual([]);
  });

  // Days are whole 24-hour spans cut toward zero, not calendar days. So 23 hours either side of
  // the start both read as today, 30 hours past the start reads En cours, and 5 days 3 hours ahead
  // reads Dans 5j.
  it.each([
    [23 * HOUR, "Aujourd'hui"],
    [-30 * HOUR, 'En cours'],
    [-23 * HOUR, "Aujourd'hui"],
    [DAY, 'Dans 1j'],
    [5 * DAY + 3 * HOUR, 'Dans 5j'],
  ])('starting %p ms from now reads %p', (ahead, text) => {
    expect(timingText(competition({ start_date: inFromNow(ahead) }), NOW)).toBe(text);
  });

  // The fee text rounds the amount but the badge looks at the unrounded fee. A fee of 0.4
  // therefore reads Gratuit and still carries the premium badge. With no fee, a prize pool above
  // zero decides the badge. XAF is the currency when none is stored.
  it.each([
    [{ registration_fee: 2500.5 }, '2501 XAF', '★ PREMIUM'],
    [{ registration_fee: 0.4, registration_currency: 'XOF' }, 'Gratuit', '★ PREMIUM'],
    [{ registration_fee: 0, prize_pool_local: 10000 }, 'Gratuit', '🎁 + GAINS'],
    [{ registration_fee: 0, prize_pool_local: 0 }, 'Gratuit', 'GRATUIT'],
  ])('%p: fee %p, badge %p', (fields, fee, badge) => {
    const c = competition(fields);
    expect(feeText(c)).toBe(fee);
    expect(bannerTier(c).badge).toBe(badge);
  });

  it.each([
    ['registration_open', 'OUVERT'],
    ['ongoing', 'EN COURS'],
    ['draft', 'BIENTÔT'],
    ['completed', 'BIENTÔT'],
  ])('status %s shows %p', (status, text) => {
    // Takes the status as parsed by the model, not the raw string from the table.
    expect(statusPillText(competition({ status }).status)).toBe(text);
  });
});
