// The import map of react-native-paper's babel plugin, which turns `import { X } from
// 'react-native-paper'` into an import of X's own file, so a bundle carries only the components it
// uses. The package's map misses the themes it re-exports with `export *`; an import of those would
// pull in the whole library again.
const base = require('react-native-paper/lib/mappings.json');

const theme = (version, file, name) => ({ path: `lib/module/styles/themes/${version}/${file}`, name });

module.exports = {
  ...base,
  mappings: {
    ...base.mappings,
    MD2LightTheme: theme('v2', 'LightTheme', 'MD2LightTheme'),
    MD2DarkTheme: theme('v2', 'DarkTheme', 'MD2DarkTheme'),
    MD3LightTheme: theme('v3', 'LightTheme', 'MD3LightTheme'),
    MD3DarkTheme: theme('v3', 'DarkTheme', 'MD3DarkTheme'),
  },
};
