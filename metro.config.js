const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web barcode decoder ships its own .wasm; bundle it as an asset so scanning works offline.
config.resolver.assetExts.push('wasm');

// React Navigation's stack reads InteractionManager off a namespace import of react-native, which on
// the web would bring every module of react-native-web into the start-up bundle; it gets that one.
const stackInteractions = path.join('@react-navigation', 'stack', 'lib', 'module', 'views', 'InteractionManager.js');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'react-native-web/dist/index' && context.originModulePath.endsWith(stackInteractions)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'react_native_web_interactions.js') };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
