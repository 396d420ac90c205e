/*
 * Checks the position text in both directions, then the game state built on it. Encoding is
 * compared with exact texts, and decoding with boards built by hand from 1-based square numbers,
 * so neither direction is tested only through the other. The round trips then join the two:
 * canonical text comes back unchanged, and loose text comes back in canonical form. The last group
 * covers moves, equality and errors reached through `DraughtsGameState`.
 */
import { FormatError } from '../../../data/models/errors';

import { DraughtsBoard } from './draughts_board';
import { DraughtsFen } from './draughts_fen';
import { DraughtsGameState } from './draughts_game_state';
import { INITIAL_FEN } from './draughts_perft';
import { Piece, Side } from './draughts_piece';

/**
 * Keys are 1-based squares, as in the position text. Object keys arrive as strings, hence the
 * conversion before 1 is subtracted: key 31 fills cell 30.
 */
function boardWith(pieces: Record<number, Piece>): DraughtsBoard {
  const cells: Piece[] = new Array(50).fill(Piece.empty);
  for (const [square, piece] of Object.entries(pieces)) cells[Number(square) - 1] = piece;
  return new DraughtsBoard(cells);
}

/** The failure message of decoding `text`, or null when it decodes. */
function failure(text: string): string | null {
  try {
    DraughtsFen.decode(text);
    return null;
  } catch (error) {
    // Runs inside the helper, so an error of another type fails the test even if its message
    // matches.
    expect(error).toBeInstanceOf(FormatError);
    return (error as Error).message;
  }
}

describe('DraughtsFen.encode', () => {
  test.each([
    [
      boardWith({
        31: Piece.whiteMan,
        32: Piece.whiteMan,
        46: Piece.whiteKing,
        1: Piece.blackMan,
        2: Piece.blackMan,
      }),
      Side.white,
      'W:W31,32,K46:B1,2',
    ],
    [boardWith({ 5: Piece.blackKing }), Side.black, 'B:W:BK5'],
    [boardWith({}), Side.white, 'W:W:B'],
    [
      boardWith({ 50: Piece.whiteMan, 3: Piece.whiteKing, 49: Piece.blackKing, 4: Piece.blackMan }),
      Side.black,
      'B:WK3,50:B4,K49',
    ],
  ])('writes squares in ascending order (%#)', (board, side, text) => {
    expect(DraughtsFen.encode(board, side)).toBe(text);
  });
});

describe('DraughtsFen.decode', () => {
  // The last three rows repeat a square, and the later entry wins. In "BK5,K5,05" the final "05"
  // reads as 5 and leaves a man where a king stood; in "W:W12:B12" Black's list is read second, so
  // the black man stays.
  test.each([
    // [text, side to move, pieces by 1-based square]
    ['W:W:B', Side.white, {}],
    [' w :W31:B1', Side.white, { 31: Piece.whiteMan, 1: Piece.blackMan }],
    ['b:W31:B1', Side.black, { 31: Piece.whiteMan, 1: Piece.blackMan }],
    ['W:W31,,32,:B1', Side.white, { 31: Piece.whiteMan, 32: Piece.whiteMan, 1: Piece.blackMan }],
    [
      'W:W 31 , K32 :B1',
      Side.white,
      { 31: Piece.whiteMan, 32: Piece.whiteKing, 1: Piece.blackMan },
    ],
    ['W: W31 : B ', Side.white, { 31: Piece.whiteMan }],
    ['W:W12,K12:B1', Side.white, { 12: Piece.whiteKing, 1: Piece.blackMan }],
    ['W:W12:B12', Side.white, { 12: Piece.blackMan }],
    ['B:W:BK5,K5,05', Side.black, { 5: Piece.blackMan }],
  ])('reads %j', (text, side, pieces) => {
    const { board, sideToMove } = DraughtsFen.decode(text);
    expect(sideToMove).toBe(side);
    // Comparing all 50 cells also catches a piece placed on a square the text did not name.
    expect(board.cells).toEqual(boardWith(pieces as Record<number, Piece>).cells);
  });

  // The messages quote different forms of the input: a bad side to move is shown with its spaces
  // (" x "), a bad segment or square after trimming ("1", "K"). Only the side to move may be in
  // lower case, so "w31" and "k12" are refused.
  test.each([
    ['W:W31', 'FEN invalide (3 segments attendus): W:W31'],
    ['W:W31:B1:B2', 'FEN invalide (3 segments attendus): W:W31:B1:B2'],
    ['', 'FEN invalide (3 segments attendus): '],
    ['X:W31:B1', 'Trait invalide: X'],
    [' x :W31:B1', 'Trait invalide:  x '],
    ['WB:W31:B1', 'Trait invalide: WB'],
    ['W:B1:W31', 'Segment "B1" doit commencer par W'],
    ['W:w31:B1', 'Segment "w31" doit commencer par W'],
    ['W:W31: 1 ', 'Segment "1" doit commencer par B'],
    ['W:W0:B1', 'Case invalide: 0'],
    ['W:W51:B1', 'Case invalide: 51'],
    ['W:Wk12:B1', 'Case invalide: k12'],
    ['W:W31, K :B1', 'Case invalide: K'],
    ['W:W31:B1,2a', 'Case invalide: 2a'],
    ['W:W31:B1.5', 'Case invalide: 1.5'],
    // The first failure wins: White's list is read before Black's.
    ['W:W99:Bx', 'Case invalide: 99'],
  ])('refuses %j with its message', (text, message) => {
    expect(failure(text)).toBe(message);
  });
});

