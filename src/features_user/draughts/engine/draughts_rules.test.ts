/*
 * Pins down move generation and move derivation with positions written as text. Positions are
 * decoded into a board and a side to move, run through the rules, and the resulting moves are
 * turned into one string each by the helper below. The expected lists therefore check notation,
 * captured pieces, path and generation order together. The second half goes the other way: it
 * hands over two positions and expects the single move between them, or null.
 */
import { DraughtsFen } from './draughts_fen';
import { DraughtsMove } from './draughts_move';
import { DraughtsRules } from './draughts_rules';

/** A move in 1-based numbers: notation, captured squares in capture order, then the path. */
function show(move: DraughtsMove): string {
  // Squares in a move are 0-based, while its notation is already 1-based, so only captures and
  // path are shifted. A man on 28 taking 33 has captured [32] and path [27, 38], shown as "28x39
  // [33] 28>39".
  const captured = move.captured.map((square) => square + 1).join(',');
  const path = move.path.map((square) => square + 1).join('>');
  return `${move.notation} [${captured}] ${path}`;
}

function legal(fen: string): string[] {
  const { board, sideToMove } = DraughtsFen.decode(fen);
  return DraughtsRules.legalMoves(board, sideToMove).map(show);
}

describe('DraughtsRules.legalMoves', () => {
  test.each([
    [
      'the opening: men step forward, pieces by square, left step first',
      'W:W31,32,33,34,35,36,37,38,39,40,41,42,43,44,45,46,47,48,49,50:B1,2,3,4,5,6,7,8,9,10,11,12,13,14,15,16,17,18,19,20',
      ['31-26', '31-27', '32-27', '32-28', '33-28', '33-29', '34-29', '34-30', '35-30'].map((n) => {
        // The opening has no captures, so "31-26" expands to "31-26 [] 31>26": empty brackets and
        // a path of just the two ends.
        const [from, to] = n.split('-');
        return `${n} [] ${from}>${to}`;
      }),
    ],
    ['a black man steps down the board', 'B:W:B18', ['18-22 [] 18>22', '18-23 [] 18>23']],
    [
      'a king flies, nearest first, up to its own piece',
      'W:W37,K46:B',
      ['37-31 [] 37>31', '37-32 [] 37>32', '46-41 [] 46>41'],
    ],
    ['a side without pieces', 'W:W:B1', []],
    ['men on the far row cannot step', 'W:W1,2:B', []],
    ['a man blocked by two pieces in a line', 'W:W46:B37,41', []],
  ])('simple moves: %s', (_, fen, expected) => {
    // toEqual compares arrays in order, so a change in the order of squares or directions fails
    // here even when the set of moves stays the same. A side that cannot move must give an empty
    // list.
    expect(legal(fen)).toEqual(expected);
  });

  // In the row with the most pieces, the man on 46 is searched first and takes 41 and 32, which
  // sets the best count to 2. The man on 50 then takes 44, 34 and 24, and its 3 throws the shorter
  // sequence away.
  test.each([
    ['a man captures backwards', 'W:W28:B33', ['28x39 [33] 28>39']],
    ['capturing is compulsory for every piece of the side', 'W:W28,45:B33', ['28x39 [33] 28>39']],
    [
      'no capture when the square beyond is taken',
      'W:W28:B33,39',
      ['28-22 [] 28>22', '28-23 [] 28>23'],
    ],
    ['no capture when the square beyond is off the board', 'W:W10:B5', ['10-4 [] 10>4']],
    [
      'only the sequence taking the most pieces',
      'W:W46,50:B24,32,34,41,44',
      ['50x19 [44,34,24] 50>39>30>19'],
    ],
    [
      'a king and a man taking two each are both legal',
      'W:W32,45,K46:B29,31,40,41',
      ['45x23 [40,29] 45>34>23', '46x26 [41,31] 46>37>26'],
    ],
    [
      'a king lands on each empty square beyond, nearest first',
      'W:W23,K46:B41',
      ['46x37 [41] 46>37', '46x32 [41] 46>32', '46x28 [41] 46>28'],
    ],
    [
      // Jumping 33 again from 39 would open the way to 22; 33 still stands and blocks it.
      'a king cannot jump the same piece twice',
      'W:WK28,44:B22,33',
      ['28x17 [22] 28>17', '28x11 [22] 28>11', '28x6 [22] 28>6', '28x39 [33] 28>39'],
    ],
    [
      // A king on square 2 could fly on to take 24; the man stops after its single jumps.
      'a man reaching the far row mid-sequence goes on as a man',
      'W:W11:B7,8,24',
      ['11x13 [7,8] 11>2>13'],
    ],
    [
      'the start square is empty during the sequence; both routes round the loop are kept',
      'W:W32:B17,18,27,28',
      ['32x32 [27,17,18,28] 32>21>12>23>32', '32x32 [28,18,17,27] 32>23>12>21>32'],
    ],
    [
      'a king flies over its own start square, which is empty, on the last leg',
      'W:WK32:B17,18,27,28',
      [
        '32x32 [27,17,18,28] 32>21>12>23>32',
        '32x37 [27,17,18,28] 32>21>12>23>37',
        '32x41 [27,17,18,28] 32>21>12>23>41',
        '32x46 [27,17,18,28] 32>21>12>23>46',
        '32x32 [28,18,17,27] 32>23>12>21>32',
        '32x38 [28,18,17,27] 32>23>12>21>38',
        '32x43 [28,18,17,27] 32>23>12>21>43',
        '32x49 [28,18,17,27] 32>23>12>21>49',
      ],
    ],
    [
      'a black king takes two in a row',
      'B:W22,33:BK39',
      ['39x17 [33,22] 39>28>17', '39x11 [33,22] 39>28>11', '39x6 [33,22] 39>28>6'],
    ],
  ])('captures: %s', (_, fen, expected) => {
    expect(legal(fen)).toEqual(expected);
  });

  // The loop round four men is found once in each direction. Equality must hold although both the
  // capture order and the path differ.
  test('sequences equal by another route compare equal', () => {
    const { board, sideToMove } = DraughtsFen.decode('W:W32:B17,18,27,28');
    const [first, second] = DraughtsRules.legalMoves(board, sideToMove);
    expect(first.equals(second)).toBe(true);
    expect(first.path).not.toEqual(second.path);
  });

  test('leaves the board untouched', () => {
    const { board, sideToMove } = DraughtsFen.decode('W:W32,45,K46:B29,31,40,41');
    const before = board.mutableCells();
    DraughtsRules.legalMoves(board, sideToMove);
    expect(board.cells).toEqual(before);
  });
});

