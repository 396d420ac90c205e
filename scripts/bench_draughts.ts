/*
 * Speed of the draughts move generator: `npm run bench:draughts`.
 *
 * Perft from the initial position for depths 1 to 7 (the last ply is counted from the move list,
 * as usual), then the time of one `legalMoves` call on a position full of king captures. Prints
 * figures only; nothing here fails on speed.
 */
import { DraughtsFen, DraughtsRules } from '../src/features_user/draughts/engine';
import { initialBoard, perft } from '../src/features_user/draughts/engine/draughts_perft';
import { Side } from '../src/features_user/draughts/engine/draughts_piece';

const EXPECTED = [9, 81, 658, 4265, 27117, 167140, 1049442];
/** Two white kings facing a lattice of 16 black men: 80 sequences taking all 16. */
const KING_CAPTURES_FEN = 'W:WK1,K5:B11,12,13,14,21,22,23,24,31,32,33,34,41,42,43,44';

const now = () => performance.now();
const grouped = (n: number) => Math.round(n).toLocaleString('en-US');

/** Runs `body` until at least `minMs` have passed; gives the runs and the mean time of one. */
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
  const board = initialBoard();
  // Warm the JIT before measuring.
  for (let k = 0; k < 5; k++) perft(board, Side.white, 5);

  console.log('perft from the initial position (White to move)');
  console.log('depth        nodes     time ms        nodes/s');
  let mismatch = false;
  for (let depth = 1; depth <= EXPECTED.length; depth++) {
    let nodes = 0;
    const { msEach } = timed(() => {
      nodes = perft(board, Side.white, depth);
    }, 300);
    const ok = nodes === EXPECTED[depth - 1];
    if (!ok) mismatch = true;
    console.log(
      `${String(depth).padStart(5)}${grouped(nodes).padStart(13)}${msEach.toFixed(3).padStart(12)}` +
        `${grouped((nodes / msEach) * 1000).padStart(15)}${ok ? '' : `  expected ${EXPECTED[depth - 1]}`}`,
    );
  }

  const position = DraughtsFen.decode(KING_CAPTURES_FEN);
  const firstStart = now();
  const moves = DraughtsRules.legalMoves(position.board, position.sideToMove);
  const firstMs = now() - firstStart;
  const distinct = new Set(moves.map((m) => m.signature)).size;
  const { runs, msEach } = timed(() => {
    DraughtsRules.legalMoves(position.board, position.sideToMove);
  }, 1000);
  console.log('');
  console.log(`legalMoves on ${KING_CAPTURES_FEN}`);
  console.log(
    `  ${moves.length} moves (${distinct} distinct) taking ${moves[0]?.captured.length ?? 0} pieces`,
  );
  console.log(
    `  one call: ${(msEach * 1000).toFixed(1)} µs (mean of ${runs}); first call ${(firstMs * 1000).toFixed(1)} µs`,
  );

  if (mismatch) process.exitCode = 1;
}

main();
