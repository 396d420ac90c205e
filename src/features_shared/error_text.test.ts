/*
 * Checks the text that errorText gives for errors, plain objects and other values.
 */
import { errorText } from './error_text';

describe('errorText', () => {
  // A message of 42 is not a string, so String() prints the object.
  test.each<[string, unknown, string]>([
    ['an Error', new Error('Network request failed'), 'Network request failed'],
    [
      'a plain object from the backend client',
      { message: 'duplicate key', code: '23505' },
      'duplicate key',
    ],
    ['an object whose message is not text', { message: 42 }, '[object Object]'],
    ['null', null, 'null'],
    ['a string', 'offline', 'offline'],
  ])('%s', (_what, error, expected) => {
    expect(errorText(error)).toBe(expected);
  });
});
