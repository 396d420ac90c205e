import { ArgumentError } from '../../../data/models/errors';

import { DraughtsBoard } from './draughts_board';
import { DraughtsGeometry } from './draughts_geometry';
import { DraughtsMove } from './draughts_move';
import { BLACK_BIT, KING_BIT, Piece, Side, WHITE_BIT, sideOf } from './draughts_piece';

/*
 * Move generation for international draughts. It never applies a move, promotes a man or decides
 * a result: the game server does, and what the client sends is only a proposal.
 *
 * The search runs on every tap of the board, so it works on preallocated typed arrays that it
 * changes and restores in place; the only allocations are the moves it returns. This state is
 * module-wide: the search is synchronous and calls nothing outside this file, so no two searches
 * can interleave.
 */

// Module-local copies: some module systems turn every use of an imported binding into a getter call.
const WHITE = WHITE_BIT;
const BLACK = BLACK_BIT;
const KING = KING_BIT;

/** neighbour[i * 4 + d]: the square one diagonal step from i in direction d, or -1 off the board. */
const neighbour = new Int8Array(200);
for (let i = 0; i < 50; i++) {
  const row = DraughtsGeometry.rowOf(i);
  const col = DraughtsGeometry.colOf(i);
  DraughtsGeometry.directions.forEach(([dr, dc], d) => {
    neighbour[i * 4 + d] = DraughtsGeometry.indexAt(row + dr, col + dc);
  });
}

/** The position being searched: a copy of the board's cells. */
const scratch = new Int8Array(50);
/** 1 for each square captured in the current sequence (the pieces stay on the board until its end). */
const isCaptured = new Uint8Array(50);
/** The captured squares in order of capture; `depth` of them are in use. */
const capturedStack = new Int8Array(50);
/** The start square, then the landing square after each capture: `depth + 1` entries in use. */
const pathStack = new Int8Array(51);
let depth = 0;
let start = 0;
let opponentBit = 0;
/** Most pieces taken by a sequence found so far; shorter sequences are dropped as they are found. */
let best = 0;
let found: DraughtsMove[] = [];

/**
 * Ends a sequence at `square`. Only sequences taking the greatest number of pieces are legal, so a
 * longer one replaces what was kept and a shorter one is never built; the kept ones stay in
 * generation order, and sequences equal by another route each keep their own entry.
 */
function emit(square: number): void {
  if (depth < best) return;
  if (depth > best) {
    best = depth;
    found = [];
  }
  const captured = new Array<number>(depth);
  const path = new Array<number>(depth + 1);
  for (let k = 0; k < depth; k++) {
    captured[k] = capturedStack[k];
    path[k] = pathStack[k];
  }
  path[depth] = pathStack[depth];
  found.push(new DraughtsMove(start, square, captured, path));
}

/**
 * A man jumps an adjacent opponent onto the empty square just beyond, in all four directions. It
 * stays a man for the whole sequence, also after reaching the far row.
 */
function searchManCaptures(square: number, piece: number): void {
  let captured = false;
  for (let d = 0; d < 4; d++) {
    const jumped = neighbour[square * 4 + d];
    if (jumped < 0) continue;
    const landing = neighbour[jumped * 4 + d];
    if (landing < 0) continue;
    if ((scratch[jumped] & opponentBit) === 0 || isCaptured[jumped] === 1 || scratch[landing] !== 0)
      continue;
    scratch[landing] = piece;
    scratch[square] = 0;
    isCaptured[jumped] = 1;
    capturedStack[depth] = jumped;
    depth++;
    pathStack[depth] = landing;
    searchManCaptures(landing, piece);
    depth--;
    isCaptured[jumped] = 0;
    scratch[landing] = 0;
    scratch[square] = piece;
    captured = true;
  }
  if (!captured && depth > 0) emit(square);
}

/**
 * A king flies over empty squares to the first piece of a diagonal; when that is an opponent not
 * yet taken in this sequence, it may land on any empty square beyond it, nearest first. Pieces
 * already taken still stand, so they end the diagonal.
 */
