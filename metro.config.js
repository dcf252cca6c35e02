// Metro settings: the default Expo config, plus the asset types the app bundles.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff', 'woff2', 'wasm');
config.resolver.blockList = [/\/server\/.*/, /\/\.data\/.*/, /\/e2e\/.*/, /\/bench\/.*/];

module.exports = config;
