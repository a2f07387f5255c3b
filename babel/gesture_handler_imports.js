// Where Paper's import-rewriting babel plugin sends the gesture library's root view, the pan
// handler and its states on the web: each to its own file, since the library's index brings every
// gesture handler, touchable and drawer in with it. The web only: on native, importing the index
// also starts the library's listeners.
module.exports = {
  name: 'react-native-gesture-handler',
  index: 'lib/module/index.js',
  mappings: {
    GestureHandlerRootView: {
      path: 'lib/module/components/GestureHandlerRootView',
      name: 'default',
    },
    PanGestureHandler: { path: 'lib/module/handlers/PanGestureHandler', name: 'PanGestureHandler' },
    State: { path: 'lib/module/State', name: 'State' },
  },
};
