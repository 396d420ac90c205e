/*
 * Checks the board from two sides: the pure scene functions directly, then the rendered view
 * through taps, position changes and a clock moved by hand. The view tests mount it in a small
 * parent, report a size to it, and press at coordinates computed from square indexes. What they
 * observe is the ids of the highlights and the moves handed to the callback. Squares are 0-based
 * indexes here, while position texts use 1-based numbers.
 */
import { useEffect, useMemo, useState } from 'react';

import { act, fireEvent, renderScreen, screen } from '../../../../test/support/render';
import { deferred } from '../../../../test/support/async';
import { DraughtsGameState, DraughtsMove, Piece } from '../engine';
import { DraughtsBoardView } from './draughts_board_view';
import {
  animPosition,
  centerOf,
  pieceSprites,
  squareAt,
  tapOutcome,
} from './draughts_board_scene';

const SIDE = 400;
const CELL = SIDE / 10;

describe('the board geometry', () => {
  // With cells of 40, a tap at (5, 395) is column 0, row 9, index 45. Turned, the same tap becomes
  // column 9, row 0, index 4. At x = 401 the column is 10, which is off the board.
  test.each([
    // x, y, flipped, square index
    [5, SIDE - 5, false, 45], // bottom left: square 46
    [5, SIDE - 5, true, 4], // turned: square 5 shows in the bottom left
    [SIDE - 5, 5, true, 45],
    [CELL * 1.5, 5, false, 0],
    [5, 5, false, -1], // a light square
    [SIDE + 1, 5, false, -1], // beside the board
  ])('a tap at (%d, %d), flipped %s, is on index %d', (x, y, flipped, index) => {
    expect(squareAt(x, y, SIDE, flipped)).toBe(index);
  });

  test('a move glides leg by leg, each an equal share of the time', () => {
    // Four path points make three legs, so t = 1/3 is exactly the end of the first leg and t = 0.5
    // is halfway along the second.
    const anim = { path: [45, 36, 26, 27], captured: [40, 31, 21], piece: Piece.whiteKing, t: 1 / 3 };
    expect(animPosition(anim, SIDE)).toEqual(centerOf(36, SIDE));
    const half = animPosition({ ...anim, t: 0.5 }, SIDE);
    const [a, b] = [centerOf(36, SIDE), centerOf(26, SIDE)];
    expect(half.x).toBeCloseTo((a.x + b.x) / 2);
    expect(half.y).toBeCloseTo((a.y + b.y) / 2);
    // At t = 1 the leg number is held at the last leg with its fraction at 1, so the path is not
    // read past its end.
    expect(animPosition({ ...anim, t: 1 }, SIDE)).toEqual(centerOf(27, SIDE));
  });

  test('captured pieces fade and vanish; the moving piece is drawn last, lifted', () => {
    const cells: Piece[] = new Array(50).fill(Piece.empty);
    cells[45] = Piece.whiteKing;
    for (const square of [40, 31, 21]) cells[square] = Piece.blackMan;
    const anim = { path: [45, 36, 26, 27], captured: [40, 31, 21], piece: Piece.whiteKing, t: 0.5 };
    const sprites = pieceSprites(cells, null, anim, SIDE);
    // Standing pieces come in ascending square order, not in capture order. Square 45 has no
    // sprite of its own, as the moving one replaces it.
    expect(sprites.map((s) => [s.key, s.opacity])).toEqual([
      ['p21', 0.5],
      ['p31', 0.5],
      ['p40', 0.5],
      ['moving', 1],
    ]);
    expect(sprites[3].lifted).toBe(true);
    // At t = 0.985 the remaining opacity is 0.015, under the 0.02 limit, so the captured pieces
    // are dropped altogether.
    expect(pieceSprites(cells, null, { ...anim, t: 0.985 }, SIDE).map((s) => s.key)).toEqual([
      'moving',
    ]);
  });
});

