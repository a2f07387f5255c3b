// Where Paper's babel plugin sends each name imported from 'react-native-paper': Paper's own
// map plus its two MD3 themes, which that map lacks. A name it lacks stays an import of Paper's
// index, which would bring every Paper component into the bundle.
const paper = require('react-native-paper/lib/mappings.json');

const theme = (name, file) => ({ path: `lib/module/styles/themes/v3/${file}`, name });

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: theme('MD3LightTheme', 'LightTheme'),
    MD3DarkTheme: theme('MD3DarkTheme', 'DarkTheme'),
  },
};
