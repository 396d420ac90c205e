/*
 * Web export: the chunk of modules that lazily loaded pages share is loaded with the first of them,
 * not at start.
 *
 * @expo/metro-config's serializer moves every module that two lazily loaded chunks both reach into one
 * shared chunk ("/__common.js") and lists that chunk among the scripts of index.html. Nothing the
 * start runs requires those modules (whatever the entry reaches stays in the entry), yet the first
 * screen downloads and evaluates them: animations, the image viewer, the bracket tree, every widget
 * two pages use. With each page added the shared chunk grows, and so does the start. The serializer
 * has no setting for it, so at its own steps (methods of its `Chunk`) the shared chunk becomes a
 * lazily loaded one:
 * - it is marked async: index.html no longer names it, and an `import()` of a module that landed in
 *   it gets its path like any other lazy chunk;
 * - a lazy chunk that needs only a few small shared modules gets copies of them;
 * - the runtime chunk, the page's first script, wraps the loader of lazy chunks so that the shared
 *   chunk is loaded, once, before any chunk whose modules require its modules. Loaded one after
 *   the other, not side by side: a page chunk evaluated while the shared one failed would leave its
 *   modules failing for good when first required, and a retry could not mend it;
 * - the runtime chunk's file name hash covers the files it names.
 * Other platforms and builds without a shared chunk are left as they are.
 */
const path = require('node:path');

const SHARED_CHUNK_NAME = '/__common.js';
/**
 * Up to this much code (bytes, as transformed) of shared modules is copied into a lazy chunk that
 * needs it, so that error reporting, say, does not load the whole shared chunk for one helper.
 */
const COPY_LIMIT = 32 * 1024;
const MARK = Symbol.for('tolvex.deferredSharedChunk');

/** The serializer module of the @expo/metro-config that `expo/metro-config` itself uses. */
function expoSerializerModules() {
  const from = { paths: [path.dirname(require.resolve('expo/metro-config'))] };
  const chunks = require(
    require.resolve('@expo/metro-config/build/serializer/serializeChunks', from),
  );
  const bundle = require(
    require.resolve('@expo/metro-config/build/serializer/fork/baseJSBundle', from),
  );
  return { Chunk: chunks.Chunk, getBaseUrlOption: bundle.getBaseUrlOption };
}

/**
 * The code appended to the runtime chunk: wraps the lazy-chunk loader (set later by Expo's runtime
 * under `<prefix>__loadBundleAsync`) so that `sharedPath` is loaded before any chunk but those of
 * `independentPaths`, which require none of its modules, or carry their own copies of the few they
 * need (error reporting): loading the shared chunk for them would only add its weight where it is
 * not needed. The loader caches each
 * path and forgets failed ones, so a retry loads again what failed.
 */
function loaderPrelude(sharedPath, independentPaths = []) {
  const direct = Object.fromEntries([sharedPath, ...independentPaths].map((p) => [p, 1]));
  return [
    ';(function (g) {',
    "  var key = (typeof __METRO_GLOBAL_PREFIX__ !== 'undefined' ? __METRO_GLOBAL_PREFIX__ : '') + '__loadBundleAsync';",
    `  var shared = ${JSON.stringify(sharedPath)};`,
    `  var direct = ${JSON.stringify(direct)};`,
    '  var current;',
    '  function wrap(load) {',
    "    if (typeof load !== 'function') return load;",
    '    return function (bundlePath) {',
    '      if (direct.hasOwnProperty(bundlePath)) return load(bundlePath);',
    '      return load(shared).then(function () { return load(bundlePath); });',
    '    };',
    '  }',
    '  var existing = g[key];',
    '  Object.defineProperty(g, key, {',
    '    configurable: true,',
    '    enumerable: true,',
    '    get: function () { return current; },',
    '    set: function (load) { current = wrap(load); },',
    '  });',
    '  if (existing !== undefined) current = wrap(existing);',
    '})(globalThis);',
  ].join('\n');
}

