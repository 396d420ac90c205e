// Learn more https://docs.expo.io/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The environment file is bundled as assets/env/app.env (scripts/prepare_env.js copies .env there):
// Metro treats files by extension, and ".env" alone has none.
config.resolver.assetExts.push('env');

module.exports = config;
