module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Jest runs CommonJS, where a lazy import() becomes a require; Metro keeps import() and
      // splits the bundle there.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
      // Imports from react-native-paper's index become imports of the components themselves, so
      // that an export carries only the components the app uses.
      production: {
        plugins: [
          [
            'react-native-paper/babel',
            { mappings: require.resolve('./scripts/babel/paperImportMappings') },
          ],
        ],
      },
    },
  };
};
