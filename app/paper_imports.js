// The toolkit's table of where each export of its root lives, with the two themes it leaves out,
// for its import rewriting (see babel.config.js).
const own = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...own,
  mappings: {
    ...own.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
