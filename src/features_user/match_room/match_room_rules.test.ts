/*
 * Tables of inputs and expected results for the room's pure rules: who the viewer is, which step a
 * status shows, when the room opens, which room codes are accepted, and how countdowns and avatar
 * colours read. Nothing is rendered or stored, and the access rule takes the current time as an
 * argument, so a fixed instant makes its limits exact to the second.
 */
import { MatchStatus } from '../../data/models/match_status';
import { TolvexMatch } from '../../data/models/tolvex_match';
import { MatchRole } from './match_role';
import { matchAccessLock, MatchStep } from './match_step';
import {
  formatForfeitCountdown,
  formatUnlockCountdown,
  roomCodeInput,
  roomCodeToSend,
} from './room_code';
import { avatarColorFromHex } from './widgets/match_players_header';

const NOW = Date.parse('2026-12-26T18:00:00.000Z');
const ALICE = '11111111-1111-4111-8111-111111111111';
const BOB = '22222222-2222-4222-8222-222222222222';

/**
 * The row has no status unless a test gives one. The kick-off test counts on the status it then
 * gets being one that can still be locked.
 */
function match(row: Record<string, unknown> = {}): TolvexMatch {
  return TolvexMatch.fromJson({
    id: 'm1',
    competition_id: 'c1',
    player1_id: ALICE,
    player2_id: BOB,
    ...row,
  });
}

const inSeconds = (s: number) => new Date(NOW + s * 1000).toISOString();

describe('MatchRole', () => {
  test.each([
    ['nobody signed in', {}, null, MatchRole.observer],
    ['player 1', {}, ALICE, MatchRole.player1],
    ['player 2', {}, BOB, MatchRole.player2],
    ['someone else', {}, 'x', MatchRole.observer],
    ['a user in both seats is player 1', { player2_id: ALICE }, ALICE, MatchRole.player1],
    ['an empty seat is nobody', { player2_id: null }, BOB, MatchRole.observer],
  ])('%s', (_case, row, userId, role) => {
    expect(MatchRole.resolve(match(row), userId)).toBe(role);
  });

  test.each([
    ['the home player is home', { home_player_id: ALICE }, MatchRole.player1, true],
    ['the other player is not', { home_player_id: ALICE }, MatchRole.player2, false],
    ['an observer never is', { home_player_id: ALICE }, MatchRole.observer, false],
    ['nobody is while no home is set', {}, MatchRole.player1, false],
    [
      'an empty seat is not home, even against an empty home id',
      { player2_id: null, home_player_id: '' },
      MatchRole.player2,
      false,
    ],
  ])('isHomeOf: %s', (_case, row, role, home) => {
    expect(role.isHomeOf(match(row))).toBe(home);
  });

  test('its text form', () => {
    expect(String(MatchRole.player2)).toBe('MatchRole.player2');
  });
});

describe('MatchStep', () => {
  // The last four statuses reach the default branch of the switch, so a status it does not name
  // also shows as step 4.
  test.each([
    ['pending', 1],
    ['scheduled', 1],
    ['ready', 2],
    ['in_progress', 3],
    ['score_pending', 3],
    ['awaiting_validation', 3],
    ['completed', 4],
    ['disputed', 4],
    ['forfeited', 4],
    ['cancelled', 4],
  ])('%s is step %i', (status, number) => {
    expect(MatchStep.fromStatus(MatchStatus.fromValue(status)).number).toBe(number);
  });
});

describe('matchAccessLock', () => {
  // At 300 s the opening time is NOW + 300 s - 300 s = NOW, and the lock needs now to be strictly
  // earlier, so the room is open. At 301 s one second is left.
  test('opens exactly five minutes before kick-off, not a second earlier', () => {
    expect(matchAccessLock(match({ scheduled_at: inSeconds(300) }), NOW)).toBeNull();
    expect(matchAccessLock(match({ scheduled_at: inSeconds(301) }), NOW)).toEqual({
      unlockAt: NOW + 1000,
    });
  });

  test.each(['pending', 'scheduled', 'ready'])(
    '%s without a kick-off time is locked with no opening time',
    (status) => {
      expect(matchAccessLock(match({ status }), NOW)).toEqual({ unlockAt: null });
      // 1e12 ms is over 31 years: without a kick-off time, waiting never opens the room.
      expect(matchAccessLock(match({ status }), NOW + 1e12)).toEqual({ unlockAt: null });
    },
  );

  test.each([
    'in_progress',
    'score_pending',
    'awaiting_validation',
    'disputed',
    'completed',
    'cancelled',
    'forfeited',
  ])('%s is never locked, even a year ahead or without a time', (status) => {
    // 3e7 s is about 347 days. The status is checked before the time, so neither a far kick-off
    // nor a missing one matters.
    expect(matchAccessLock(match({ status, scheduled_at: inSeconds(3e7) }), NOW)).toBeNull();
    expect(matchAccessLock(match({ status }), NOW)).toBeNull();
  });
});

describe('room code', () => {
  // Letters become capitals and hyphens stay; spaces go even inside the code, and an accented
  // letter is dropped, not turned into its plain form.
  test.each([
    ['ab-3 x', 'AB-3X'],
    ['8k3-tz9', '8K3-TZ9'],
    ['é_à!?#', ''],
    ['  ab  ', 'AB'],
  ])('typing %j leaves %j', (typed, kept) => {
    expect(roomCodeInput(typed)).toBe(kept);
  });

  // The length must be 4 to 12, counted after trimming: the padded text has 8 characters but
  // counts as 4.
  test.each([
    ['ABCD', 'ABCD'],
    ['ABCDEFGHIJKL', 'ABCDEFGHIJKL'],
    ['  abcd  ', 'ABCD'],
    ['ABC', null],
    ['ABCDEFGHIJKLM', null],
    ['   ', null],
  ])('%j is sent as %j', (text, sent) => {
    expect(roomCodeToSend(text)).toBe(sent);
  });
});

describe('countdowns', () => {
  // The time left is held between 0 and 15 minutes, so 75 minutes reads 15:00. Part seconds are
  // cut: 61,999 ms is 61 s, or 01:01.
  test.each([
    [-1, '00:00'],
    [0, '00:00'],
    [15 * 60_000, '15:00'],
    [75 * 60_000, '15:00'],
    [61_999, '01:01'],
  ])('forfeit countdown of %i ms reads %s', (ms, text) => {
    expect(formatForfeitCountdown(ms)).toBe(text);
  });

  // Hours appear once there is one to show, and they neither wrap at 24 nor stop at two digits.
  test.each([
    [2 * 3_600_000, '02:00:00'],
    [3_599_000, '59:59'],
    [-5000, '00:00'],
    [101 * 3_600_000 + 61_000, '101:01:01'],
  ])('unlock countdown of %i ms reads %s', (ms, text) => {
    expect(formatUnlockCountdown(ms)).toBe(text);
  });
});

describe('avatarColorFromHex', () => {
  // Case, a trailing space and a missing # do not matter, but a valid colour outside the known
  // ones gives null.
  test.each([
    ['#ff2d55 ', 'red'],
    ['00C896', 'green'],
    ['#4c7aff', 'blue'],
    ['#123456', null],
    ['nonsense', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (stored, color) => {
    expect(avatarColorFromHex(stored)).toBe(color);
  });
});
