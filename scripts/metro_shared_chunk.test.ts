import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

/* eslint-disable @typescript-eslint/no-require-imports -- plain JS modules, and Expo's runtime
   sources, which the type check must not walk into */
const {
  deferSharedChunk,
  insertBeforeTrailingComments,
  loaderPrelude,
} = require('./metro_shared_chunk');
// Expo's own lazy-chunk loader (its cache, its forgetting of failures) over a scripted download.
const { buildAsyncRequire } = require('expo/src/async-require/buildAsyncRequire') as {
  buildAsyncRequire: () => (path: string) => Promise<void>;
};
const { loadBundleAsync } = require('expo/src/async-require/loadBundle') as {
  loadBundleAsync: jest.Mock;
};
/* eslint-enable @typescript-eslint/no-require-imports */

jest.mock('expo/src/async-require/loadBundle', () => ({ loadBundleAsync: jest.fn() }));

const SHARED = '/_expo/static/js/web/__common-abc.js';
const PAGE = '/_expo/static/js/web/home-123.js';

/** Runs the runtime chunk's prelude in a fresh global, as the page's first script does. */
function runPrelude(existing?: unknown) {
  const g: Record<string, unknown> = { __METRO_GLOBAL_PREFIX__: '' };
  if (existing !== undefined) g.__loadBundleAsync = existing;
  g.globalThis = g;
  vm.runInNewContext(loaderPrelude(SHARED), g);
  return g as { __loadBundleAsync: (path: string) => Promise<void> };
}

describe('the lazy-chunk loader of the runtime chunk', () => {
  const load = loadBundleAsync;
  beforeEach(() => load.mockReset());

  it('loads the shared chunk, once, before each other chunk, also when Expo sets its loader later', async () => {
    const order: string[] = [];
    load.mockImplementation(async (path: string) => {
      order.push(path);
    });
    const g = runPrelude();
    // Expo's runtime sets its loader after the runtime chunk ran.
    g.__loadBundleAsync = buildAsyncRequire();
    await g.__loadBundleAsync(PAGE);
    await g.__loadBundleAsync('/other-9.js');
    await g.__loadBundleAsync(SHARED);
    expect(order).toEqual([SHARED, PAGE, '/other-9.js']);
  });

  it('wraps a loader that was already there', async () => {
    const order: string[] = [];
    const g = runPrelude(async (path: string) => {
      order.push(path);
    });
    await g.__loadBundleAsync(PAGE);
    expect(order).toEqual([SHARED, PAGE]);
  });

  it('does not load a chunk while the shared one failed, and a retry loads both', async () => {
    const order: string[] = [];
    let offline = true;
    load.mockImplementation(async (path: string) => {
      order.push(path);
      if (offline) throw new Error(`Loading module ${path} failed.`);
    });
    const g = runPrelude();
    g.__loadBundleAsync = buildAsyncRequire();
    await expect(g.__loadBundleAsync(PAGE)).rejects.toThrow(SHARED);
    expect(order).toEqual([SHARED]);

    offline = false;
    await g.__loadBundleAsync(PAGE);
    expect(order).toEqual([SHARED, SHARED, PAGE]);
  });
});

it.each([
  ['no trailing comment', 'a();', 'a();\nX\n'],
  [
    'a source map line',
    'a();\n//# sourceMappingURL=/x.js.map',
    'a();\nX\n//# sourceMappingURL=/x.js.map',
  ],
  [
    'debug id and source map lines',
    'a();\n//# debugId=1\n//# sourceMappingURL=/x.js.map\n',
    'a();\nX\n//# debugId=1\n//# sourceMappingURL=/x.js.map\n',
  ],
])('code is added before the trailing comments: %s', (_what, source, expected) => {
  expect(insertBeforeTrailingComments(source, 'X')).toBe(expected);
});

