/*
 * Fixes how a "matches" row becomes a `TolvexMatch` and is written back, with one minimal row for
 * the defaults and one full row for the round trip. Failures are split by kind: a missing required
 * key or a wrong type gives a `TypeError`, and an unreadable date a `FormatError`. The status is
 * lenient about text it does not know, and the last group checks the `MatchStatus` members it maps
 * to.
 */
import { FormatError } from './errors';
import { MatchStatus } from './match_status';
import { Timestamp } from './timestamp';
import { TolvexMatch } from './tolvex_match';

/**
 * The two required keys; dropping either one makes decoding fail, so other cases build on this
 * row.
 */
const minimal = { id: 'm1', competition_id: 'c1' };

/** A "matches" row with every key set, in the order the record writes them. */
const full = {
  id: 'm1',
  competition_id: 'c1',
  phase_id: 'ph1',
  group_id: 'g1',
  round: 2,
  match_number: 3,
  player1_id: 'p1',
  player2_id: 'p2',
  score1: 2,
  score2: 1,
  winner_id: 'p1',
  status: 'completed',
  home_player_id: 'p1',
  room_code: 'AB12CD',
  player1_team_name: 'Lions',
  player2_team_name: 'Eagles',
  next_match_id: 'm9',
  is_third_place: true,
  is_streamed: true,
  scheduled_at: '2026-05-01T10:00:00.000Z',
  started_at: '2026-05-01T10:05:00.000Z',
  finished_at: '2026-05-01T10:20:00.000Z',
  created_at: '2026-04-30T08:00:00.000Z',
  updated_at: '2026-05-01T10:20:00.123456Z',
};

describe('TolvexMatch', () => {
  test('a row with only its two required keys takes every default', () => {
    const match = TolvexMatch.fromJson(minimal);
    expect(match.status).toBe(MatchStatus.pending);
    expect(match.isThirdPlace).toBe(false);
    expect(match.isStreamed).toBe(false);
    expect([match.round, match.player1Id, match.roomCode, match.scheduledAt]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    // Fields that are null are left out of the written row, while defaults such as the pending
    // status are written in full.
    expect(match.toJson()).toEqual({
      id: 'm1',
      competition_id: 'c1',
      status: 'pending',
      is_third_place: false,
      is_streamed: false,
    });
  });

  test('a full row is read field by field and written back with its 24 keys in order', () => {
    const match = TolvexMatch.fromJson(full);
    expect(match.status).toBe(MatchStatus.completed);
    expect(match.player2TeamName).toBe('Eagles');
    expect(match.finishedAt?.equals(Timestamp.parse('2026-05-01T10:20:00Z'))).toBe(true);
    // `toEqual` on objects ignores key order, so the order is checked separately by comparing the
    // key lists as arrays.
    expect(Object.keys(match.toJson())).toEqual(Object.keys(full));
    // Holds because the dates in `full` are already in the written form: three fraction digits,
    // six only when microseconds are present, and "Z".
    expect(match.toJson()).toEqual(full);
    expect(TolvexMatch.fromJson(match.toJson()).equals(match)).toBe(true);
    expect(`${match}`.startsWith('TolvexMatch(id: m1, competitionId: c1, phaseId: ph1,')).toBe(
      true,
    );
  });

  // Matching is by exact case, so capitals count as unknown. An unknown text or null falls back to
  // pending here, whereas a status of another type is refused further down.
  test.each([
    ['in capitals', 'IN_PROGRESS'],
    ['naming no member', 'paused'],
    ['null', null],
  ])('a status %s reads as pending', (_, status) => {
    expect(TolvexMatch.fromJson({ ...minimal, status }).status).toBe(MatchStatus.pending);
  });

  test('scores are cut toward zero from any number, and refused as text', () => {
    // 2.9 becomes 2 rather than being rounded to 3.
    expect(TolvexMatch.fromJson({ ...minimal, score1: 3.0, score2: 2.9 })).toMatchObject({
      score1: 3,
      score2: 2,
    });
    expect(() => TolvexMatch.fromJson({ ...minimal, score1: '3' })).toThrow(TypeError);
  });

  // The number 3 as status fails although an unknown string does not: the fallback covers unknown
  // values, not wrong types.
  test.each([
    ['without competition_id', { id: 'm1' }, TypeError],
    ['with a status that is not text', { ...minimal, status: 3 }, TypeError],
    ['with an unparsable date', { ...minimal, scheduled_at: 'tomorrow' }, FormatError],
  ])('a row %s fails to decode', (_, row, error) => {
    expect(() => TolvexMatch.fromJson(row)).toThrow(error);
  });
});

describe('MatchStatus', () => {
  test('members carry their JSON strings in declaration order', () => {
    expect(MatchStatus.values.map((s) => s.value)).toEqual([
      'pending',
      'scheduled',
      'ready',
      'in_progress',
      'score_pending',
      'awaiting_validation',
      'disputed',
      'completed',
      'cancelled',
      'forfeited',
    ]);
    expect(MatchStatus.fromValue('awaiting_validation')).toBe(MatchStatus.awaitingValidation);
    expect(MatchStatus.fromValue(null)).toBe(MatchStatus.pending);
    // Text conversion gives the enum and member names, not the JSON string "in_progress"; use
    // `value` for the latter.
    expect(`${MatchStatus.inProgress}`).toBe('MatchStatus.inProgress');
  });
});
