/*
 * Checks the rules behind the match history with plain values and no rendering: which matches a
 * filter keeps and counts, and how a card names the opponent, picks its colour and writes its
 * score and date. Matches are built from JSON records by one helper, with ME as player 1 unless a
 * test says otherwise. Each filter case goes through both the counting and the filtering, so the
 * two can't drift apart.
 */
import { Profile } from '../../data/models/profile';
import { TolvexMatch } from '../../data/models/tolvex_match';
import {
  applyFilter,
  countByFilter,
  historyAccent,
  historyDate,
  historyScore,
  opponentIdOf,
  opponentInitials,
  opponentLabel,
  type HistoryFilter,
} from './match_history_rules';

const ME = 'me-0000';
/**
 * Gives every match its own id, so an equality check on a filtered list can tell one match from
 * another.
 */
let serial = 0;
/**
 * The given fields are spread last and win over the defaults: passing player2_id: ME puts the
 * player in the second seat.
 */
const match = (fields: Record<string, unknown>) =>
  TolvexMatch.fromJson({
    id: `m-${(serial += 1)}`,
    competition_id: 'c-1',
    player1_id: ME,
    player2_id: 'other-1234567',
    ...fields,
  });

describe('filters', () => {
  // Each row lists the filters that must accept the match; a filter left out must count 0 and
  // return nothing. A pending or cancelled match with no winner belongs to 'all' alone.
  const cases: [string, Record<string, unknown>, HistoryFilter[]][] = [
    ['completed, won', { status: 'completed', winner_id: ME }, ['all', 'wins']],
    ['completed, lost', { status: 'completed', winner_id: 'other' }, ['all', 'losses']],
    ['completed, no winner', { status: 'completed' }, ['all']],
    ['forfeited, won', { status: 'forfeited', winner_id: ME }, ['all', 'wins']],
    ['forfeited, lost', { status: 'forfeited', winner_id: 'other' }, ['all', 'losses']],
    ['pending', { status: 'pending' }, ['all']],
    ['cancelled', { status: 'cancelled' }, ['all']],
    ['scheduled', { status: 'scheduled' }, ['all', 'ongoing']],
    ['in progress', { status: 'in_progress' }, ['all', 'ongoing']],
    ['score pending', { status: 'score_pending' }, ['all', 'ongoing']],
    ['awaiting validation', { status: 'awaiting_validation' }, ['all', 'ongoing']],
    ['disputed', { status: 'disputed' }, ['all', 'ongoing']],
  ];
  it.each(cases)('%s', (_, fields, filters) => {
    const m = match(fields);
    const counts = countByFilter([m], ME);
    for (const f of ['all', 'wins', 'losses', 'ongoing'] as const) {
      expect([f, counts[f], applyFilter([m], f, ME).length]).toEqual([
        f,
        filters.includes(f) ? 1 : 0,
        filters.includes(f) ? 1 : 0,
      ]);
    }
  });

  it('keeps the order of the list, and all is the list itself', () => {
    const list = [
      match({ status: 'completed', winner_id: ME }),
      match({ status: 'scheduled' }),
      match({ status: 'forfeited', winner_id: ME }),
    ];
    // toBe asks for the same array, not a copy: 'all' returns its input untouched.
    expect(applyFilter(list, 'all', ME)).toBe(list);
    expect(applyFilter(list, 'wins', ME)).toEqual([list[0], list[2]]);
    expect(countByFilter([], ME)).toEqual({ all: 0, wins: 0, losses: 0, ongoing: 0 });
  });
});

describe('a history card', () => {
  it('names the opponent by username when the profile is known, else by the start of the id', () => {
    const m = match({ player1_id: 'abc', player2_id: ME });
    expect(opponentIdOf(m, ME)).toBe('abc');
    expect(opponentLabel('abc', undefined).fr).toBe('Joueur abc…');
    expect(opponentLabel('other-1234567', new Map()).fr).toBe('Joueur other-…');
    const kofi = Profile.fromJson({ id: 'abc', username: 'kofi', country_code: 'CM' });
    expect(opponentLabel('abc', new Map([['abc', kofi]])).fr).toBe('kofi');
    const nobody = opponentLabel(null, undefined);
    expect([nobody.fr, nobody.en]).toEqual(['Adversaire', 'Opponent']);
  });

  it.each([
    ['Joueur abc…', 'JO'],
    ['Adversaire', 'AD'],
    ['Opponent', 'OP'],
    ['k', 'A'],
  ])('initials of %s: %s', (label, initials) => {
    expect(opponentInitials(label)).toBe(initials);
  });

  it('puts the player score first, and no score unless both are known', () => {
    // ME is player 2 here, so the stored 2 and 1 are turned round to 1-2.
    expect(historyScore(match({ player1_id: 'x', player2_id: ME, score1: 2, score2: 1 }), ME)).toBe(
      '1-2',
    );
    expect(historyScore(match({ score1: 2, score2: 1 }), ME)).toBe('2-1');
    expect(historyScore(match({ score1: 2 }), ME)).toBeNull();
  });

  // The winner changes the colour of a completed match only: the forfeit won by ME keeps the
  // default blue, and the dispute stays amber despite its winner.
  it.each([
    [{ status: 'completed' }, '#8B8B95'],
    [{ status: 'completed', winner_id: ME }, '#00C896'],
    [{ status: 'completed', winner_id: 'x' }, '#FF2D55'],
    [{ status: 'disputed', winner_id: ME }, '#FFB020'],
    [{ status: 'forfeited', winner_id: ME }, '#4C7AFF'],
  ])('accent of %j', (fields, color) => {
    expect(historyAccent(match(fields), ME)).toBe(color);
  });

  it('dates the schedule as stored, else the creation, else nothing', () => {
    expect(historyDate(match({ scheduled_at: '2026-03-05T23:30:00Z' }))).toBe('05/03/2026');
    // Half past midnight at +02:00 is 22:30 UTC of the day before, hence 4 March.
    expect(historyDate(match({ scheduled_at: '2026-03-05T00:30:00+02:00' }))).toBe('04/03/2026');
    expect(historyDate(match({ created_at: '2026-01-09T10:00:00' }))).toBe('09/01/2026');
    expect(historyDate(match({}))).toBe('');
  });
});
