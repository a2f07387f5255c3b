// expo-sqlite's web build loads SQLite compiled to WebAssembly as an asset.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// Paper draws its icons through @expo/vector-icons' MaterialCommunityIcons (or the older name
// Expo maps onto it), whose glyph map and font hold some 7,000 icons: the app's subset of them
// stands in for it.
const ICON_SET = /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/;
const ICON_SUBSET = path.join(__dirname, 'app/material_community_icons.ts');
config.resolver.resolveRequest = (context, moduleName, platform) =>
  ICON_SET.test(moduleName)
    ? { type: 'sourceFile', filePath: ICON_SUBSET }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
