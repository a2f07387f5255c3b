// What a production web bundle must not hold, each for a reason of its own; Metro calls this
// check on every bundle it builds, so a change that brings one back fails the build instead of
// quietly making the page heavier.
const LEFT_OUT = [
  // The colour schemes are generated from the seed at build time (scripts/generate_schemes.mjs).
  ['@material/material-color-utilities/', 'the colour library'],
  // Icons come from the app's subset of them (scripts/generate_icons.mjs).
  ['@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/', 'a full icon glyph map'],
  ['@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/', 'a full icon font'],
  // The resolver leaves these out (metro.config.js).
  ['@egjs/hammerjs/', "the gesture library's Hammer.js handlers"],
  ['@expo/devtools/', "Expo's dev tools client"],
  // Imports from it are sent to the files they use (babel/gesture_handler_imports.js).
  ['react-native-gesture-handler/lib/module/index.js', "the gesture library's index"],
];

/** Metro's serializer hook: throws if a production web bundle holds a module it must not. */
function checkLeftOut(graph) {
  const { dev, platform } = graph.transformOptions;
  if (dev || platform !== 'web') return;
  const found = [];
  for (const path of graph.dependencies.keys()) {
    const unixPath = path.split('\\').join('/');
    for (const [folder, what] of LEFT_OUT) {
      if (unixPath.includes(`/node_modules/${folder}`)) found.push(`${what}: ${path}`);
    }
  }
  if (found.length > 0) {
    throw new Error(`The web bundle holds what it leaves out:\n  ${found.join('\n  ')}`);
  }
}

module.exports = { checkLeftOut };
