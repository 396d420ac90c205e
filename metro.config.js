// Learn more https://docs.expo.io/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');
const { deferSharedChunk } = require('./scripts/metro_shared_chunk');

const config = getDefaultConfig(__dirname);

// The environment file is bundled as assets/env/app.env (scripts/prepare_env.js copies .env there):
// Metro treats files by extension, and ".env" alone has none.
config.resolver.assetExts.push('env');

// The component gallery's build variable is inlined into the transformed modules, and Metro's cache
// does not see it: keyed by it, a plain export after a gallery build builds the app again.
config.cacheVersion = [
  config.cacheVersion,
  `gallery=${process.env.EXPO_PUBLIC_TOLVEX_GALLERY ?? ''}`,
]
  .filter(Boolean)
  .join(':');

// The web export loads the modules that lazily loaded pages share with the first such page, not at
// start: the first screen carries only what the start itself runs (see scripts/metro_shared_chunk.js).
if (!deferSharedChunk()) {
  console.warn(
    'metro.config.js: the serializer does not look as expected; the web export loads the chunk shared by lazy pages at start',
  );
}

module.exports = config;
