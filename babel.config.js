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
    // Only the bundler can ask babel-preset-expo for the React Compiler (app.json's experiments), so
    // the tests put the app's own components through the same plugin themselves.
    // (A function: the bundler also runs Babel on code that has no file name.)
    overrides: [
      {
        exclude: (file) => file === undefined || file.includes('/node_modules/'),
        env: { test: { plugins: [['babel-plugin-react-compiler', { target: '19' }]] } },
      },
    ],
  };
};
