/*
 * Checks the phone and browser implementations of the same file access contract, then the two
 * helpers they share. The phone part does a full round trip of write, replace, read and delete
 * over an in-memory expo-file-system. The browser part swaps the global fetch for a stub in each
 * reading test and checks that operations needing a writable directory fail.
 */
import { webLocalFiles as browserFiles } from './web_files';
import { localFiles as phoneFiles } from './files.native';
import { fileInDirectory, utf8Bytes } from './types';

describe('phone files (expo-file-system over its in-memory test double)', () => {
  test('the app directories are file URIs ending with "/"', () => {
    expect(phoneFiles.documentsDirectory()).toMatch(/^file:\/\/.*\/$/);
    expect(phoneFiles.temporaryDirectory()).toMatch(/^file:\/\/.*\/$/);
    expect(phoneFiles.documentsDirectory()).not.toBe(phoneFiles.temporaryDirectory());
  });

  test('writes text in UTF-8 (size in bytes), replaces it, reads bytes back and deletes', async () => {
    const uri = fileInDirectory(phoneFiles.documentsDirectory(), 'tolvex-data-u1.json');
    const text = '{"name":"Aïcha 🎮"}';
    // The size is in UTF-8 bytes, not string length: "ï" takes 2 bytes and the emoji 4, so this
    // text gives 22 although its length is 19.
    await expect(phoneFiles.writeText(uri, text)).resolves.toBe(Buffer.byteLength(text));
    expect(new TextDecoder().decode(await phoneFiles.readBytes(uri))).toBe(text);

    // Three bytes over the earlier 22 show that the content is replaced: any leftover would appear
    // in the array read back.
    await phoneFiles.writeBytes(uri, new Uint8Array([1, 2, 3]));
    expect([...(await phoneFiles.readBytes(uri))]).toEqual([1, 2, 3]);

    await phoneFiles.deleteFile(uri);
    await expect(phoneFiles.readBytes(uri)).rejects.toThrow();
    // A second delete still resolves, because deleteFile checks that the file exists before
    // removing it.
    await expect(phoneFiles.deleteFile(uri)).resolves.toBeUndefined();
  });
});

describe('browser files', () => {
  const realFetch = globalThis.fetch;
  // The stub sits on an object shared by the whole test file, so it is put back even after a
  // failed test.
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  test('reads a picked file through its URL', async () => {
    globalThis.fetch = jest.fn(async () => new Response(new Uint8Array([7, 8, 9]))) as typeof fetch;
    expect([...(await browserFiles.readBytes('blob:http://localhost/abc'))]).toEqual([7, 8, 9]);
    expect(globalThis.fetch).toHaveBeenCalledWith('blob:http://localhost/abc');
  });

  test('a URL that does not answer with the file fails', async () => {
    // fetch resolves for a 404 too; the rejection comes from the check of response.ok in
    // readBytes.
    globalThis.fetch = jest.fn(async () => new Response('gone', { status: 404 })) as typeof fetch;
    await expect(browserFiles.readBytes('http://localhost/x.png')).rejects.toThrow(/status 404/);
  });

  test('writing and the app directories fail with a clear error', async () => {
    await expect(browserFiles.writeText('file:///x', 'a')).rejects.toThrow(
      /not available in the browser/,
    );
    await expect(browserFiles.writeBytes('file:///x', new Uint8Array())).rejects.toThrow(
      /not available/,
    );
    // This method throws at once instead of returning a rejected promise, hence the wrapping
    // function.
    expect(() => browserFiles.documentsDirectory()).toThrow(/not available in the browser/);
  });
});

describe('fileInDirectory', () => {
  test('joins with exactly one "/"', () => {
    expect(fileInDirectory('file:///docs/', 'a.json')).toBe('file:///docs/a.json');
    expect(fileInDirectory('file:///docs', 'a.json')).toBe('file:///docs/a.json');
  });

  // "." and ".." pass the character pattern and are refused by their own comparisons; the other
  // names fail the pattern, the empty one because it needs at least one character.
  test.each(['', '.', '..', 'a/b.json', '../up.json', 'a\\b', 'x y.json', 'é.json'])(
    'refuses the name %j, which could lead out of the directory or is no plain segment',
    (name) => {
      expect(() => fileInDirectory('file:///docs/', name)).toThrow(/Invalid file name/);
    },
  );
});

test('utf8Bytes encodes like the platform', () => {
  expect(Buffer.from(utf8Bytes('é🎮')).equals(Buffer.from('é🎮'))).toBe(true);
});
