/*
 * Pins down the accepted environment file syntax through tables of input text and expected result.
 * Well-formed text becomes a plain record of strings, blank text raises one error, and a malformed
 * line raises another that carries its line number.
 */
import { EmptyEnvFileError, EnvParseError, parseEnvFile } from './parse_env';

describe('parseEnvFile', () => {
  // Quotes are stripped only as a matching pair, and they keep inner blanks that would otherwise
  // be dropped. A file of comments alone gives an empty record, unlike a blank file, which is
  // rejected.
  test.each<[string, string, Record<string, string>]>([
    ['plain lines', 'A=1\nB=two', { A: '1', B: 'two' }],
    [
      'blank lines and comments skipped',
      '# backend\n\nA=1\n   \n  # indented comment\nB=2\n',
      { A: '1', B: '2' },
    ],
    [
      'blanks around key and value dropped',
      '  SUPABASE_URL =  https://x.supabase.co  ',
      { SUPABASE_URL: 'https://x.supabase.co' },
    ],
    [
      'double quotes stripped, inside kept exactly',
      'A=" spaced # not a comment "',
      { A: ' spaced # not a comment ' },
    ],
    ['single quotes stripped', "A='x=y'", { A: 'x=y' }],
    ['unmatched quotes kept', 'A="abc\nB=abc\'', { A: '"abc', B: "abc'" }],
    ['a lone quote kept', 'A="', { A: '"' }],
    ['empty value', 'SENTRY_DSN=\nB=""', { SENTRY_DSN: '', B: '' }],
    ['"=" inside the value', 'KEY=a=b==', { KEY: 'a=b==' }],
    ['"#" inside an unquoted value is part of it', 'A=abc#def', { A: 'abc#def' }],
    ['Windows line ends and a byte-order mark', '\uFEFFA=1\r\nB=2\r\n', { A: '1', B: '2' }],
    ['shell-style export prefix', 'export APP_ENV=production', { APP_ENV: 'production' }],
    ['a later line wins', 'A=1\nA=2', { A: '2' }],
    ['only comments gives no keys', '# nothing here', {}],
  ])('%s', (_name, text, expected) => {
    expect(parseEnvFile(text)).toEqual(expected);
  });

  test.each(['', '   ', '\n\n\r\n'])('rejects an empty file %j', (text) => {
    expect(() => parseEnvFile(text)).toThrow(EmptyEnvFileError);
    expect(() => parseEnvFile(text)).toThrow('The environment file is empty.');
  });

  test.each<[string, number]>([
    ['A=1\nthis line has no equals sign', 2],
    ['=value', 1],
    ['A=1\n\nBAD KEY=1', 3],
  ])('rejects a malformed line %j, naming its number', (text, line) => {
    // Caught by hand so that both the class and the `line` field can be checked on the same error.
    let error: unknown;
    try {
      parseEnvFile(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(EnvParseError);
    expect((error as EnvParseError).line).toBe(line);
  });

  test('a parse error never repeats the line (its value may be a secret)', () => {
    // Needed beside the next check, which would also pass if nothing were thrown.
    expect(() => parseEnvFile('SECRET KEY=hunter2')).toThrow(EnvParseError);
    expect(() => parseEnvFile('SECRET KEY=hunter2')).not.toThrow(/hunter2/);
  });
});
