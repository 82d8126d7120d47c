module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Imports of React Native Paper's index become imports of each component's own module, so
      // a script holds only the components its screens draw (the first screen's script no longer
      // evaluates every component Paper has). Types are imported from
      // 'react-native-paper/lib/typescript/types': a type named from the index keeps the index.
      production: { plugins: ['react-native-paper/babel'] },
    },
  };
};
