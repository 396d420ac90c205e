/**
 * Numbering of the 50 playable squares of the 10x10 board.
 *
 * A square is known in code by its index 0..49 (shown to people as index + 1, the usual 1..50).
 * Row 0 is the top (Black's home row, squares 1 to 5), row 9 the bottom (White's); a square is
 * dark, and playable, when row + column is odd, so the bottom-left corner holds square 46.
 */

/** A diagonal step: [row change, column change]. */
export type DraughtsDirection = readonly [number, number];

/** The four diagonal steps, in the one order every search walks them (it fixes the move order). */
const directions: readonly DraughtsDirection[] = Object.freeze([
  Object.freeze([-1, -1] as const),
  Object.freeze([-1, 1] as const),
  Object.freeze([1, -1] as const),
  Object.freeze([1, 1] as const),
]);

function rowOf(index: number): number {
  return Math.floor(index / 5);
}

function colOf(index: number): number {
  const k = index % 5;
  return rowOf(index) % 2 === 0 ? 2 * k + 1 : 2 * k;
}

/**
 * The index of the square at a row and column, or -1 off the board or on a light square.
 * This is the only place where coordinates are range-checked: callers test for -1.
 */
function indexAt(row: number, col: number): number {
  if (row < 0 || row > 9 || col < 0 || col > 9) return -1;
  if ((row + col) % 2 === 0) return -1;
  return row % 2 === 1 ? row * 5 + Math.floor(col / 2) : row * 5 + Math.floor((col - 1) / 2);
}

export const DraughtsGeometry = Object.freeze({ rowOf, colOf, indexAt, directions });
