/*
 * Checks how a pool and its percentage split become rewarded ranks, first for the whole split,
 * then for one rank, then as text with a currency.
 */
import { Competition } from '../data/models/competition';
import { competitionPrizeText, prizeLineOfRank, prizeLines } from './prize_lines';

/**
 * The given fields are spread last, so a case can add to the base record or override it.
 */
const competition = (fields: Record<string, unknown>) =>
  Competition.fromJson({ id: 'c-1', name: 'Coupe', start_date: '2027-03-12T18:30:00', ...fields });

const NNBSP = '\u202F';

describe('prizeLines', () => {
  // 5001 × 50 / 100 is 2500.5, which rounds up to 2501 before grouping.
  it.each([
    ['a pool of 150 000 split 50/30/20', 150000, [50, 30, 20], ['75 000', '45 000', '30 000']],
    ['zero shares are not rewarded ranks', 150000, [50, 0, 30, 0], ['75 000', '45 000']],
    ['the default split of zeros rewards no one', 150000, [0, 0, 0, 0], []],
    ['a missing pool', null, [50, 30, 20], []],
    ['a zero pool', 0, [50, 30, 20], []],
    ['an amount is rounded before it is grouped', 5001, [50], ['2 501']],
    ['a share under 1 % wins nothing', 150000, [0.5, 100], ['150 000']],
  ])('%s', (_what, pool, split, texts) => {
    // This replaces only the first space, which is enough while the expected amounts stay below a
    // million.
    expect(prizeLines(pool, split).map((line) => line.text)).toEqual(
      texts.map((t) => t.replace(' ', NNBSP)),
    );
  });

  it('keeps each rank at its place in the split', () => {
    expect(prizeLines(150000, [50, 0, 20]).map((l) => [l.rank, l.amount])).toEqual([
      [1, 75000],
      [3, 30000],
    ]);
  });
});

describe('prizeLineOfRank', () => {
  it.each([
    [1, 75000],
    [3, 30000],
    [4, null], // beyond the split
    [0, null],
    [2, null], // share 0
  ])('rank %s of 150 000 split [50, 0, 20]', (rank, amount) => {
    expect(prizeLineOfRank(150000, [50, 0, 20], rank)?.amount ?? null).toBe(amount);
  });

  // Rank 2 takes 40 % of 10000, so 4000; rank 3 lies beyond the two shares and gives null.
  it('adds the pool currency, else the fee currency', () => {
    const base = { prize_pool_local: 10000, prize_distribution: [60, 40] };
    expect(competitionPrizeText(competition({ ...base, prize_pool_currency: 'EUR' }), 1)).toBe(
      `6${NNBSP}000 EUR`,
    );
    expect(competitionPrizeText(competition(base), 2)).toBe(`4${NNBSP}000 XAF`);
    expect(competitionPrizeText(competition(base), 3)).toBeNull();
  });
});
