/*
 * Feeds plain JSON rows to the competition, group and standing line records and checks the
 * defaults filled in, the keys written back, the errors raised and the values a competition
 * derives from its fields. Most competition cases spread one minimal row and override a few keys,
 * so the outcome can be put down to those keys. Results are read from the fields, from `toJson` or
 * through `equals`. No case changes shared state, so their order does not matter.
 */
import { Competition, CompetitionPhase, CompetitionStatus, GameType, TournamentFormat } from './competition';
import { CompetitionGroup } from './competition_group';
import { FormatError } from './errors';
import { GroupStandingRow } from './group_standing_row';

/**
 * The only three keys a competition row cannot do without. `game`, `format` and `status` may be
 * left out because their enumerations have a default member.
 */
const base = { id: 'c1', name: 'Coupe', start_date: '2026-05-11T14:00:00Z' };

describe('Competition decoding', () => {
  test('a bare row takes every default and encodes the defaulted keys, no null optional ones', () => {
    const c = Competition.fromJson(base);
    expect([c.game, c.format, c.status]).toEqual([
      GameType.efootball,
      TournamentFormat.singleElimination,
      CompetitionStatus.draft,
    ]);
    const json = c.toJson();
    // This comparison is ordered, so it pins the order of the field table as well as the set of
    // keys. Moving a field that is written here, or giving an optional one a default, changes the
    // list.
    expect(Object.keys(json)).toEqual([
      'id', 'name', 'game', 'format', 'start_date', 'status', 'max_players', 'current_players',
      'registration_fee', 'registration_currency', 'commission_pct', 'prize_pool_local',
      'commission_xaf', 'sponsor_bonus_local', 'prize_distribution', 'match_interval_minutes',
      'auto_generate_bracket', 'third_place_match', 'referral_quota', 'referral_activity_mode',
      'format_config', 'is_pinned',
    ]);
    expect(json).toMatchObject({
      game: 'efootball',
      format: 'single_elimination',
      status: 'draft',
      max_players: 2,
      registration_currency: 'XAF',
      commission_pct: 10,
      prize_distribution: [0, 0, 0, 0],
      match_interval_minutes: 60,
      auto_generate_bracket: true,
      third_place_match: false,
      referral_activity_mode: 'any',
      format_config: {},
      is_pinned: false,
    });
    expect(String(c).startsWith('Competition(id: c1, name: Coupe, game: GameType.efootball')).toBe(true);
  });

  // Texts match exactly, case included, so `EA_SPORTS_FC` is unknown and falls back to
  // `efootball`. The null row gets there by another path: null is handled like an absent key,
  // before any text is read.
  test.each([
    ['ea_sports_fc', GameType.eaSportsFc],
    ['EA_SPORTS_FC', GameType.efootball],
    ['draughts', GameType.draughts],
    [null, GameType.efootball],
  ])('game %p decodes as %s', (game, expected) => {
    expect(Competition.fromJson({ ...base, game }).game).toBe(expected);
  });

  test.each([
    ['paused', CompetitionStatus.draft, CompetitionPhase.upcoming],
    ['registration_open', CompetitionStatus.registrationOpen, CompetitionPhase.upcoming],
    ['to_reprogram', CompetitionStatus.toReprogram, CompetitionPhase.upcoming],
    ['ongoing', CompetitionStatus.ongoing, CompetitionPhase.ongoing],
    ['completed', CompetitionStatus.completed, CompetitionPhase.finished],
    ['cancelled', CompetitionStatus.cancelled, CompetitionPhase.finished],
  ])('status %p decodes as %s, phase %s', (status, expected, phase) => {
    const c = Competition.fromJson({ ...base, status });
    expect(c.status).toBe(expected);
    expect(c.status.phase).toBe(phase);
  });

  test('lists are cut toward zero; null gives four zeros, [] stays empty; absent round_intervals stays absent', () => {
    expect(Competition.fromJson({ ...base, prize_distribution: [50.5, 30] }).prizeDistribution).toEqual([50, 30]);
    // Null counts as absent and takes the default of four zeros, while the empty list below is a
    // real value and is kept.
    expect(Competition.fromJson({ ...base, prize_distribution: null }).prizeDistribution).toEqual([0, 0, 0, 0]);
    expect(Competition.fromJson({ ...base, prize_distribution: [] }).prizeDistribution).toEqual([]);
    const noIntervals = Competition.fromJson(base);
    expect(noIntervals.roundIntervals).toBeNull();
    expect('round_intervals' in noIntervals.toJson()).toBe(false);
    expect(Competition.fromJson({ ...base, round_intervals: [30.9, 60] }).toJson().round_intervals).toEqual([30, 60]);
  });

  // The first row does not spread `base`, which would supply the missing `start_date`. The list
  // `['50']` fails because texts are not converted to numbers.
  test.each<[string, Record<string, unknown>, new (...args: never[]) => Error]>([
    ['no start_date', { id: 'c1', name: 'x' }, TypeError],
    ['start_date not a date', { ...base, start_date: 'demain' }, FormatError],
    ['status not a text', { ...base, status: 3 }, TypeError],
    ['prize_distribution of texts', { ...base, prize_distribution: ['50'] }, TypeError],
    ['format_config an array', { ...base, format_config: [] }, TypeError],
  ])('%s fails the decoding', (_label, row, error) => {
    expect(() => Competition.fromJson(row)).toThrow(error);
  });

  test('a full row survives encode and decode, and maps compare deeply', () => {
    const row = {
      ...base,
      game: 'draughts',
      format: 'groups_then_knockout',
      status: 'registration_open',
      max_players: 16,
      current_players: 5,
      registration_fee: 1500,
      format_config: { groups: 4, nested: { a: [1, 2] } },
      round_intervals: [10, 20],
      mtn_momo_code: '*126#',
      is_pinned: true,
      pinned_at: '2026-05-01 10:00:00+00',
      archived_at: '2026-06-01T00:00:00.123456Z',
    };
    const c = Competition.fromJson(row);
    // `again` is a separate instance, so `equals` cannot stop at its identity check and has to
    // compare the fields.
    const again = Competition.fromJson(c.toJson());
    expect(again.equals(c)).toBe(true);
    expect(again.hashCode()).toBe(c.hashCode());
    expect(c.toJson().pinned_at).toBe('2026-05-01T10:00:00.000Z');
    const reordered = Competition.fromJson({ ...row, format_config: { nested: { a: [1, 2] }, groups: 4 } });
    expect(reordered.equals(c)).toBe(true);
    // Order counts in a list, so [20, 10] differs from [10, 20], whereas swapping the map's keys
    // above made no difference.
    expect(Competition.fromJson({ ...row, round_intervals: [20, 10] }).equals(c)).toBe(false);
  });
});

