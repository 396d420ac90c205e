/*
 * Speed of the draughts board's work on a tap and during a move's animation: `npm run bench:board`.
 *
 * On a position full of king captures: the time to answer a tap (the legal moves, then the targets
 * of the selected piece) and the time to compute every frame of one capture's animation (where each
 * piece stands, the captured ones fading) for 280 ms at 60 frames a second. Prints figures only.
 */
import { DraughtsGameState } from '../src/features_user/draughts/engine';
import {
  MOVE_ANIMATION_MS,
  pieceSprites,
  tapOutcome,
  targetsOf,
} from '../src/features_user/draughts/ui/draughts_board_scene';

/** Two white kings facing a lattice of 16 black men: 80 sequences taking all 16. */
const KING_CAPTURES_FEN = 'W:WK1,K5:B11,12,13,14,21,22,23,24,31,32,33,34,41,42,43,44';
const SIDE = 360;
const FRAMES = Math.ceil((MOVE_ANIMATION_MS / 1000) * 60);

const now = () => performance.now();

function timed(body: () => void, minMs: number): { runs: number; msEach: number } {
  let runs = 0;
  const start = now();
  do {
    body();
    runs++;
  } while (now() - start < minMs);
  return { runs, msEach: (now() - start) / runs };
}

function main(): void {
  const state = DraughtsGameState.fromFen(KING_CAPTURES_FEN);
  const first = state.legalMoves();
  const from = first[0].from;

  // A tap on the king: the legal moves of the position, the choice, the targets to highlight.
  const tap = () => {
    const legal = state.legalMoves();
    tapOutcome(legal, null, from);
    targetsOf(legal, from);
  };
  for (let k = 0; k < 50; k++) tap();
  const tapTime = timed(tap, 1000);

  // One move's frames: the longest capture, its 17 legs, drawn over 280 ms.
  const move = first.reduce((a, b) => (b.path.length > a.path.length ? b : a));
  const cells = state.board.cells;
  const frames = () => {
    for (let f = 0; f <= FRAMES; f++) {
      pieceSprites(cells, null, { path: move.path, captured: move.captured, piece: cells[move.from], t: f / FRAMES }, SIDE);
    }
  };
  for (let k = 0; k < 50; k++) frames();
  const frameTime = timed(frames, 1000);

  console.log(`position ${KING_CAPTURES_FEN}`);
  console.log(`  ${first.length} legal moves taking ${first[0].captured.length} pieces`);
  console.log(
    `tap on square ${from + 1}: ${(tapTime.msEach * 1000).toFixed(1)} µs (mean of ${tapTime.runs}), ` +
      `${targetsOf(first, from).size} targets`,
  );
  console.log(
    `animation of ${move.notation} (${move.path.length - 1} legs, ${FRAMES + 1} frames): ` +
      `${(frameTime.msEach * 1000).toFixed(1)} µs for all frames, ` +
      `${((frameTime.msEach * 1000) / (FRAMES + 1)).toFixed(2)} µs a frame (mean of ${frameTime.runs})`,
  );
}

main();
