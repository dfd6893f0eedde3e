// Metro's settings: Expo's defaults, with the minified bundle kept in UTF-8.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Arabic texts escaped as \uXXXX take six bytes a letter instead of two; every engine the app
// runs on (Hermes, the browsers) reads UTF-8 source.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  output: { ...config.transformer.minifierConfig?.output, ascii_only: false },
};

module.exports = config;

// Modules run when first used rather than all before the first frame: the start screen needs
// few of them.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaultTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};