/** Puts `code` before the trailing `//# sourceMappingURL=` / `//# debugId=` lines, if any. */
function insertBeforeTrailingComments(source, code) {
  const trailer = /(?:\n\/\/# (?:sourceMappingURL|debugId)=[^\n]*)+\n?$/.exec(source);
  const at = trailer ? trailer.index : source.length;
  return `${source.slice(0, at)}\n${code}\n${source.slice(at).replace(/^\n/, '')}`;
}

/**
 * Patches the serializer's `Chunk` so that the shared chunk of a web export is loaded on demand.
 * Returns false (and the export keeps the serializer's own behaviour) when the serializer does not
 * look as expected.
 */
function deferSharedChunk(modules = expoSerializerModules()) {
  const { Chunk, getBaseUrlOption } = modules;
  const proto = Chunk && Chunk.prototype;
  const methods = ['getAsyncChunkTargets', 'serializeToAssetsAsync', 'getPlatform'];
  if (!proto || typeof getBaseUrlOption !== 'function') return false;
  if (methods.some((name) => typeof proto[name] !== 'function')) return false;
  if (proto[MARK]) return true;

  /**
   * Per serialization (one chunk-by-path map each): the shared chunk made lazy and the lazy chunks
   * that require none of its modules, or null.
   */
  const deferred = new WeakMap();

  /**
   * The modules of the shared chunk that a chunk's modules need, with what those need in turn. A
   * chunk holds every module its own ones require but those of the entry and of the shared chunk,
   * so following requirements into the shared chunk finds them all.
   */
  function sharedRequirements(chunk, shared, chunksByPath) {
    const needed = new Set();
    const visit = (module) => {
      for (const dependency of module.dependencies.values()) {
        const target = dependency.absolutePath;
        if (!target || dependency.data?.data?.asyncType) continue;
        if (chunksByPath.get(target) !== shared) continue;
        const required = chunk.graph.dependencies.get(target);
        if (!required || needed.has(required)) continue;
        needed.add(required);
        visit(required);
      }
    };
    for (const module of chunk.deps) visit(module);
    return needed;
  }

  const codeSize = (module) =>
    (module.output ?? []).reduce((n, output) => n + (output.data?.code?.length ?? 0), 0);

  function prepare(chunksByPath) {
    if (!(chunksByPath instanceof Map)) return null;
    if (deferred.has(chunksByPath)) return deferred.get(chunksByPath);
    let shared = null;
    for (const chunk of chunksByPath.values()) {
      if (chunk.name === SHARED_CHUNK_NAME && chunk.isVendor && !chunk.isAsync && !chunk.sealed) {
        shared = chunk;
        break;
      }
    }
    if (shared && shared.getPlatform() !== 'web') shared = null;
    let state = null;
    if (shared) {
      shared.isAsync = true;
      const independent = new Set();
      for (const chunk of new Set(chunksByPath.values())) {
        chunk.requiredChunks.delete(shared);
        if (chunk === shared || !chunk.isAsync || chunk.sealed) continue;
        const needed = sharedRequirements(chunk, shared, chunksByPath);
        let size = 0;
        for (const module of needed) size += codeSize(module);
        if (size > COPY_LIMIT) continue;
        // A few small shared modules are copied into the chunk rather than have it wait for the
        // whole shared chunk: the runtime keeps the first definition of a module and ignores a
        // second one, so the copy and the shared chunk's own never clash.
        for (const module of needed) chunk.deps.add(module);
        independent.add(chunk);
      }
      state = { shared, independent };
    }
    deferred.set(chunksByPath, state);
    return state;
  }

  /** The runtime chunk is the one every chunk requires; it holds no module of its own. */
  function isRuntimeOf(chunk, shared) {
    return chunk !== shared && shared.requiredChunks.has(chunk) && chunk.deps.size === 0;
  }

  const { getAsyncChunkTargets, serializeToAssetsAsync } = proto;

  proto.getAsyncChunkTargets = function (chunksByPath) {
    const state = prepare(chunksByPath);
    const targets = getAsyncChunkTargets.call(this, chunksByPath);
    // The runtime chunk names these chunks' files: its own name must change with theirs.
    if (state && isRuntimeOf(this, state.shared)) {
      targets.add(state.shared);
      for (const chunk of state.independent) targets.add(chunk);
    }
    return targets;
  };

  proto.serializeToAssetsAsync = async function (config, chunksByPath, filenamesByChunk, options) {
    const state = prepare(chunksByPath);
    const assets = await serializeToAssetsAsync.call(
      this,
      config,
      chunksByPath,
      filenamesByChunk,
      options,
    );
    if (!state || !isRuntimeOf(this, state.shared)) return assets;
    const js = assets.find((asset) => asset.type === 'js');
    const filename = filenamesByChunk.get(state.shared);
    if (!filename || !js) return assets;
    // The same form as the paths the serializer gives each `import()` of a lazy chunk.
    const base = getBaseUrlOption(this.graph, this.options) ?? '/';
    const independent = [...state.independent]
      .map((chunk) => filenamesByChunk.get(chunk))
      .filter(Boolean)
      .map((name) => base + name);
    js.source = insertBeforeTrailingComments(
      js.source,
      loaderPrelude(base + filename, independent),
    );
    return assets;
  };

  proto[MARK] = true;
  return true;
}

module.exports = { deferSharedChunk, insertBeforeTrailingComments, loaderPrelude };
