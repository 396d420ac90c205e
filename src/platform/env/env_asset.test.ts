/*
 * Runs the phone and browser readers of the environment file with Expo's asset and file modules
 * mocked. Both get their asset from the same `mockAsset`, whose `localUri` each test can change;
 * the phone reader then looks in `mockFiles`, while the browser reader calls a replaced `fetch`.
 * Every way of not finding the file must end in `MissingEnvAssetError`.
 */
import { Asset } from 'expo-asset';

import { readEnvAssetText } from './env.native';
import { envFile, MissingEnvAssetError } from './index';

// The packaged asset is made by scripts/prepare_env.js; tests must not depend on it existing.
jest.mock('../../../assets/env/app.env', () => 42, { virtual: true });

/**
 * Jest lets a lifted mock factory refer to outer variables only when their names start with
 * `mock`. The factories below touch them inside functions, so they are read after they have been
 * initialised.
 */
const mockAsset = {
  name: 'app',
  type: 'env',
  uri: 'http://127.0.0.1/assets/app.env',
  localUri: null as string | null,
};
/**
 * Resolves to the shared object itself, so the reader sees the `localUri` set by the running test.
 */
const mockDownloadAsync = jest.fn(async () => mockAsset);
jest.mock('expo-asset', () => ({
  Asset: { fromModule: jest.fn(() => ({ ...mockAsset, downloadAsync: mockDownloadAsync })) },
}));

/**
 * Path to content; a path without an entry is a file that does not exist.
 */
const mockFiles = new Map<string, string>();
jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    async text() {
      return mockFiles.get(this.uri) as string;
    }
  },
}));

const LOCAL = 'file:///cache/ExponentAsset-1.env';

// `mockClear` resets the recorded calls but keeps the implementation, so the call counts below
// start at zero in each test.
beforeEach(() => {
  mockFiles.clear();
  mockAsset.localUri = LOCAL;
  mockDownloadAsync.mockClear();
});

describe('the phone reader of the packaged environment file', () => {
  test('downloads the bundled asset and reads its local file', async () => {
    mockFiles.set(LOCAL, 'SUPABASE_URL=https://x.supabase.co\n');
    await expect(readEnvAssetText()).resolves.toBe('SUPABASE_URL=https://x.supabase.co\n');
    expect(Asset.fromModule).toHaveBeenCalledWith(42);
    expect(mockDownloadAsync).toHaveBeenCalledTimes(1);
  });

  // The third case arranges nothing: `localUri` is set but `mockFiles` is empty, so the existence
  // check fails.
  test.each<[string, () => void]>([
    ['the download fails', () => mockDownloadAsync.mockRejectedValueOnce(new Error('no asset 42'))],
    ['the asset has no local file', () => (mockAsset.localUri = null)],
    ['the local file does not exist', () => undefined],
  ])('a missing asset is rejected when %s', async (_name, arrange) => {
    arrange();
    await expect(readEnvAssetText()).rejects.toBeInstanceOf(MissingEnvAssetError);
  });

  // `envFile` is one instance for the whole module, and this is the only test here that loads it.
  // The second load finds the values present and returns without a download.
  test('the app reader loads through it once, then reads synchronously', async () => {
    mockFiles.set(LOCAL, 'APP_ENV=staging');
    await envFile.load();
    await envFile.load();
    expect(envFile.get('APP_ENV')).toBe('staging');
    expect(mockDownloadAsync).toHaveBeenCalledTimes(1);
  });
});

describe('the browser reader of the packaged environment file', () => {
  // Jest resolves the phone file by default; the browser one is named with its extension.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const browser: typeof import('./env') = require('./env.ts');
  // Kept so that the replaced global does not leak into later tests.
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  test('fetches the asset served beside the bundle', async () => {
    // The browser reader prefers `localUri` over `uri`, so the phone path set before each test has
    // to be replaced.
    mockAsset.localUri = 'http://127.0.0.1/assets/app.env';
    const fetchMock = jest.fn(async () => new Response('A=1', { status: 200 }));
    globalThis.fetch = fetchMock as unknown as typeof fetch;
    await expect(browser.readEnvAssetText()).resolves.toBe('A=1');
    expect(fetchMock).toHaveBeenCalledWith('http://127.0.0.1/assets/app.env');
  });

  test('an asset the server does not have is rejected as missing', async () => {
    // `fetch` resolves on a 404 as well; the reader has to check `ok` to turn it into an error.
    globalThis.fetch = (async () =>
      new Response('not found', { status: 404 })) as unknown as typeof fetch;
    await expect(browser.readEnvAssetText()).rejects.toBeInstanceOf(MissingEnvAssetError);
  });
});
