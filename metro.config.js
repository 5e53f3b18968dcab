const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web barcode decoder ships its own .wasm; bundle it as an asset so scanning works offline.
config.resolver.assetExts.push('wasm');

module.exports = config;
