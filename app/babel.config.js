module.exports = function (api) {
  // On the web, `import { View } from 'react-native'` becomes an import of that one component, so a
  // bundle holds only the parts of react-native-web its code uses.
  const web = api.caller((caller) => caller?.platform === 'web');
  return { presets: ['babel-preset-expo'], plugins: web ? ['react-native-web'] : [] };
};
