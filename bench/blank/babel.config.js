const path = require('node:path');

// The app's Babel settings (app/babel.config.js), so that the blank's toolkit imports are
// rewritten to each component's own file as the app's are.
const paperImports = [
  'react-native-paper/babel',
  { mappings: path.join(__dirname, '..', '..', 'app', 'paper_imports.js') },
];

const barrelImports = require(path.join(__dirname, '..', '..', 'app', 'barrel_imports.js'));

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      production: { plugins: [paperImports, barrelImports] },
      development: { plugins: [paperImports, barrelImports] },
    },
  };
};
