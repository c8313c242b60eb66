module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Each Paper component from its own module, so a bundle carries only the ones the app uses (not all
      // of Paper before the first frame); see babel.paper-imports.js.
      production: {
        plugins: [['react-native-paper/babel', { mappings: require.resolve('./babel.paper-imports.js') }]],
      },
      // Metro splits `import()` into bundles of its own; under Jest it is a require.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