describe('tapOutcome', () => {
  // A king on 26 takes three men to land on 37, over 17 or over 13: two different captures.
  const choice = DraughtsGameState.fromFen('W:WK26:B13,17,18,32');

  test('two captures of different pieces between the same squares: the player chooses', () => {
    const outcome = tapOutcome(choice.legalMoves(), 25, 36);
    expect(outcome.kind).toBe('choose');
    if (outcome.kind !== 'choose') return;
    // A signature lists the captured squares in ascending order whatever the route. The second
    // sequence takes indexes 16, 12 and 31 in that order, yet reads 12,16,31.
    expect(outcome.choices.map((m) => m.signature)).toEqual(['25>36:16,17,31', '25>36:12,16,31']);
  });

  test('the same pieces taken by another route are one move', () => {
    const moves = [
      new DraughtsMove(31, 31, [26, 16, 17, 27], [31, 20, 11, 22, 31]),
      new DraughtsMove(31, 31, [27, 17, 16, 26], [31, 22, 11, 20, 31]),
    ];
    // Both routes reduce to the captures 16,17,26,27, so the second is skipped and the first one
    // is submitted without a question.
    expect(tapOutcome(moves, 31, 31)).toEqual({ kind: 'submit', move: moves[0] });
  });

  // Tapping the selected piece again keeps it selected. Index 0 holds a black man, from which
  // White has no move, so that tap clears the selection.
  test.each([
    // position, selected, tapped, outcome
    ['W:W31,32:B1', null, 30, { kind: 'select', selected: 30 }],
    ['W:W31,32:B1', 30, 31, { kind: 'select', selected: 31 }],
    ['W:W31,32:B1', 30, 30, { kind: 'select', selected: 30 }],
    ['W:W31,32:B1', 30, 0, { kind: 'select', selected: null }],
    // 31 must take 27; 35 then has no move, so tapping it clears the selection.
    ['W:W31,35:B27', 30, 34, { kind: 'select', selected: null }],
  ])('%s: selected %p, tap %i', (fen, selected, tapped, outcome) => {
    expect(tapOutcome(DraughtsGameState.fromFen(fen).legalMoves(), selected, tapped)).toEqual(
      outcome,
    );
  });
});

/**
 * Does nothing until a Harness is mounted, whose effect replaces it; call showBoard first.
 */
let showPosition: (fen: string) => void = () => undefined;

/** The board in a parent that hands it a freshly read state for every position text it is given. */
function Harness({ fen, onMove, flipped }: { fen: string; onMove: () => Promise<void>; flipped: boolean }) {
  const [text, setText] = useState(fen);
  useEffect(() => {
    // Wrapped in act so that the new position is rendered before the test goes on.
    showPosition = (next) => act(() => setText(next));
  }, []);
  // A different text gives a new state object even when it describes the same position, which lets
  // a test tell a repeated position from a changed one.
  const gameState = useMemo(() => DraughtsGameState.fromFen(text), [text]);
  return <DraughtsBoardView gameState={gameState} onMove={onMove} interactive flipped={flipped} />;
}

/**
 * The default callback returns a promise that never settles, so a sent move stays pending for the
 * whole test.
 */
function showBoard(fen: string, onMove = jest.fn(() => new Promise<void>(() => undefined)), flipped = false) {
  const view = renderScreen(<Harness fen={fen} onMove={onMove} flipped={flipped} />);
  // No real layout happens in the test renderer, so the size has to be reported by hand. The box
  // is taller than wide, while the taps below count on a board of SIDE.
  fireEvent(screen.getByTestId('draughts-board'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: SIDE, height: SIDE + 100 } },
  });
  return { view, onMove };
}

/** A tap on the square of `index` as the player sees the board. */
function tap(index: number, flipped = false) {
  const { x, y } = centerOf(index, SIDE);
  // A half turn sends (x, y) to (SIDE - x, SIDE - y): index 0, centred at (60, 20), is pressed at
  // (340, 380).
  const [sx, sy] = flipped ? [SIDE - x, SIDE - y] : [x, y];
  fireEvent.press(screen.getByTestId('draughts-board-taps'), {
    nativeEvent: { locationX: sx, locationY: sy },
  });
}

