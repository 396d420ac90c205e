/*
 * Checks the bracket's layout as plain data, without rendering anything. Small helpers build
 * matches, and the tests compare the resulting order, styles, coordinates, labels and limits with
 * numbers worked out by hand from the layout's fixed measures. A change to one of those measures
 * therefore shows up here as changed totals.
 */
import { TolvexMatch } from '../../data/models/tolvex_match';
import {
  bracketConnectors,
  bracketPlayerLabel,
  bracketRoundStyle,
  bracketScoreLine,
  clampBracketScale,
  clampBracketTranslation,
  computeBracketLayout,
  groupBracketRounds,
} from './tolvex_bracket_layout';

/**
 * Shared by the whole run, so generated ids do not repeat. Ids are compared as text, and the
 * padding keeps that in step with creation order up to 999: `m002` sorts before `m010`, while `m2`
 * would sort after `m10`.
 */
let seq = 0;
/**
 * `fields` is spread last, so a test can replace any default, the id included.
 */
function match(fields: Partial<ConstructorParameters<typeof TolvexMatch>[0]> = {}): TolvexMatch {
  seq += 1;
  return new TolvexMatch({
    id: `m${String(seq).padStart(3, '0')}`,
    competitionId: 'c1',
    ...fields,
  });
}

/** Rounds 1.. with the given numbers of matches, numbered from 1 within each round. */
function bracketOf(...counts: number[]): TolvexMatch[] {
  // `bracketOf(2, 1)` gives round 1 with matches 1 and 2, then round 2 with match 1.
  return counts.flatMap((count, r) =>
    Array.from({ length: count }, (_, k) => match({ round: r + 1, matchNumber: k + 1 })),
  );
}

describe('grouping and order', () => {
  test('rounds ascend, gaps are not filled, and matches without a usable round are left out', () => {
    const rounds = groupBracketRounds([
      match({ round: 4 }),
      match({ round: 1 }),
      match({ round: 0 }),
      match({ round: null }),
      match({ round: -2 }),
      match({ round: 2 }),
    ]);
    expect(rounds.map((r) => r.round)).toEqual([1, 2, 4]);
  });

  test('matches numbered 2, none and 1 are shown 1, 2, none; equal numbers go by id', () => {
    // The ids run against the numbers on purpose: `a` is the lowest id but has no number, so it
    // must come last. Only the two matches numbered 1 are decided by id, `y` before `z`.
    const two = match({ id: 'b', round: 1, matchNumber: 2 });
    const none = match({ id: 'a', round: 1 });
    const one = match({ id: 'z', round: 1, matchNumber: 1 });
    const alsoOne = match({ id: 'y', round: 1, matchNumber: 1 });
    const [round] = groupBracketRounds([two, none, one, alsoOne]);
    expect(round.matches).toEqual([alsoOne, one, two, none]);
  });

  test.each([
    ['no matches', []],
    ['only matches without a round or with round 0', [match({ round: null }), match({ round: 0 })]],
  ])('%s: nothing to draw', (_name, matches) => {
    expect(computeBracketLayout(matches)).toBeNull();
  });
});

describe('round styles', () => {
  // The last round is tested first, then the one before it. That is why round 1 is `demi` when
  // there are two rounds and `finale` when it is the only one.
  test.each([
    ['rounds of 8, 4, 2, 1', [8, 4, 2, 1], ['round1', 'intermediate', 'demi', 'finale']],
    ['two rounds: the semi-final and the final', [2, 1], ['demi', 'finale']],
    ['one round: a final', [3], ['finale']],
    ['five rounds', [16, 8, 4, 2, 1], ['round1', 'intermediate', 'intermediate', 'demi', 'finale']],
  ])('%s', (_name, counts, styles) => {
    // The `!` holds because each case has at least one match in round 1.
    const layout = computeBracketLayout(bracketOf(...counts))!;
    expect(layout.columns.map((c) => c.style)).toEqual(styles);
    for (const column of layout.columns) {
      expect(column.cards.every((card) => card.style === column.style)).toBe(true);
    }
  });

  test('the style follows round numbers, not column positions', () => {
    // Rounds 1, 2 and 4: round 2 is neither the last nor the one before it.
    expect([1, 2, 4].map((r) => bracketRoundStyle(r, 4))).toEqual([
      'round1',
      'intermediate',
      'finale',
    ]);
  });

  test('a third-place match is bronze whatever its round, and breaks the elbows into the last round', () => {
    // Round 2 counts two cards with the third-place match, so the pair is 2 to 2 and no longer the
    // 2 to 1 that connectors require.
    const matches = [
      ...bracketOf(2),
      match({ round: 2, matchNumber: 1 }),
      match({ round: 2, matchNumber: 2, isThirdPlace: true }),
    ];
    const layout = computeBracketLayout(matches)!;
    expect(layout.columns[1].cards.map((c) => c.style)).toEqual(['finale', 'thirdPlace']);
    expect(layout.lines).toEqual([]);
  });
});

