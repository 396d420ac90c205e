/*
 * Exercises the reader's states with an in-memory text source: not loaded, loading, loaded and
 * failed. Reads are synchronous and need a successful load first, while a failed load leaves the
 * reader ready for another try.
 */
import { createEnvFile, MissingEnvAssetError, NotInitializedError } from './env_file';
import { EmptyEnvFileError } from './parse_env';

describe('createEnvFile', () => {
  test('reads fail with the not-initialised error until a load succeeds', async () => {
    const env = createEnvFile(async () => 'SUPABASE_URL=https://x.supabase.co');
    expect(env.isLoaded).toBe(false);
    expect(() => env.get('SUPABASE_URL')).toThrow(NotInitializedError);

    await env.load();
    expect(env.isLoaded).toBe(true);
    expect(env.get('SUPABASE_URL')).toBe('https://x.supabase.co');
    expect(env.get('ABSENT')).toBeUndefined();
  });

  // The first case fails in the read itself, the other two in parsing; both must leave the same
  // state behind.
  test.each<[string, () => Promise<string>, new (...args: never[]) => Error]>([
    [
      'a missing asset',
      async () => Promise.reject(new MissingEnvAssetError('no such module')),
      MissingEnvAssetError,
    ],
    ['an empty file', async () => '', EmptyEnvFileError],
    ['a blank file', async () => ' \n ', EmptyEnvFileError],
  ])(
    'rejects %s and stays not loaded, the read error naming the failure',
    async (_name, read, type) => {
      const env = createEnvFile(read);
      await expect(env.load()).rejects.toBeInstanceOf(type);
      expect(env.isLoaded).toBe(false);
      expect(() => env.get('A')).toThrow(NotInitializedError);
      // The reader remembers the last failure and puts its message into the error of later reads.
      expect(() => env.get('A')).toThrow(/the last load failed/);
    },
  );

  test('loads once: concurrent loads share one read, later loads read nothing', async () => {
    const read = jest.fn(async () => 'A=1');
    const env = createEnvFile(read);
    // The second call comes while the first read is pending, so both get the same promise.
    await Promise.all([env.load(), env.load()]);
    await env.load();
    expect(read).toHaveBeenCalledTimes(1);
  });

  test('a failed load can be retried', async () => {
    // Rejects once, then resolves. The retry reaches the second answer because the pending promise
    // is cleared after a failure too.
    const read = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new MissingEnvAssetError('not yet'))
      .mockResolvedValueOnce('A=1');
    const env = createEnvFile(read);
    await expect(env.load()).rejects.toThrow('not yet');
    await env.load();
    expect(env.get('A')).toBe('1');
  });
});