describe('DraughtsBoardView', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a piece, then its target, sends the move once and locks the board until the next position', () => {
    const { onMove } = showBoard('W:W31,32:B1');
    tap(30);
    expect(screen.getByTestId('draughts-selected-30')).toBeTruthy();
    expect(screen.getByTestId('draughts-target-25')).toBeTruthy();
    expect(screen.getByTestId('draughts-target-26')).toBeTruthy();
    tap(25);
    expect(onMove).toHaveBeenCalledTimes(1);
    // Nothing was captured, so the signature ends at its colon.
    expect((onMove.mock.calls[0] as unknown as [DraughtsMove])[0].signature).toBe('30>25:');
    expect(screen.queryByTestId('draughts-selected-30')).toBeNull();
    tap(31);
    expect(screen.queryByTestId('draughts-selected-31')).toBeNull();

    // The same position again changes nothing; a new one unlocks.
    showPosition('W:W32,31:B1');
    tap(31);
    expect(screen.queryByTestId('draughts-selected-31')).toBeNull();
    // Squares 26 and 6 are both newly filled, so no single move leads here; the board must unlock
    // all the same.
    showPosition('W:W26,32:B6');
    act(() => jest.advanceTimersByTime(400));
    tap(31);
    expect(screen.getByTestId('draughts-selected-31')).toBeTruthy();
  });

  test('a refused move unlocks the board, so that the player can play again', async () => {
    const refusal = deferred<void>();
    const { onMove } = showBoard('W:W31,32:B1', jest.fn(() => refusal.promise));
    tap(30);
    tap(25);
    tap(30);
    expect(screen.queryByTestId('draughts-selected-30')).toBeNull();
    // The async act lets the handlers of the rejection run before the next tap.
    await act(async () => refusal.reject(new Error('refused')));
    tap(30);
    expect(screen.getByTestId('draughts-selected-30')).toBeTruthy();
    tap(26);
    expect(onMove).toHaveBeenCalledTimes(2);
  });

  test('on the turned board a tap is read where the player sees the square', () => {
    showBoard('B:W31:B1,2', undefined, true);
    // Read without turning it back, this tap would fall on index 49, which is empty, and nothing
    // would be selected.
    tap(0, true);
    expect(screen.getByTestId('draughts-selected-0')).toBeTruthy();
  });

  test('the player chooses between two different captures to the same square', () => {
    const { onMove } = showBoard('W:WK26:B13,17,18,32');
    tap(25);
    tap(36);
    expect(onMove).not.toHaveBeenCalled();
    // Choices are numbered from 0 in generation order, so this presses the second one, the capture
    // that includes index 12.
    fireEvent.press(screen.getByTestId('draughts-capture-choice-1'));
    expect(onMove).toHaveBeenCalledTimes(1);
    expect((onMove.mock.calls[0] as unknown as [DraughtsMove])[0].signature).toBe('25>36:12,16,31');
  });

  test('a target on the moving piece’s own square is ringed, the others dotted', () => {
    // The king on 32 takes the four men round it and may land back where it stood.
    const { onMove } = showBoard('W:WK32:B17,18,27,28');
    tap(31);
    expect(screen.getByTestId('draughts-target-ring-31')).toBeTruthy();
    expect(screen.queryByTestId('draughts-target-31')).toBeNull();
    // Index 36 lies beyond the king's start square: on its last leg it flies over 31, which counts
    // as empty during the sequence.
    expect(screen.getByTestId('draughts-target-36')).toBeTruthy();
    tap(31);
    expect((onMove.mock.calls[0] as unknown as [DraughtsMove])[0].signature).toBe('31>31:16,17,26,27');
  });

  test('a new position one move away is animated for 280 ms, taps waiting until it ends', () => {
    showBoard('B:W31:B1,2');
    // Only 1 is vacated and only 6 filled, so the step is derived as one black move.
    showPosition('W:W31:B6,2');
    // The old cells stay drawn, the piece moving between them.
    act(() => jest.advanceTimersByTime(100));
    tap(30);
    expect(screen.queryByTestId('draughts-selected-30')).toBeNull();
    // 400 ms have now passed in all, more than the 280 of the animation. White is to move only in
    // the new position, so selecting index 30 also shows that the board has taken it over.
    act(() => jest.advanceTimersByTime(300));
    tap(30);
    expect(screen.getByTestId('draughts-selected-30')).toBeTruthy();
  });
});
