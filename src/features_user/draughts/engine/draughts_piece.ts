/** The two sides and the content of one square. */

export const Side = Object.freeze({ white: 'white', black: 'black' } as const);
export type Side = (typeof Side)[keyof typeof Side];

export function opponentOf(side: Side): Side {
  return side === Side.white ? Side.black : Side.white;
}

/*
 * Pieces are small integers so that the move search can work on a typed array of cells: bit 1
 * marks White, bit 2 Black, bit 4 a king. Nothing outside this folder relies on the values.
 */
export const WHITE_BIT = 1;
export const BLACK_BIT = 2;
export const KING_BIT = 4;

export const Piece = Object.freeze({
  empty: 0,
  whiteMan: WHITE_BIT,
  blackMan: BLACK_BIT,
  whiteKing: WHITE_BIT | KING_BIT,
  blackKing: BLACK_BIT | KING_BIT,
} as const);
export type Piece = (typeof Piece)[keyof typeof Piece];

/** The side a piece belongs to; null for an empty square. */
export function sideOf(piece: Piece): Side | null {
  if ((piece & WHITE_BIT) !== 0) return Side.white;
  if ((piece & BLACK_BIT) !== 0) return Side.black;
  return null;
}

export function isKing(piece: Piece): boolean {
  return (piece & KING_BIT) !== 0;
}

/** The colour bit of a side's pieces. */
export function sideBit(side: Side): number {
  return side === Side.white ? WHITE_BIT : BLACK_BIT;
}