describe('geometry', () => {
  test('rounds of 8, 4, 2, 1: four columns 366 wide, 436 high', () => {
    // Width is 4·78 + 3·18 = 366. The column height is 48·8 + 12 = 396, and the 40 below the
    // columns brings the total to 436.
    const layout = computeBracketLayout(bracketOf(8, 4, 2, 1))!;
    expect(layout.width).toBe(366);
    expect(layout.height).toBe(436);
    expect(layout.columnHeight).toBe(396);
    expect(layout.columns.map((c) => [c.left, c.top, c.width, c.height])).toEqual([
      [0, 0, 78, 396],
      [96, 0, 78, 396],
      [192, 0, 78, 396],
      [288, 0, 78, 396],
    ]);
    // 4·6 lines in all: every pair of neighbouring columns is joined.
    expect(layout.lines).toHaveLength(4 * (4 + 2 + 1));
  });

  test('cards are centred in equal shares of the column', () => {
    // Four cards get 204 / 4 = 51 each, so the first centre is at 25.5; two get 102 each. The
    // single card is centred at 102 and its slot starts half a card higher, 102 − 21 = 81.
    const layout = computeBracketLayout(bracketOf(4, 2, 1))!;
    // h = 48·4 + 12 = 204
    expect(layout.columns[0].cards.map((c) => c.centerY)).toEqual([25.5, 76.5, 127.5, 178.5]);
    expect(layout.columns[1].cards.map((c) => c.centerY)).toEqual([51, 153]);
    expect(layout.columns[2].cards.map((c) => [c.centerY, c.slotTop])).toEqual([[102, 81]]);
  });

  test('the first column, not the largest, sets the height', () => {
    // One match in the first round gives 48·1 + 12 = 60, whatever the second round holds.
    const layout = computeBracketLayout(bracketOf(1, 2))!;
    expect(layout.columnHeight).toBe(60);
    expect(layout.height).toBe(100);
    expect(layout.width).toBe(78 + 18 + 78);
  });
});

