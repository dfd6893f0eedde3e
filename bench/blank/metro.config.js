// The app's Metro settings (app/metro.config.js), so that the blank is built as the app is.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Non-ASCII text such as Arabic stays as letters in the bundle, not longer escapes.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  output: { ...config.transformer.minifierConfig?.output, ascii_only: false },
};

// The changes below still reach Metro because they mutate this same object; reassigning config
// would lose them.
module.exports = config;

/**
 * Saved before the override, which would otherwise call itself without end.
 */
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaultTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};
config.transformerPath = path.join(__dirname, '..', '..', 'app', 'metro_transformer.js');
config.transformer.orvoTransform = 'inlined-defaults, barrel-imports';
