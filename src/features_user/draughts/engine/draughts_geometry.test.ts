/*
 * Checks the mapping between square indices and row and column, first on chosen squares and then
 * as a round trip over all 50.
 */
import { DraughtsGeometry } from './draughts_geometry';

describe('DraughtsGeometry', () => {
  // Row 4, column 3 gives 4 * 5 + 1 = 21. The points (-1, 2), (10, 1) and (3, 10) have an odd sum
  // like dark squares, so only the range check turns them into -1.
  test.each([
    // [row, column, index]
    [0, 1, 0],
    [0, 9, 4],
    [1, 0, 5],
    [9, 0, 45],
    [9, 8, 49],
    [4, 3, 21],
    [0, 0, -1],
    [9, 9, -1],
    [4, 4, -1],
    [-1, 2, -1],
    [10, 1, -1],
    [3, 10, -1],
    [5, -1, -1],
  ])('indexAt(%i, %i) is %i', (row, col, index) => {
    expect(DraughtsGeometry.indexAt(row, col)).toBe(index);
  });

  test.each([
    // [index, row, column]
    [0, 0, 1],
    [4, 0, 9],
    [5, 1, 0],
    [9, 1, 8],
    [45, 9, 0],
    [49, 9, 8],
  ])('index %i lies on row %i, column %i', (index, row, col) => {
    expect([DraughtsGeometry.rowOf(index), DraughtsGeometry.colOf(index)]).toEqual([row, col]);
  });

  test('every index maps to a dark square and back', () => {
    for (let index = 0; index < 50; index++) {
      const row = DraughtsGeometry.rowOf(index);
      const col = DraughtsGeometry.colOf(index);
      expect((row + col) % 2).toBe(1);
      expect(DraughtsGeometry.indexAt(row, col)).toBe(index);
    }
  });

  // Generated moves follow this order, so changing it would reorder move lists that other tests
  // compare exactly.
  test('directions come in the fixed search order', () => {
    expect(DraughtsGeometry.directions).toEqual([
      [-1, -1],
      [-1, 1],
      [1, -1],
      [1, 1],
    ]);
  });
});
