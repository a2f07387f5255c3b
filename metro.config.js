// expo-sqlite's web build loads SQLite compiled to WebAssembly as an asset.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const { checkCopiedImports } = require('./metro/copied_imports_check');
const { checkLeftOut } = require('./metro/left_out_check');

// Every bundle inlines the content key, and the app refuses to start without one: a build without
// it stops here, with a message, rather than ship a bundle that stops at launch. Expo's CLI has
// read the environment and .env.local before it loads this file.
if (!process.env.EXPO_PUBLIC_CONTENT_KEY) {
  throw new Error(
    'EXPO_PUBLIC_CONTENT_KEY is not set: the app does not start without a content key. ' +
      'Set it in the environment or in .env.local (`node scripts/ensure_key.mjs` writes a new one ' +
      'to .env.local; a vault reads back only under the key it was stored with). An empty value ' +
      'in the environment hides the one in .env.local.',
  );
}

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// Paper draws its icons through @expo/vector-icons' MaterialCommunityIcons (or the older name
// Expo maps onto it), whose glyph map and font hold some 7,000 icons: the app's subset of them
// stands in for it.
const ICON_SET = /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/;
const ICON_SUBSET = path.join(__dirname, 'app/ui/material_community_icons.ts');

// expo-sqlite reaches Expo's dev tools client only in development builds.
const DEV_TOOLS = 'expo/devtools';

// On the web, the gesture library keeps its older Hammer.js handlers beside the current ones, for
// apps that call its deprecated enableLegacyWebImplementation(); this app never does.
const GESTURE_WEB_HANDLERS =
  /[\\/]react-native-gesture-handler[\\/]lib[\\/]module[\\/]web[\\/]Gestures\.js$/;
const HAMMER_HANDLER = /^\.\.\/web_hammer\//;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_SET.test(moduleName)) return { type: 'sourceFile', filePath: ICON_SUBSET };
  if (!context.dev && moduleName === DEV_TOOLS) return { type: 'empty' };
  if (
    platform === 'web' &&
    HAMMER_HANDLER.test(moduleName) &&
    GESTURE_WEB_HANDLERS.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
};

config.serializer.experimentalSerializerHook = (graph) => {
  checkLeftOut(graph);
  checkCopiedImports(graph);
};

module.exports = config;
