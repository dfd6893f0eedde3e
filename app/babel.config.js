module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Jest runs modules as CommonJS, where a screen fetched on first use is a deferred require.
    env: { test: { plugins: ['dynamic-import-node'] } },
  };
};
