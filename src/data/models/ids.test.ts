/*
 * Pins down two text helpers: `isUuid` must match the whole text, in either letter case, and
 * `escapeLikePattern` must put a backslash before each `%`, `_` and backslash.
 */
import { escapeLikePattern, isUuid } from './ids';

describe('isUuid', () => {
  // The near misses each break one rule: a digit short, no hyphens, braces, a leading space, a
  // trailing newline, a non-hex letter, extra text.
  test.each([
    ['3f2504e0-4f89-41d3-9a0c-0305e82c3301', true],
    ['3F2504E0-4F89-41D3-9A0C-0305E82C3301', true],
    ['00000000-0000-0000-0000-000000000000', true],
    ['3f2504e0-4f89-41d3-9a0c-0305e82c330', false],
    ['3f2504e04f8941d39a0c0305e82c3301', false],
    ['{3f2504e0-4f89-41d3-9a0c-0305e82c3301}', false],
    [' 3f2504e0-4f89-41d3-9a0c-0305e82c3301', false],
    ['3f2504e0-4f89-41d3-9a0c-0305e82c3301\n', false],
    ['3f2504e0-4f89-41d3-9a0c-0305e82c330g', false],
    ['3f2504e0-4f89-41d3-9a0c-0305e82c3301,id.neq.x', false],
    ['', false],
  ])('%j: %s', (text, expected) => {
    expect(isUuid(text)).toBe(expected);
  });
});

describe('escapeLikePattern', () => {
  test.each([
    ['plain', 'plain'],
    ['50%', '50\\%'],
    ['a_b', 'a\\_b'],
    ['back\\slash', 'back\\\\slash'],
    // A backslash before a wildcard is escaped once, and the wildcard once.
    ['\\%', '\\\\\\%'],
    ['\\_%', '\\\\\\_\\%'],
    ['', ''],
  ])('%j becomes %j', (text, escaped) => {
    expect(escapeLikePattern(text)).toBe(escaped);
  });
});