describe('connectors', () => {
  // The arms start at 78 + 4 = 82 and end at 96 − 4 = 92, with the upright halfway at 87. Shares
  // of 54 put the left centres at 27 and 81, and the single right card sits at 54, midway between
  // them.
  test('one pair of matches feeding one: two arms, the upright and the arm into the next card', () => {
    // Column 0 with 2 matches, column 1 with 1, h = 108.
    expect(bracketConnectors(0, 2, 1, 108)).toEqual([
      { x1: 82, y1: 27, x2: 87, y2: 27 },
      { x1: 82, y1: 81, x2: 87, y2: 81 },
      { x1: 87, y1: 27, x2: 87, y2: 81 },
      { x1: 87, y1: 54, x2: 92, y2: 54 },
    ]);
  });

  test('the elbows meet the card centres of both columns', () => {
    const layout = computeBracketLayout(bracketOf(8, 4))!;
    const lefts = layout.columns[0].cards.map((c) => c.centerY);
    const rights = layout.columns[1].cards.map((c) => c.centerY);
    // Takes the heights of the horizontal lines starting at `x`. The upright also starts at 87, so
    // the `y1 === y2` test is needed to drop it.
    const ys = (x: number) =>
      layout.lines.filter((l) => l.x1 === x && l.y1 === l.y2).map((l) => l.y1);
    expect(ys(82)).toEqual(lefts);
    expect(ys(87)).toEqual(rights);
  });

  // Each match on the right adds four lines, but only when the left has exactly twice as many; 4
  // to 1 gets none.
  test.each([
    [8, 4, 16],
    [4, 2, 8],
    [2, 1, 4],
    [2, 2, 0],
    [3, 1, 0],
    [4, 1, 0],
    [1, 1, 0],
    [0, 0, 0],
  ])('%i matches then %i: %i lines', (b, c, count) => {
    expect(bracketConnectors(0, b, c, 100)).toHaveLength(count);
  });

  test('the lines of a later pair start just right of its column', () => {
    // For column 2 this is 192 + 78 + 4 = 274. Index 3 is the arm into the next card, which ends
    // at 288 − 4 = 284.
    const [first] = bracketConnectors(2, 2, 1, 60);
    expect(first.x1).toBe(96 * 2 + 78 + 4);
    expect(bracketConnectors(2, 2, 1, 60)[3].x2).toBe(96 * 3 - 4);
  });
});

describe('labels', () => {
  // A plain object inherits `constructor`, so the last case checks that only the object's own keys
  // count as names.
  const names = { p1: 'Kofi', blank: '' };
  test.each([
    ['no player yet', null, '—'],
    ['an empty id', '', '—'],
    ['a known name', 'p1', 'Kofi'],
    ['an empty name: the id instead', 'blank', 'P-BLAN'],
    ['a long id', '3f9a2c1e-0000-4000-8000-000000000000', 'P-3F9A'],
    ['a short id', 'abc', 'P-ABC'],
    ['a five-character id', 'abcde', 'P-ABCD'],
    ['an id that names an object property', 'constructor', 'P-CONS'],
  ])('%s', (_name, id, label) => {
    expect(bracketPlayerLabel(id, names)).toBe(label);
  });

  test('names may be given as a Map', () => {
    expect(bracketPlayerLabel('p9', new Map([['p9', 'Awa']]))).toBe('Awa');
  });

  // 0 to 0 is a real score: the test is for null, not for a falsy value. One missing score is
  // enough to show the label.
  test.each([
    [2, 1, '2 — 1'],
    [0, 0, '0 — 0'],
    [2, null, 'FINALE'],
    [null, null, 'FINALE'],
  ])('a final scored %p and %p reads %s', (score1, score2, line) => {
    expect(bracketScoreLine(match({ round: 1, score1, score2 }), 'FINALE')).toBe(line);
  });
});

describe('pan and zoom limits', () => {
  // At a view of 300 by 300 the content with its margins asks for only 300 / 766, about 0.39, so
  // the fixed minimum of 0.5 applies. At 900 wide it asks for about 1.17, which takes over.
  const content = { width: 366, height: 436 };
  test.each([
    ['below the minimum', 0.2, 300, 0.5],
    ['above the maximum', 5, 300, 3],
    ['in range', 1.7, 300, 1.7],
    // 900 / (366 + 400): the content with its margin may not shrink below a wide view.
    ['too small for a wide view', 0.5, 900, 900 / 766],
  ])('a zoom %s', (_name, scale, viewWidth, expected) => {
    expect(clampBracketScale(scale, content, { width: viewWidth, height: 300 }, 3)).toBeCloseTo(
      expected,
    );
  });

  test('the content can be dragged at most 200 (scaled) past each edge', () => {
    const view = { width: 400, height: 300 };
    expect(clampBracketTranslation(1, 500, 500, content, view)).toEqual({ x: 200, y: 200 });
    expect(clampBracketTranslation(1, -900, -900, content, view)).toEqual({
      x: 400 - 566,
      y: 300 - 636,
    });
    // At zoom 2 the horizontal range is 400 − 1132 = −732 to 400, so the origin is left alone.
    expect(clampBracketTranslation(2, 0, 0, content, view)).toEqual({ x: 0, y: 0 });
  });
});
