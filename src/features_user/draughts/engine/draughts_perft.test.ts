/*
 * Counts move sequences from the starting position, which exercises move generation and
 * `applyForCounting` together from depth 2 on.
 */
import { initialBoard, perft } from './draughts_perft';
import { Side } from './draughts_piece';

describe('perft from the initial position', () => {
  test.each([
    [1, 9],
    [2, 81],
    [3, 658],
    [4, 4265],
    [5, 27117],
  ])('depth %i counts %i positions', (depth, count) => {
    expect(perft(initialBoard(), Side.white, depth)).toBe(count);
  });
});
