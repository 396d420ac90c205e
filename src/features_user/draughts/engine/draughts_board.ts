import { ArgumentError } from '../../../data/models/errors';

import { DraughtsGeometry } from './draughts_geometry';
import { Piece, Side, sideBit } from './draughts_piece';

const CELL_TEXT: Readonly<Record<Piece, string>> = {
  [Piece.empty]: ' .',
  [Piece.whiteMan]: ' o',
  [Piece.blackMan]: ' x',
  [Piece.whiteKing]: ' O',
  [Piece.blackKing]: ' X',
};

/** One position of the pieces: 50 cells, cells[i] being the content of the square of index i. */
export class DraughtsBoard {
  /**
   * Read-only by type and never changed: searches work on copies. (Not frozen at run time: V8
   * reads and copies frozen arrays many times slower, and the move search reads boards constantly.)
   */
  readonly cells: readonly Piece[];

  /** Keeps its own copy of the 50 pieces, so later changes of `cells` do not reach the board. */
  constructor(cells: readonly Piece[]) {
    if (cells.length !== 50) {
      throw new ArgumentError(`A draughts board has 50 cells, not ${cells.length}`);
    }
    this.cells = cells.slice();
  }

  /** A new, changeable copy of the cells. */
  mutableCells(): Piece[] {
    return this.cells.slice();
  }

  /** The indices, ascending, of the squares holding a man or king of the side. */
  indicesOf(side: Side): number[] {
    const bit = sideBit(side);
    const result: number[] = [];
    for (let i = 0; i < 50; i++) {
      if ((this.cells[i] & bit) !== 0) result.push(i);
    }
    return result;
  }

  /** Ten lines, top row first, two characters per column ("  " for a light square). */
  toString(): string {
    let text = '';
    for (let row = 0; row < 10; row++) {
      for (let col = 0; col < 10; col++) {
        const index = DraughtsGeometry.indexAt(row, col);
        text += index === -1 ? '  ' : CELL_TEXT[this.cells[index]];
      }
      text += '\n';
    }
    return text;
  }
}