describe('Competition derived values', () => {
  // With 0 places the result is 0 before any division, which would give NaN for 0/0. Otherwise the
  // ratio is clamped: 20/16 = 1.25 becomes 1 and -3/16 becomes 0. 5/16 = 0.3125 is exact in
  // binary, so `toBe` can compare it.
  test.each([
    [0, 0, 0],
    [0, 5, 0],
    [16, 20, 1],
    [16, 5, 0.3125],
    [16, -3, 0],
  ])('fillRatio of %i places and %i players is %p', (max, current, ratio) => {
    expect(Competition.fromJson({ ...base, max_players: max, current_players: current }).fillRatio).toBe(ratio);
  });

  // The bound is strict: 15 < 16 leaves a place, 16 < 16 does not. The last two rows have places
  // left and are refused by status alone.
  test.each([
    ['registration_open', 16, 15, true],
    ['registration_open', 16, 16, false],
    ['registration_closed', 16, 3, false],
    ['draft', 16, 3, false],
  ])('canRegister with status %s, %i places, %i players: %p', (status, max, current, expected) => {
    const c = Competition.fromJson({ ...base, status, max_players: max, current_players: current });
    expect(c.canRegister).toBe(expected);
  });
});

describe('groups and standing lines', () => {
  test('a line without position encodes all eight counts and no position', () => {
    // Only `points` is given, so the other seven counts come out as 0.
    const line = GroupStandingRow.fromJson({ id: 'r', group_id: 'g', profile_id: 'p', points: 3.9 });
    expect(line.toJson()).toEqual({
      id: 'r',
      group_id: 'g',
      profile_id: 'p',
      points: 3,
      played: 0,
      wins: 0,
      draws: 0,
      losses: 0,
      goals_for: 0,
      goals_against: 0,
      goal_diff: 0,
    });
  });

  test('a group needs its number, cut toward zero', () => {
    expect(() => CompetitionGroup.fromJson({ id: 'g', competition_id: 'c', name: 'A' })).toThrow(TypeError);
    expect(CompetitionGroup.fromJson({ id: 'g', competition_id: 'c', name: 'A', group_number: 2.7 }).groupNumber).toBe(2);
  });
});
