import { FormatError } from '../../../data/models/errors';

import { DraughtsBoard } from './draughts_board';
import { KING_BIT, Piece, Side, WHITE_BIT } from './draughts_piece';

/*
 * The position text: side to move, White's squares, Black's squares, e.g. "W:W31,32,K46:B1,2".
 * Squares are 1-based; "K" marks a king. Failures carry French texts whatever the app's language.
 */

export interface DecodedPosition {
  readonly board: DraughtsBoard;
  readonly sideToMove: Side;
}

/** Writes squares in ascending order, without spaces; a side without pieces is the bare letter. */
function encode(board: DraughtsBoard, side: Side): string {
  const white: string[] = [];
  const black: string[] = [];
  board.cells.forEach((piece, index) => {
    if (piece === Piece.empty) return;
    const entry = (piece & KING_BIT) !== 0 ? `K${index + 1}` : `${index + 1}`;
    ((piece & WHITE_BIT) !== 0 ? white : black).push(entry);
  });
  return `${side === Side.white ? 'W' : 'B'}:W${white.join(',')}:B${black.join(',')}`;
}

const SQUARE_NUMBER = /^[+-]?[0-9]+$/;

/** Reads one side's list into the cells; a later entry for a square replaces an earlier one. */
function readSide(segment: string, letter: 'W' | 'B', cells: Piece[]): void {
  const trimmed = segment.trim();
  if (!trimmed.startsWith(letter)) {
    throw new FormatError(`Segment "${trimmed}" doit commencer par ${letter}`);
  }
  const rest = trimmed.slice(1).trim();
  if (rest === '') return;
  const man = letter === 'W' ? Piece.whiteMan : Piece.blackMan;
  const king = letter === 'W' ? Piece.whiteKing : Piece.blackKing;
  for (const raw of rest.split(',')) {
    const entry = raw.trim();
    if (entry === '') continue;
    const isKing = entry.startsWith('K');
    const digits = (isKing ? entry.slice(1) : entry).trim();
    const number = SQUARE_NUMBER.test(digits) ? Number(digits) : NaN;
    if (!(number >= 1 && number <= 50)) throw new FormatError(`Case invalide: ${entry}`);
    cells[number - 1] = isKing ? king : man;
  }
}

/**
 * Reads a position text. Lenient on spacing, case of the side to move, and empty entries (doubled
 * or trailing commas); anything else wrong fails with a `FormatError` and no board.
 */
function decode(text: string): DecodedPosition {
  const segments = text.split(':');
  if (segments.length !== 3) throw new FormatError(`FEN invalide (3 segments attendus): ${text}`);
  const turn = segments[0].trim().toUpperCase();
  if (turn !== 'W' && turn !== 'B') throw new FormatError(`Trait invalide: ${segments[0]}`);
  const cells = new Array<Piece>(50).fill(Piece.empty);
  readSide(segments[1], 'W', cells);
  readSide(segments[2], 'B', cells);
  return { board: new DraughtsBoard(cells), sideToMove: turn === 'W' ? Side.white : Side.black };
}

export const DraughtsFen = Object.freeze({ encode, decode });
