module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Metro splits the web build at import(); Jest runs CommonJS, where import() must become require.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
