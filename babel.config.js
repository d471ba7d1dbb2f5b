const path = require('node:path');

module.exports = function (api) {
  api.cache.using(() => process.env.NODE_ENV);
  return {
    presets: ['babel-preset-expo'],
    // Outside Jest, imports from the UI kit's index name each component's own module, so the bundle
    // holds only the components the app uses (the index loads all of them). In Jest, modules loaded
    // on demand come from the test's own registry (jestDynamicImports.js).
    plugins:
      process.env.NODE_ENV === 'test'
        ? [path.join(__dirname, 'jestDynamicImports.js')]
        : [['react-native-paper/babel', { mappings: path.join(__dirname, 'paperImports.js') }]],
  };
};