function searchKingCaptures(square: number, piece: number): void {
  let captured = false;
  for (let d = 0; d < 4; d++) {
    let jumped = neighbour[square * 4 + d];
    while (jumped >= 0 && scratch[jumped] === 0) jumped = neighbour[jumped * 4 + d];
    if (jumped < 0) continue;
    if ((scratch[jumped] & opponentBit) === 0 || isCaptured[jumped] === 1) continue;
    let landing = neighbour[jumped * 4 + d];
    while (landing >= 0 && scratch[landing] === 0) {
      scratch[landing] = piece;
      scratch[square] = 0;
      isCaptured[jumped] = 1;
      capturedStack[depth] = jumped;
      depth++;
      pathStack[depth] = landing;
      searchKingCaptures(landing, piece);
      depth--;
      isCaptured[jumped] = 0;
      scratch[landing] = 0;
      scratch[square] = piece;
      captured = true;
      landing = neighbour[landing * 4 + d];
    }
  }
  if (!captured && depth > 0) emit(square);
}

/** Every capture sequence of the side, pieces by ascending square, each searched depth first. */
function allCaptures(ownBit: number): DraughtsMove[] {
  best = 0;
  found = [];
  for (let i = 0; i < 50; i++) {
    const piece = scratch[i];
    if ((piece & ownBit) === 0) continue;
    start = i;
    depth = 0;
    pathStack[0] = i;
    if ((piece & KING) !== 0) searchKingCaptures(i, piece);
    else searchManCaptures(i, piece);
  }
  const result = found;
  found = [];
  return result;
}

/** Moves without capture, pieces by ascending square; a man steps left first, a king's nearest first. */
function allSimpleMoves(ownBit: number): DraughtsMove[] {
  const moves: DraughtsMove[] = [];
  // A man steps forward: up the board (directions 0 and 1) for White, down (2 and 3) for Black.
  const firstForward = ownBit === WHITE ? 0 : 2;
  for (let i = 0; i < 50; i++) {
    const piece = scratch[i];
    if ((piece & ownBit) === 0) continue;
    if ((piece & KING) !== 0) {
      for (let d = 0; d < 4; d++) {
        let target = neighbour[i * 4 + d];
        while (target >= 0 && scratch[target] === 0) {
          moves.push(new DraughtsMove(i, target));
          target = neighbour[target * 4 + d];
        }
      }
    } else {
      for (let d = firstForward; d < firstForward + 2; d++) {
        const target = neighbour[i * 4 + d];
        if (target >= 0 && scratch[target] === 0) moves.push(new DraughtsMove(i, target));
      }
    }
  }
  return moves;
}

/**
 * The legal moves of the side in generation order: when any capture exists, only the sequences
 * taking the most pieces (kings and men count one each); otherwise every simple move.
 */
function legalMoves(board: DraughtsBoard, side: Side): DraughtsMove[] {
  const cells = board.cells;
  for (let i = 0; i < 50; i++) scratch[i] = cells[i];
  const ownBit = side === Side.white ? WHITE : BLACK;
  opponentBit = ownBit === WHITE ? BLACK : WHITE;
  const captures = allCaptures(ownBit);
  return captures.length > 0 ? captures : allSimpleMoves(ownBit);
}

/**
 * The move that leads from one position to the next, or null when the difference is not one move
 * of one piece. A capture gets the path of the first legal sequence taking the same pieces between
 * the same squares; a man crowned on arrival still matches, only sides are compared.
 */
function deriveMove(before: readonly Piece[], after: readonly Piece[]): DraughtsMove | null {
  if (before.length !== 50 || after.length !== 50) {
    throw new ArgumentError(
      `deriveMove needs two lists of 50 cells, not ${before.length} and ${after.length}`,
    );
  }
  let destination = -1;
  let filled = 0;
  for (let i = 0; i < 50; i++) {
    if (before[i] === Piece.empty && after[i] !== Piece.empty) {
      destination = i;
      filled++;
    }
  }
  if (filled !== 1) return null;
  const mover = sideOf(after[destination]) as Side;
  let origin = -1;
  let origins = 0;
  const captured: number[] = [];
  for (let i = 0; i < 50; i++) {
    if (before[i] === Piece.empty || after[i] !== Piece.empty) continue;
    if (sideOf(before[i]) === mover) {
      origin = i;
      origins++;
    } else {
      captured.push(i);
    }
  }
  if (origins !== 1) return null;
  if (captured.length === 0) return new DraughtsMove(origin, destination);
  for (const move of legalMoves(new DraughtsBoard(before), mover)) {
    if (
      move.from === origin &&
      move.to === destination &&
      move.captured.length === captured.length &&
      captured.every((square) => move.captured.includes(square))
    ) {
      return move;
    }
  }
  return new DraughtsMove(origin, destination, captured);
}

export const DraughtsRules = Object.freeze({ legalMoves, deriveMove });
