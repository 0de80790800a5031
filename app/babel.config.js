const path = require('path');

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Release builds import each toolkit component from its own file, so a page's script holds
    // only the components it uses (the first page is the splash and the intro).
    env: {
      production: {
        plugins: [
          ['react-native-paper/babel', { mappings: path.join(__dirname, 'paperMappings.js') }],
        ],
      },
    },
  };
};
