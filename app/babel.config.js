const path = require('node:path');

// The toolkit's root export names every component: imports of it become imports of each
// component's own file, so that a bundle holds only the components something uses. Not under
// Jest, where the toolkit's CommonJS build, required by the date picker, would be a second copy.
const paperImports = [
  'react-native-paper/babel',
  { mappings: path.join(__dirname, 'paper_imports.js') },
];

// Named imports of the navigation library's indexes go to the files that export them (see
// barrel_imports.js). Metro does not see edits of that file: build with --clear after one.
const barrelImports = require(path.join(__dirname, 'barrel_imports.js'));

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      production: { plugins: [paperImports, barrelImports] },
      development: { plugins: [paperImports, barrelImports] },
      // Jest runs modules as CommonJS, where a screen fetched on first use is a deferred require.
      test: { plugins: ['dynamic-import-node'] },
    },
  };
};