/** Enough of the serializer's `Chunk` for the patched steps: the methods run as the serializer runs them. */
function fakeSerializer(platform = 'web') {
  class Chunk {
    isAsync: boolean;
    requiredChunks = new Set<Chunk>();
    deps: Set<unknown>;
    sealed = false;
    graph = { platform };
    options = {};
    targets = new Set<Chunk>();
    constructor(
      public name: string,
      deps: unknown[],
      isAsync: boolean,
      public isVendor = false,
    ) {
      this.deps = new Set(deps);
      this.isAsync = isAsync;
    }
    getPlatform() {
      return platform;
    }
    getAsyncChunkTargets(_byPath?: unknown) {
      return this.targets;
    }
    async serializeToAssetsAsync(_config: unknown, _byPath: unknown, names: Map<Chunk, string>) {
      return [
        {
          type: 'js',
          filename: names.get(this),
          metadata: { isAsync: this.isAsync },
          source: `code of ${this.name}\n//# sourceMappingURL=/${names.get(this)}.map`,
        },
      ];
    }
  }
  const entry = new Chunk('/index.ts', ['app'], false);
  const page = new Chunk('/home.tsx', ['home'], true);
  const shared = new Chunk('/__common.js', ['widget'], false, true);
  const runtime = new Chunk('/__expo-metro-runtime.js', [], false, true);
  entry.requiredChunks.add(shared);
  for (const chunk of [entry, page, shared]) chunk.requiredChunks.add(runtime);
  entry.targets.add(page);
  const byPath = new Map<string, Chunk>([
    ['/index.ts', entry],
    ['app', entry],
    ['/home.tsx', page],
    ['home', page],
    ['widget', shared],
  ]);
  const names = new Map<Chunk, string>([
    [entry, '_expo/index-1.js'],
    [page, '_expo/home-2.js'],
    [shared, '_expo/__common-3.js'],
    [runtime, '_expo/__expo-metro-runtime-4.js'],
  ]);
  const modules = {
    Chunk,
    getBaseUrlOption: (graph: { platform: string }) => (graph ? '/base/' : '/'),
  };
  return { modules, entry, page, shared, runtime, byPath, names };
}

describe('the patched serializer steps', () => {
  it('make the shared chunk lazy, hash the runtime chunk with it and have it load first', async () => {
    const { modules, entry, page, shared, runtime, byPath, names } = fakeSerializer();
    expect(deferSharedChunk(modules)).toBe(true);

    // The order the serializer runs them in: file names first, then the files.
    expect([...runtime.getAsyncChunkTargets(byPath)]).toEqual([shared]);
    expect([...entry.getAsyncChunkTargets(byPath)]).toEqual([page]);
    expect(shared.isAsync).toBe(true);
    expect(entry.requiredChunks.has(shared)).toBe(false);

    const [sharedJs] = await shared.serializeToAssetsAsync({}, byPath, names);
    expect(sharedJs.metadata.isAsync).toBe(true);
    const [runtimeJs] = await runtime.serializeToAssetsAsync({}, byPath, names);
    expect(runtimeJs.source).toContain('var shared = "/base/_expo/__common-3.js";');
    expect(
      runtimeJs.source.endsWith('//# sourceMappingURL=/_expo/__expo-metro-runtime-4.js.map'),
    ).toBe(true);
    const [entryJs] = await entry.serializeToAssetsAsync({}, byPath, names);
    expect(entryJs.source).not.toContain('__loadBundleAsync');
  });

  it('leave a native build as it is', async () => {
    const { modules, entry, shared, runtime, byPath, names } = fakeSerializer('android');
    deferSharedChunk(modules);
    expect([...runtime.getAsyncChunkTargets(byPath)]).toEqual([]);
    expect(shared.isAsync).toBe(false);
    expect(entry.requiredChunks.has(shared)).toBe(true);
    const [runtimeJs] = await runtime.serializeToAssetsAsync({}, byPath, names);
    expect(runtimeJs.source).not.toContain('__loadBundleAsync');
  });
});

it('the installed serializer still has the steps and the shared chunk name this relies on', () => {
  // An update of Expo that renames them would otherwise put the shared chunk back at start unseen.
  const file = require.resolve('@expo/metro-config/build/serializer/serializeChunks', {
    paths: [path.dirname(require.resolve('expo/metro-config'))],
  });
  expect(fs.readFileSync(file, 'utf8')).toContain("new Chunk('/__common.js', commonDependencies");
  expect(deferSharedChunk()).toBe(true);
});
