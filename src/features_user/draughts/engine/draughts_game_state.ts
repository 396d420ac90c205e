import { DraughtsBoard } from './draughts_board';
import { DraughtsFen } from './draughts_fen';
import { DraughtsMove } from './draughts_move';
import { Side } from './draughts_piece';
import { DraughtsRules } from './draughts_rules';

/** A position with the side to move; two states are the same when their position texts are. */
export class DraughtsGameState {
  constructor(
    readonly board: DraughtsBoard,
    readonly sideToMove: Side,
  ) {}

  /** Reads a position text; fails with the `FormatError` of `DraughtsFen.decode`. */
  static fromFen(text: string): DraughtsGameState {
    const { board, sideToMove } = DraughtsFen.decode(text);
    return new DraughtsGameState(board, sideToMove);
  }

  toFen(): string {
    return DraughtsFen.encode(this.board, this.sideToMove);
  }

  legalMoves(): DraughtsMove[] {
    return DraughtsRules.legalMoves(this.board, this.sideToMove);
  }

  equals(other: unknown): boolean {
    return other instanceof DraughtsGameState && other.toFen() === this.toFen();
  }
}
