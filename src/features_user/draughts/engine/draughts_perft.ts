/*
 * Position counting for the tests and the benchmark. The app itself never applies a move (the game
 * server does); this small stand-in does it only so that whole game trees can be walked: captured
 * pieces are removed, the piece moves, a man ending on the far row is crowned, the side switches.
 */
import { DraughtsBoard } from './draughts_board';
import { DraughtsFen } from './draughts_fen';
import { DraughtsGeometry } from './draughts_geometry';
import { DraughtsMove } from './draughts_move';
import { Piece, Side, opponentOf } from './draughts_piece';
import { DraughtsRules } from './draughts_rules';

export const INITIAL_FEN =
  'W:W31,32,33,34,35,36,37,38,39,40,41,42,43,44,45,46,47,48,49,50' +
  ':B1,2,3,4,5,6,7,8,9,10,11,12,13,14,15,16,17,18,19,20';

export function initialBoard(): DraughtsBoard {
  return DraughtsFen.decode(INITIAL_FEN).board;
}

export function applyForCounting(board: DraughtsBoard, move: DraughtsMove): DraughtsBoard {
  const cells = board.mutableCells();
  let piece = cells[move.from];
  for (const square of move.captured) cells[square] = Piece.empty;
  cells[move.from] = Piece.empty;
  const row = DraughtsGeometry.rowOf(move.to);
  if (piece === Piece.whiteMan && row === 0) piece = Piece.whiteKing;
  if (piece === Piece.blackMan && row === 9) piece = Piece.blackKing;
  cells[move.to] = piece;
  return new DraughtsBoard(cells);
}

/** The number of move sequences of the given length; the last ply is counted from the move list. */
export function perft(board: DraughtsBoard, side: Side, depth: number): number {
  if (depth === 0) return 1;
  const moves = DraughtsRules.legalMoves(board, side);
  if (depth === 1) return moves.length;
  const next = opponentOf(side);
  let count = 0;
  for (const move of moves) count += perft(applyForCounting(board, move), next, depth - 1);
  return count;
}
