export { DraughtsBoard } from './draughts_board';
export { DraughtsFen, type DecodedPosition } from './draughts_fen';
export { DraughtsGameState } from './draughts_game_state';
export { DraughtsGeometry, type DraughtsDirection } from './draughts_geometry';
export { DraughtsMove } from './draughts_move';
export { Piece, Side, isKing, opponentOf, sideOf } from './draughts_piece';
export { DraughtsRules } from './draughts_rules';
