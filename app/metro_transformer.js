// Expo's transformer, with the module rewriting that lets a default import be required where it
// is first used, as a named import is. The rewriting with live bindings keeps every default
// import at the top of its module, so that each ran before its module's first line: most of the
// toolkit's components, and the browser's own views, ran before the first screen.
const upstream = require('@expo/metro-config/build/transform-worker/transform-worker');

module.exports = {
  ...upstream,
  transform(config, projectRoot, filename, data, options) {
    return upstream.transform(config, projectRoot, filename, data, {
      ...options,
      customTransformOptions: { ...options.customTransformOptions, liveBindings: 'false' },
    });
  },
};
