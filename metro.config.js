const { createHash } = require('crypto');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { buildProblem } = require('./src/main/service_address');
const { webFonts } = require('./scripts/web_fonts');

// A build that would send the password in the clear stops here, before any bundling.
const problem = buildProblem(process.env, undefined);
if (problem) {
  console.error(`✗ ${problem}`);
  process.exit(1);
}

const config = getDefaultConfig(__dirname);
// EXPO_PUBLIC_* values are inlined into the code as it is transformed, and the transform cache
// does not key on them: without this a build with new values could ship a file made with the old.
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = `${config.cacheVersion}:${createHash('sha256').update(publicEnv.join('\n')).digest('hex')}`;
// The web barcode decoder and the journal's SQLite ship their own .wasm; bundle them as assets so
// scanning and the journal work offline.
config.resolver.assetExts.push('wasm', 'woff2');

// React Navigation's stack reads InteractionManager off a namespace import of react-native, which on
// the web would bring every module of react-native-web into the start-up bundle; it gets that one.
const stackInteractions = path.join('@react-navigation', 'stack', 'lib', 'module', 'views', 'InteractionManager.js');
// Paper draws its icons (the text fields' clear button) with the Material Community set, from the
// first of these packages it finds (Expo maps the last to the first); it gets the app's copy of that
// set with only the glyphs the app uses, not the full map of 7,448 names.
const paperIconSets = new Set(['@expo/vector-icons/MaterialCommunityIcons', 'react-native-vector-icons/MaterialCommunityIcons']);
const paperDir = `${path.sep}react-native-paper${path.sep}`;
const appMaterialCommunityIcons = path.join(__dirname, 'src', 'app_kit', 'icons', 'material_community_icons.ts');
// The web gets the text fonts as WOFF2 subsets of the same TTFs, cut to Latin and Cyrillic
// (scripts/web_fonts.js), in place of the TTFs the font packages name: a sixth of their size.
const googleFontsDir = `${path.sep}@expo-google-fonts${path.sep}`;
const webFontFiles = new Map(webFonts.map((font) => [`./${font.name}.ttf`, font.file]));
// A service address that is a path is read on the web page's own origin; a phone's bundle has none.
const platformProblems = new Map();
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!platformProblems.has(platform)) platformProblems.set(platform, buildProblem(process.env, platform));
  const platformProblem = platformProblems.get(platform);
  if (platformProblem) throw new Error(platformProblem);
  if (platform === 'web' && moduleName === 'react-native-web/dist/index' && context.originModulePath.endsWith(stackInteractions)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'react_native_web_interactions.js') };
  }
  if (platform === 'web' && webFontFiles.has(moduleName) && context.originModulePath.includes(googleFontsDir)) {
    return context.resolveRequest(context, webFontFiles.get(moduleName), platform);
  }
  if (paperIconSets.has(moduleName) && context.originModulePath.includes(paperDir)) {
    return { type: 'sourceFile', filePath: appMaterialCommunityIcons };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
