/*
 * Pins down how a location text is split into path and query, and how route patterns are matched
 * and filled. Texts that are not app locations are still parsed, so callers have to look at the
 * flag and not only at the path.
 */
import { compilePattern, fillPattern, matchPattern, parseLocation } from './locations';

describe('parseLocation', () => {
  // Each row is location, path, query, flag. "+" becomes a blank before decoding, so "%2B"
  // survives as a real plus, while a malformed escape stays as written.
  test.each([
    ['/login', '/login', {}, true],
    ['/login/', '/login', {}, true],
    ['/', '/', {}, true],
    [
      '/reset-password/code?email=a%2Bb%40x.fr',
      '/reset-password/code',
      { email: 'a+b@x.fr' },
      true,
    ],
    [
      '/reset-password/code?email=jean+dupont&email=last',
      '/reset-password/code',
      { email: 'last' },
      true,
    ],
    ['/x?bad=%E0%A4%A#frag', '/x', { bad: '%E0%A4%A' }, true],
    ['', '', {}, false],
    ['login', 'login', {}, false],
    ['//evil.example/login', '//evil.example/login', {}, false],
    ['https://evil.example/login', 'https://evil.example/login', {}, false],
    ['/\\evil.example', '/\\evil.example', {}, false],
  ])('%j → path %j', (location, path, query, isAppLocation) => {
    const parsed = parseLocation(location);
    expect(parsed.path).toBe(path);
    expect(parsed.query).toEqual(query);
    expect(parsed.isAppLocation).toBe(isAppLocation);
  });
});

describe('path patterns', () => {
  const confirm = compilePattern('/competitions/:id/register/confirm');

  test('a parameter takes one whole segment, as written in the path', () => {
    expect(matchPattern(confirm, '/competitions/c%2F1/register/confirm')).toEqual({ id: 'c%2F1' });
    expect(matchPattern(confirm, '/competitions//register/confirm')).toBeNull();
    // Five segments against the pattern's four, so the match fails on length before any segment is
    // compared.
    expect(matchPattern(confirm, '/competitions/a/b/register/confirm')).toBeNull();
    expect(matchPattern(confirm, '/Competitions/a/register/confirm')).toBeNull();
    expect(matchPattern(compilePattern('/'), '/')).toEqual({});
  });

  test('filling a pattern encodes each parameter and refuses a missing one', () => {
    // Matching leaves values encoded but filling encodes them, so a matched "c%2F1" must be
    // decoded before it is filled in again, or it becomes "c%252F1".
    expect(fillPattern(compilePattern('/profile/u/:username'), { username: 'jean dupont/é' })).toBe(
      '/profile/u/jean%20dupont%2F%C3%A9',
    );
    expect(() => fillPattern(confirm, {})).toThrow('Missing path parameter "id"');
  });
});
