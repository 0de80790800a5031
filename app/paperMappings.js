// The toolkit's own import map for its Babel plugin, plus the names it re-exports with
// `export *` (the map lacks them, and an unmapped name brings back the whole toolkit).
const paper = require('react-native-paper/lib/mappings.json');

const themes = 'lib/module/styles/themes';
module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD2LightTheme: { path: `${themes}/v2/LightTheme`, name: 'MD2LightTheme' },
    MD2DarkTheme: { path: `${themes}/v2/DarkTheme`, name: 'MD2DarkTheme' },
    MD3LightTheme: { path: `${themes}/v3/LightTheme`, name: 'MD3LightTheme' },
    MD3DarkTheme: { path: `${themes}/v3/DarkTheme`, name: 'MD3DarkTheme' },
  },
};