describe('DraughtsRules.deriveMove', () => {
  // Drops the side to move: deriveMove works out the mover from the piece standing on the newly
  // filled square.
  const cells = (fen: string) => DraughtsFen.decode(fen).board.cells;

  // For 1 and 50 vanishing while 32 goes to 28, no legal sequence matches, so the result is built
  // from the difference itself: captures in ascending order and a path holding only the two ends.
  test.each([
    ['a simple man move', 'W:W32:B1', 'B:W28:B1', '32-28 [] 32>28'],
    [
      'a multiple capture gets its full path',
      'W:W46,50:B24,32,34,41,44',
      'B:W19,46:B32,41',
      '50x19 [44,34,24] 50>39>30>19',
    ],
    ['a man crowned on arrival still matches', 'W:W12:B7', 'B:WK1:B', '12x1 [7] 12>1'],
    [
      // Two routes take 23 then 10 between 32 and 5: the first one generated is the answer.
      'equal sequences by two routes give the first generated',
      'W:WK32:B6,10,15,23,34',
      'B:WK5:B6,15,34',
      '32x5 [23,10] 32>19>5',
    ],
    ['pieces removed along no capture line', 'W:W32:B1,50', 'B:W28:B', '32x28 [1,50] 32>28'],
    ['a black king move', 'B:W1:BK50', 'W:W1:BK6', '50-6 [] 50>6'],
  ])('%s', (_, before, after, expected) => {
    // A null result is passed through instead of reaching show, so a move that was not found fails
    // as a plain mismatch with the expected string.
    const move = DraughtsRules.deriveMove(cells(before), cells(after));
    expect(move && show(move)).toBe(expected);
  });

  // The first three rows stop at the count of newly filled squares (0, 0 and 2). The last two fill
  // exactly one square and stop at the count of the mover's vacated squares (2 and 0).
  test.each([
    ['identical cells, only the side to move changed', 'W:W32:B1', 'B:W32:B1'],
    ['a capture ending on its own start square fills no square', 'W:W32:B17,18,27,28', 'B:W32:B'],
    ['two squares filled', 'W:W32:B1', 'B:W27,28:B1'],
    ['two of the mover’s pieces vacated', 'W:W31,32:B1', 'B:W27:B1'],
    ['a piece appearing from nowhere', 'W:W32:B1', 'B:W32,28:B1'],
  ])('gives nothing for %s', (_, before, after) => {
    expect(DraughtsRules.deriveMove(cells(before), cells(after))).toBeNull();
  });
});
