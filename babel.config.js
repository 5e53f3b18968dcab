module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Imports of react-native-paper by name load just the named components, not the whole
      // library. Only for builds, as the library advises: tests and the dev server keep its index.
      production: { plugins: [['react-native-paper/babel', { mappings: require.resolve('./paper_import_map.js') }]] },
      // Metro splits the web build at import(); Jest runs CommonJS, where import() must become require.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
