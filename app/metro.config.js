// Metro's settings: Expo's defaults, with the minified bundle kept in UTF-8.
const path = require('node:path');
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
// Default imports too: see metro_transformer.js. The marker keeps modules transformed before it
// out of the transform cache.
config.transformerPath = path.join(__dirname, 'metro_transformer.js');
config.transformer.orvoTransform = 'inlined-defaults, barrel-imports';

// In the browser the icon set comes through a module that fetches its glyph table as a file of
// its own (see src/ui/kit/icon_glyphs.web.tsx): the table is an eighth of the first script.
// Every name the set is reached by (the toolkit tries several) ends at the package's file.
const iconSetFile = /[\\/]@expo[\\/]vector-icons[\\/](build[\\/])?MaterialCommunityIcons\.js$/;
const webIconSet = path.join(__dirname, 'src', 'ui', 'kit', 'icon_glyphs.web.tsx');
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
  if (platform === 'web' && resolved.type === 'sourceFile' && iconSetFile.test(resolved.filePath)) {
    return { type: 'sourceFile', filePath: webIconSet };
  }
  return resolved;
};
