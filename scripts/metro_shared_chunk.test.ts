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
function runPrelude(existing?: unknown, independent: string[] = []) {
  const g: Record<string, unknown> = { __METRO_GLOBAL_PREFIX__: '' };
  if (existing !== undefined) g.__loadBundleAsync = existing;
  g.globalThis = g;
  vm.runInNewContext(loaderPrelude(SHARED, independent), g);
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

  it('loads a chunk that needs none of the shared modules by itself', async () => {
    const order: string[] = [];
    load.mockImplementation(async (path: string) => {
      order.push(path);
    });
    const g = runPrelude(undefined, ['/reporting-5.js']);
    g.__loadBundleAsync = buildAsyncRequire();
    await g.__loadBundleAsync('/reporting-5.js');
    expect(order).toEqual(['/reporting-5.js']);
    await g.__loadBundleAsync(PAGE);
    expect(order).toEqual(['/reporting-5.js', SHARED, PAGE]);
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
  const graphModules = new Map<string, ReturnType<typeof mod>>();
  /** A module as the graph has it: the paths it requires (`import()` ones marked), its code. */
  function mod(name: string, requires: string[] = [], imports: string[] = [], size = 100) {
    const dependency = (p: string, asyncType: string | null) => ({
      absolutePath: p,
      data: { data: { asyncType } },
    });
    const module = {
      path: name,
      dependencies: new Map([
        ...requires.map((p) => [p, dependency(p, null)] as const),
        ...imports.map((p) => [p, dependency(p, 'async')] as const),
      ]),
      output: [{ data: { code: 'x'.repeat(size) } }],
    };
    graphModules.set(name, module);
    return module;
  }
  class Chunk {
    isAsync: boolean;
    requiredChunks = new Set<Chunk>();
    deps: Set<unknown>;
    sealed = false;
    graph = { platform, dependencies: graphModules };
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
  // The entry imports the home page, error reporting and a media SDK. Home requires a large shared
  // widget; error reporting a small shared helper (which requires another) and imports the widget;
  // the SDK only what the entry has.
  const entry = new Chunk(
    '/index.ts',
    [mod('app', ['react'], ['/home.tsx', '/sdk.js', '/media.js'])],
    false,
  );
  const page = new Chunk('/home.tsx', [mod('/home.tsx', ['react', 'widget'])], true);
  const reporting = new Chunk('/sdk.js', [mod('/sdk.js', ['react', 'helper'], ['widget'])], true);
  const media = new Chunk('/media.js', [mod('/media.js', ['react'])], true);
  const shared = new Chunk(
    '/__common.js',
    [mod('widget', ['react', 'helper'], [], 40_000), mod('helper', ['pad']), mod('pad')],
    false,
    true,
  );
  const runtime = new Chunk('/__expo-metro-runtime.js', [], false, true);
  entry.requiredChunks.add(shared);
  for (const chunk of [entry, page, reporting, media, shared]) chunk.requiredChunks.add(runtime);
  entry.targets.add(page);
  entry.targets.add(reporting);
  entry.targets.add(media);
  const byPath = new Map<string, Chunk>([
    ['/index.ts', entry],
    ['app', entry],
    ['react', entry],
    ['/home.tsx', page],
    ['/sdk.js', reporting],
    ['/media.js', media],
    ['widget', shared],
    ['helper', shared],
    ['pad', shared],
  ]);
  const names = new Map<Chunk, string>([
    [entry, '_expo/index-1.js'],
    [page, '_expo/home-2.js'],
    [shared, '_expo/__common-3.js'],
    [runtime, '_expo/__expo-metro-runtime-4.js'],
    [reporting, '_expo/sdk-5.js'],
    [media, '_expo/media-6.js'],
  ]);
  const modules = {
    Chunk,
    getBaseUrlOption: (graph: { platform: string }) => (graph ? '/base/' : '/'),
  };
  return { modules, entry, page, reporting, media, shared, runtime, byPath, names };
}

describe('the patched serializer steps', () => {
  it('make the shared chunk lazy, hash the runtime chunk with it and have it load first', async () => {
    const { modules, entry, page, reporting, media, shared, runtime, byPath, names } =
      fakeSerializer();
    expect(deferSharedChunk(modules)).toBe(true);

    // The order the serializer runs them in: file names first, then the files.
    expect([...runtime.getAsyncChunkTargets(byPath)]).toEqual([shared, reporting, media]);
    expect([...entry.getAsyncChunkTargets(byPath)]).toEqual([page, reporting, media]);
    // Error reporting carries copies of the small helpers it needs; home waits for the shared chunk.
    expect([...reporting.deps].map((m) => (m as { path: string }).path)).toEqual([
      '/sdk.js',
      'helper',
      'pad',
    ]);
    expect(page.deps.size).toBe(1);
    expect(shared.isAsync).toBe(true);
    expect(entry.requiredChunks.has(shared)).toBe(false);

    const [sharedJs] = await shared.serializeToAssetsAsync({}, byPath, names);
    expect(sharedJs.metadata.isAsync).toBe(true);
    const [runtimeJs] = await runtime.serializeToAssetsAsync({}, byPath, names);
    expect(runtimeJs.source).toContain('var shared = "/base/_expo/__common-3.js";');
    // Its `import()` of the shared widget loads the shared chunk when it runs.
    expect(runtimeJs.source).toContain(
      'var direct = {"/base/_expo/__common-3.js":1,"/base/_expo/sdk-5.js":1,"/base/_expo/media-6.js":1};',
    );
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