describe('round trip', () => {
  // These texts must already be canonical, with ascending squares, no spaces and no repeats;
  // otherwise the exact comparison would fail.
  test.each([[INITIAL_FEN], ['W:W:B'], ['B:WK1,2,K50:BK3,4,49'], ['B:W6,15,K36,45:B5,K16,K35,46']])(
    '%s reads and writes back unchanged',
    (text) => {
      const { board, sideToMove } = DraughtsFen.decode(text);
      expect(DraughtsFen.encode(board, sideToMove)).toBe(text);
      expect(DraughtsFen.decode(DraughtsFen.encode(board, sideToMove)).board.cells).toEqual(
        board.cells,
      );
    },
  );

  test('every piece on every square survives a round trip', () => {
    const pieces = [Piece.empty, Piece.whiteMan, Piece.blackMan, Piece.whiteKing, Piece.blackKing];
    // Steps of 7 modulo 5 pick the pieces in the order 0, 2, 4, 1, 3, so each block of five
    // squares holds all five values.
    const board = new DraughtsBoard(Array.from({ length: 50 }, (_, i) => pieces[(i * 7) % 5]));
    for (const side of [Side.white, Side.black]) {
      const back = DraughtsFen.decode(DraughtsFen.encode(board, side));
      expect(back.board.cells).toEqual(board.cells);
      expect(back.sideToMove).toBe(side);
    }
  });

  // In the second row Black's man replaces White's king on 12, which leaves White with the bare
  // letter.
  test.each([
    ['w: W 32 ,, 31 ,K46,: B2, 1', 'W:W31,32,K46:B1,2'],
    ['B:W12,K12:B12', 'B:W:B12'],
  ])('%j is written back in canonical form', (text, canonical) => {
    expect(DraughtsGameState.fromFen(text).toFen()).toBe(canonical);
  });
});

describe('DraughtsGameState', () => {
  test('holds the board and side of its position text', () => {
    const state = DraughtsGameState.fromFen('B:W28:B18,K45');
    expect(state.sideToMove).toBe(Side.black);
    expect(state.board.cells[44]).toBe(Piece.blackKing);
    // The order is part of the check: pieces by ascending square, then the fixed direction order.
    // The king on 45 slides through 40, 34, 29 and 23, stops before its own man on 18, and then
    // steps down to 50.
    expect(state.legalMoves().map((m) => m.notation)).toEqual([
      '18-22',
      '18-23',
      '45-40',
      '45-34',
      '45-29',
      '45-23',
      '45-50',
    ]);
  });

  test('states are equal when their position texts are', () => {
    const state = DraughtsGameState.fromFen('W:W31,32:B1');
    // The texts differ in case, order and a trailing comma, but both states write "W:W31,32:B1".
    expect(state.equals(DraughtsGameState.fromFen('w:W32,31,:B1'))).toBe(true);
    expect(state.equals(DraughtsGameState.fromFen('B:W31,32:B1'))).toBe(false);
    // The same text as a plain string is not equal, because `equals` first asks for a
    // `DraughtsGameState`.
    expect(state.equals(state.toFen())).toBe(false);
  });

  test('fromFen raises the format errors of the notation', () => {
    expect(() => DraughtsGameState.fromFen('W:W31')).toThrow(
      new FormatError('FEN invalide (3 segments attendus): W:W31'),
    );
  });
});
