module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Metro splits `import()` into bundles of its own; under Jest it is a require.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
