// Paper's import table for its Babel plugin, which turns `import { Button } from
// 'react-native-paper'` into an import of that one component's file, so the first frame no longer
// runs every Paper component. The themes are re-exported with `export *`, which the table leaves
// out; without them the theme's import would still run the whole index.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
