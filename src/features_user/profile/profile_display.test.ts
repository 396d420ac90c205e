/*
 * Pins the exact texts and numbers the profile helpers return, through plain function calls with
 * nothing rendered. Several tables sit on both sides of a limit where the result changes, such as
 * 99 and 100 pending requests or the step to 5 wins. The last group builds matches through `match`
 * and reads them as the player `me`: the winner decides the outcome, the player ids decide whose
 * score comes first.
 */
import { Timestamp } from '../../data/models/timestamp';
import { TolvexMatch } from '../../data/models/tolvex_match';
import { PlayerTier } from '../../features_shared/player_tier';
import {
  achievementsFor,
  countryLabel,
  friendsCountText,
  joinedLabel,
  outcomeFor,
  pendingBadgeText,
  publicTierLabel,
  recentScoreLine,
  referralCountText,
  statOf,
  winRatePercent,
} from './profile_display';

/**
 * The given fields are spread last and win over the defaults; one left out, such as `winner_id` or
 * `score2`, stays absent from the JSON.
 */
const match = (fields: Record<string, unknown>) =>
  TolvexMatch.fromJson({ id: 'm-1', competition_id: 'c-1', status: 'completed', ...fields });

describe('win rate', () => {
  // Draws count as played, so a single draw is 0 of 1 and gives 0, not null. 1 win and 7 losses
  // give 100 / 8 = 12.5, hence 13.
  it.each([
    [1, 7, 0, 13], // 12.5 goes up
    [2, 1, 0, 67],
    [3, 7, 0, 30],
    [0, 0, 1, 0],
    [3, 1, 0, 75],
    [1, 1, 0, 50],
    [5, 0, 0, 100],
  ])('%i wins, %i losses, %i draws: %i %%', (w, l, d, expected) => {
    expect(winRatePercent(w, l, d)).toBe(expected);
  });

  it('is absent before the first match', () => {
    expect(winRatePercent(0, 0, 0)).toBeNull();
  });
});

describe('achievements', () => {
  // Ten matches earn the bolt whether won or lost: 0 wins and 10 losses get it without the medal.
  it.each([
    [0, 0, 0, []],
    [0, 0, 1, ['🎮']],
    [1, 0, 0, ['🎮', '🥇']],
    [3, 7, 0, ['🎮', '🥇', '🔥', '⚡']],
    [0, 10, 0, ['🎮', '⚡']],
  ])('%i wins, %i losses, %i draws', (w, l, d, emojis) => {
    expect(achievementsFor(w, l, d).map((a) => a.emoji)).toEqual(emojis);
  });
});

describe('tier labels', () => {
  it.each([
    [4, '🥉 BRONZE', '🥉 BRONZE'],
    [5, '🥈 ARGENT', '🥈 SILVER'],
    [15, '🥇 OR', '🥇 GOLD'],
    [30, '💎 ÉLITE', '💎 ELITE'],
  ])('%i wins', (wins, fr, en) => {
    const label = publicTierLabel(PlayerTier.fromWins(wins));
    expect(label.fr).toBe(fr);
    expect(label.en).toBe(en);
    // Arabic is checked for presence, not for its wording.
    expect(label.ar).toBeTruthy();
  });
});

describe('statistics of a public profile', () => {
  // A decimal is cut, not rounded, so 7.9 reads 7; text is not parsed, so '7' reads 0 like a
  // missing key.
  it.each([
    [{ wins: 7 }, 7],
    [{ wins: 7.9 }, 7],
    [{ wins: '7' }, 0],
    [{ wins: null }, 0],
    [{}, 0],
  ])('%j reads %i wins', (stats, expected) => {
    expect(statOf(stats, 'wins')).toBe(expected);
  });
});

describe('header lines', () => {
  it.each([
    ['CM', '🇨🇲 CM'],
    ['cm', '🇨🇲 cm'],
    ['C', '🌍 C'],
    ['', '🌍 '],
  ])('country %j', (code, label) => {
    expect(countryLabel(code)).toBe(label);
  });

  // 23:30 UTC on 31 August is already September one hour further east, so converting to local time
  // would break the first case there.
  it('joins in the French month and year as stored, whatever the zone', () => {
    expect(joinedLabel(Timestamp.parse('2025-08-31T23:30:00Z'))).toBe('août 2025');
    expect(joinedLabel(Timestamp.parse('2025-04-01T00:10:00'))).toBe('avril 2025');
    expect(joinedLabel(null)).toBe('—');
  });
});

describe('counts', () => {
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%i pending requests: %s', (count, text) => {
    expect(pendingBadgeText(count)).toBe(text);
  });

  it.each([
    [0, 'Aucun ami pour le moment', 'No friends yet'],
    [1, '1 ami', '1 friend'],
    [2, '2 amis', '2 friends'],
    [12, '12 amis', '12 friends'],
  ])('%i friends', (count, fr, en) => {
    const text = friendsCountText(count);
    expect([text.fr, text.en]).toEqual([fr, en]);
  });

  it.each([
    [0, '0 invité', '0 invite'],
    [1, '1 invité', '1 invite'],
    [2, '2 invités', '2 invites'],
  ])('%i referrals', (count, fr, en) => {
    const text = referralCountText(count);
    expect([text.fr, text.en]).toEqual([fr, en]);
  });
});

describe('a recent match seen by one player', () => {
  it('as player 2 and winner: a win, own score first', () => {
    const m = match({ player1_id: 'p1', player2_id: 'me', score1: 1, score2: 3, winner_id: 'me' });
    expect(outcomeFor(m, 'me')).toBe('win');
    expect(recentScoreLine(m, 'me')).toBe('3 : 1');
  });

  it('without a winner: a draw; a missing score is "-"', () => {
    const m = match({ player1_id: 'me', player2_id: 'p2', score1: 2 });
    expect(outcomeFor(m, 'me')).toBe('draw');
    expect(recentScoreLine(m, 'me')).toBe('2 : -');
  });

  it('another winner: a loss', () => {
    expect(outcomeFor(match({ winner_id: 'p2' }), 'me')).toBe('loss');
  });
});
