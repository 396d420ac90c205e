/*
 * Checks the piece helpers and the board that stores 50 cells. Positions are mostly built by
 * decoding a position text, so those cases rest on `DraughtsFen` as well; the copying and length
 * cases hand arrays to the constructor directly. Texts number squares from 1, while the expected
 * results use indices from 0.
 */
import { ArgumentError } from '../../../data/models/errors';

import { DraughtsBoard } from './draughts_board';
import { INITIAL_FEN } from './draughts_perft';
import { DraughtsFen } from './draughts_fen';
import { Piece, Side, isKing, opponentOf, sideOf } from './draughts_piece';

/**
 * Both ends are included: range(0, 19) gives 20 values.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, k) => from + k);

describe('Piece and Side', () => {
  test.each([
    [Piece.empty, null, false],
    [Piece.whiteMan, Side.white, false],
    [Piece.blackMan, Side.black, false],
    [Piece.whiteKing, Side.white, true],
    [Piece.blackKing, Side.black, true],
  ])('piece %i belongs to %s, king %s', (piece, side, king) => {
    expect(sideOf(piece)).toBe(side);
    expect(isKing(piece)).toBe(king);
  });

  test('the opponent is the other side', () => {
    expect(opponentOf(Side.white)).toBe(Side.black);
    expect(opponentOf(Side.black)).toBe(Side.white);
  });
});

describe('DraughtsBoard', () => {
  test('indicesOf lists a side’s squares in ascending order, men and kings alike', () => {
    const initial = DraughtsFen.decode(INITIAL_FEN).board;
    expect(initial.indicesOf(Side.black)).toEqual(range(0, 19));
    expect(initial.indicesOf(Side.white)).toEqual(range(30, 49));
    // The text lists 5 before K3, yet the result is [2, 4], because `indicesOf` scans the cells by
    // index and not in the order of entry.
    const mixed = DraughtsFen.decode('W:W5,K3:BK50').board;
    expect(mixed.indicesOf(Side.white)).toEqual([2, 4]);
    expect(mixed.indicesOf(Side.black)).toEqual([49]);
    expect(DraughtsFen.decode('W:W5:B').board.indicesOf(Side.black)).toEqual([]);
  });

  test('keeps its own copy of the cells; mutableCells hands out a fresh copy', () => {
    const source: Piece[] = new Array(50).fill(Piece.empty);
    source[7] = Piece.whiteMan;
    const board = new DraughtsBoard(source);
    source[7] = Piece.blackKing;
    expect(board.cells[7]).toBe(Piece.whiteMan);

    const copy = board.mutableCells();
    copy[7] = Piece.empty;
    // The push changes the length as well as a value, so a shared array would show up in the
    // length check below.
    copy.push(Piece.empty);
    expect(board.cells[7]).toBe(Piece.whiteMan);
    expect(board.cells).toHaveLength(50);
  });

  // The nearest lengths on both sides of 50, and the empty list.
  test.each([49, 51, 0])('refuses %i cells', (length) => {
    expect(() => new DraughtsBoard(new Array(length).fill(Piece.empty))).toThrow(ArgumentError);
  });

  test('toString draws ten rows from the top, two characters per column', () => {
    const board = DraughtsFen.decode('W:W46,K50:B1,K5').board;
    const empty = '   .   .   .   .   .\n';
    // Odd rows start on a dark square, so their line opens with a cell and ends with the two
    // spaces of a light one.
    const emptyOdd = ' .   .   .   .   .  \n';
    expect(board.toString()).toBe(
      '   x   .   .   .   X\n' +
        emptyOdd +
        empty +
        emptyOdd +
        empty +
        emptyOdd +
        empty +
        emptyOdd +
        empty +
        ' o   .   .   .   O  \n',
    );
  });
});
