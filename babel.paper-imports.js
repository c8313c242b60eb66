// Paper's import map for its babel plugin (react-native-paper/babel), which
// turns `import { Appbar } from 'react-native-paper'` into an import of that
// component's own module. Paper's map leaves out its themes; the app's theme
// starts from MD3LightTheme (and MD3DarkTheme), and that one import would bring back all of Paper.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
