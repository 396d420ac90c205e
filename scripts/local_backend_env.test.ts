/*
 * Checks the decisions made from .env text and host names: each case passes plain strings to a
 * function, and no backend is started. The repository's own .env.example serves as the template,
 * so the results also depend on the keys and placeholder it holds.
 */
import fs from 'node:fs';
import path from 'node:path';

import { isLoopbackHost, localEnvAsset, namesRealBackend, parseEnv } from './local_backend_env';

const example = fs.readFileSync(path.join(__dirname, '..', '.env.example'), 'utf8');

describe('namesRealBackend', () => {
  // The URL and the key must both differ from the template: with only the URL replaced, the answer
  // stays false.
  it.each([
    ['no .env at all', null, false],
    ['the template itself', example, false],
    ['a blank URL', 'SUPABASE_URL=\nSUPABASE_ANON_KEY=abc\n', false],
    ['a real URL with the template key', example.replace(/YOUR_PROJECT/, 'myproj'), false],
    [
      'a real URL and key',
      'SUPABASE_URL=https://abc.supabase.co\nSUPABASE_ANON_KEY="eyJreal"\n',
      true,
    ],
  ])('%s', (_what, env, expected) => {
    expect(namesRealBackend(env, example)).toBe(expected);
  });
});

// The last row begins like a loopback address but is a host name, so a mere prefix test would
// wrongly accept it.
it.each([
  ['127.0.0.1', true],
  ['127.1.2.3', true],
  ['localhost', true],
  ['::1', true],
  ['[::1]', true],
  ['0.0.0.0', false],
  ['::', false],
  ['192.168.1.10', false],
  ['127.0.0.1.example.com', false],
])('isLoopbackHost(%s) is %s', (host, expected) => {
  expect(isLoopbackHost(host)).toBe(expected);
});

describe('localEnvAsset', () => {
  it('points the app at the local backend, blanks the media id and keeps the other lines', () => {
    const text = localEnvAsset(example, 'http://127.0.0.1:54329', 'anon-key');
    const env = parseEnv(text);
    expect(env.get('SUPABASE_URL')).toBe('http://127.0.0.1:54329');
    expect(env.get('SUPABASE_ANON_KEY')).toBe('anon-key');
    expect(env.get('AGORA_APP_ID')).toBe('');
    expect(env.get('APP_ENV')).toBe('development');
    // A URL line kept from the template would show up as a second match.
    expect(text.match(/^SUPABASE_URL=/gm)).toHaveLength(1);
  });

  it('works without a .env', () => {
    expect(parseEnv(localEnvAsset(null, 'http://127.0.0.1:1', 'k')).get('SUPABASE_URL')).toBe(
      'http://127.0.0.1:1',
    );
  });
});
