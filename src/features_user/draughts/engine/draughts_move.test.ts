/*
 * Checks the texts a move derives from its squares, and the equality built on them. The notation
 * is 1-based, while the signature and the text form's capture list keep 0-based indices. The
 * signature sorts the captures and leaves out the path, and both `equals` and `hashCode` depend on
 * it.
 */
import { DraughtsMove } from './draughts_move';

describe('DraughtsMove', () => {
  // Captures [40, 31, 10] become 10,31,40 in the signature but keep their order in the text form.
  // The last row ends where it began, which is still a capture because the list is not empty.
  test.each([
    // [move, notation, signature, text form]
    [new DraughtsMove(31, 26), '32-27', '31>26:', 'DraughtsMove(32-27, captured=[])'],
    [
      new DraughtsMove(27, 18, [22], [27, 18]),
      '28x19',
      '27>18:22',
      'DraughtsMove(28x19, captured=[22])',
    ],
    [
      new DraughtsMove(45, 27, [40, 31, 10], [45, 36, 26, 27]),
      '46x28',
      '45>27:10,31,40',
      'DraughtsMove(46x28, captured=[40, 31, 10])',
    ],
    [
      new DraughtsMove(31, 31, [26, 16, 17, 27]),
      '32x32',
      '31>31:16,17,26,27',
      'DraughtsMove(32x32, captured=[26, 16, 17, 27])',
    ],
  ])('%s: notation %s, signature %s', (move, notation, signature, text) => {
    expect(move.notation).toBe(notation);
    expect(move.signature).toBe(signature);
    expect(move.toString()).toBe(text);
    expect(move.isCapture).toBe(move.captured.length > 0);
  });

  test('a plain move gets no captures and the path [from, to]', () => {
    const move = new DraughtsMove(31, 26);
    expect(move.captured).toEqual([]);
    expect(move.path).toEqual([31, 26]);
    expect(move.isCapture).toBe(false);
  });

  test('equality and hash follow the signature: capture order and route do not count', () => {
    // The same four pieces taken in opposite directions round the loop: both signatures are
    // 31>31:16,17,26,27.
    const one = new DraughtsMove(31, 31, [26, 16, 17, 27], [31, 20, 11, 22, 31]);
    const other = new DraughtsMove(31, 31, [27, 17, 16, 26], [31, 22, 11, 20, 31]);
    expect(one.equals(other)).toBe(true);
    expect(one.hashCode()).toBe(other.hashCode());

    expect(one.equals(new DraughtsMove(31, 31, [26, 16, 17, 28]))).toBe(false);
    expect(new DraughtsMove(31, 26).equals(new DraughtsMove(31, 27))).toBe(false);
  });

  test('never equals a value of another type, even with the same text form or fields', () => {
    const move = new DraughtsMove(27, 18, [22], [27, 18]);
    expect(move.equals(move.toString())).toBe(false);
    expect(move.equals(move.signature)).toBe(false);
    // This object carries the same signature, so only the type check in `equals` tells it apart.
    expect(
      move.equals({ from: 27, to: 18, captured: [22], path: [27, 18], signature: '27>18:22' }),
    ).toBe(false);
    expect(move.equals(null)).toBe(false);
  });
});
