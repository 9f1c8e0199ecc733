// Expo's configuration, with requires inlined: a module's dependencies then run when first used
// instead of all at the start, so a bundle's screens cost nothing until one of them draws.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// On the web, imports of react-native name single components (see babel.config.js); the stack's one
// import of the whole library is given only the part it reads.
const stackInteractions = path.join(__dirname, 'metro', 'stackInteractions.js');
config.resolver.resolveRequest = (context, moduleName, platform) =>
  platform === 'web' &&
  moduleName === 'react-native-web/dist/index' &&
  /[\\/]@react-navigation[\\/]stack[\\/].*[\\/]InteractionManager\.js$/.test(
    context.originModulePath,
  )
    ? { type: 'sourceFile', filePath: stackInteractions }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
