/*
 * What the board draws and how it answers a tap, without any view: the squares' places, the
 * highlights of a selection, the choice a tap makes, and where each piece stands at each moment of
 * a move's animation. Kept free of React so that the benchmark and the tests run it directly.
 */
import {
  DraughtsGeometry,
  DraughtsRules,
  Piece,
  type DraughtsGameState,
  type DraughtsMove,
} from '../engine';

/** One move's animation, from the previous position to the new one. */
export const MOVE_ANIMATION_MS = 280;

/** The snapshot of a running animation the painter draws. */
export interface DraughtsMoveAnim {
  readonly path: readonly number[];
  readonly captured: readonly number[];
  readonly piece: Piece;
  /** Progress, 0 to 1. */
  readonly t: number;
}

/** The centre of a square in a board of side `side` drawn from (0, 0), unturned. */
export function centerOf(index: number, side: number): { x: number; y: number } {
  const cell = side / 10;
  return {
    x: (DraughtsGeometry.colOf(index) + 0.5) * cell,
    y: (DraughtsGeometry.rowOf(index) + 0.5) * cell,
  };
}

/**
 * The square under a tap at (x, y) of a board box of side `side`, as the player sees it: on a
 * flipped board the box is shown turned by half a turn, so the tap is turned back first. -1 for a
 * light square or outside the board.
 */
export function squareAt(x: number, y: number, side: number, flipped: boolean): number {
  if (!(side > 0)) return -1;
  const cell = side / 10;
  let col = Math.floor(x / cell);
  let row = Math.floor(y / cell);
  if (flipped) {
    col = 9 - col;
    row = 9 - row;
  }
  return DraughtsGeometry.indexAt(row, col);
}

/** The squares the selected piece can reach (empty without a selection). */
export function targetsOf(legal: readonly DraughtsMove[], selected: number | null): Set<number> {
  const targets = new Set<number>();
  if (selected === null) return targets;
  for (const move of legal) if (move.from === selected) targets.add(move.to);
  return targets;
}

/**
 * The distinct moves from one square to another, in generation order. Two sequences over the same
 * pieces by another route are one move (only the squares and the captures are sent), so they count
 * once; sequences over different pieces are different moves the player must choose between.
 */
export function movesBetween(
  legal: readonly DraughtsMove[],
  from: number,
  to: number,
): DraughtsMove[] {
  const seen = new Set<string>();
  const result: DraughtsMove[] = [];
  for (const move of legal) {
    if (move.from !== from || move.to !== to || seen.has(move.signature)) continue;
    seen.add(move.signature);
    result.push(move);
  }
  return result;
}

/** What a tap on a square does. */
export type TapOutcome =
  | { readonly kind: 'ignore' }
  | { readonly kind: 'select'; readonly selected: number | null }
  | { readonly kind: 'submit'; readonly move: DraughtsMove }
  | { readonly kind: 'choose'; readonly choices: readonly DraughtsMove[] };

/**
 * A tap on square `index` with `selected` picked. A tap on a target sends the move there; when
 * several different captures lead there, the player is asked which. A tap on another movable piece
 * selects it, anything else clears the selection.
 */
export function tapOutcome(
  legal: readonly DraughtsMove[],
  selected: number | null,
  index: number,
): TapOutcome {
  if (index < 0) return { kind: 'ignore' };
  if (selected !== null) {
    const moves = movesBetween(legal, selected, index);
    if (moves.length === 1) return { kind: 'submit', move: moves[0] };
    if (moves.length > 1) return { kind: 'choose', choices: moves };
  }
  const movable = legal.some((move) => move.from === index);
  return { kind: 'select', selected: movable ? index : null };
}

/** Where the moving piece stands at progress t: along its path, each leg an equal share. */
export function animPosition(anim: DraughtsMoveAnim, side: number): { x: number; y: number } {
  const { path } = anim;
  if (path.length < 2) return centerOf(path[0], side);
  const n = path.length;
  const u = Math.min(Math.max(anim.t * (n - 1), 0), n - 1);
  const k = Math.min(Math.max(Math.floor(u), 0), n - 2);
  const a = centerOf(path[k], side);
  const b = centerOf(path[k + 1], side);
  const f = u - k;
  return { x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f };
}

/** One piece to draw. */
export interface PieceSprite {
  readonly key: string;
  readonly x: number;
  readonly y: number;
  readonly piece: Piece;
  readonly lifted: boolean;
  readonly opacity: number;
}

/**
 * The pieces of one frame, in drawing order: every standing piece (captured ones fading as the
 * animation runs and gone at 2 % opacity), then the moving piece, lifted, on top.
 */
export function pieceSprites(
  cells: readonly Piece[],
  selected: number | null,
  anim: DraughtsMoveAnim | null,
  side: number,
): PieceSprite[] {
  const sprites: PieceSprite[] = [];
  const captured = anim ? new Set(anim.captured) : null;
  const moving = anim ? anim.path[0] : -1;
  for (let i = 0; i < 50; i++) {
    const piece = cells[i];
    if (piece === Piece.empty || i === moving) continue;
    let opacity = 1;
    if (anim && captured?.has(i)) {
      opacity = Math.min(Math.max(1 - anim.t, 0), 1);
      if (opacity <= 0.02) continue;
    }
    const { x, y } = centerOf(i, side);
    sprites.push({ key: `p${i}`, x, y, piece, lifted: !anim && i === selected, opacity });
  }
  if (anim) {
    const { x, y } = animPosition(anim, side);
    sprites.push({ key: 'moving', x, y, piece: anim.piece, lifted: true, opacity: 1 });
  }
  return sprites;
}

/** The move that leads from one shown position to the next, or null when it is not one move. */
export function moveBetween(before: DraughtsGameState, after: DraughtsGameState): DraughtsMove | null {
  return DraughtsRules.deriveMove(before.board.cells, after.board.cells);
}
