import { MD3LightTheme } from 'react-native-paper';

/** On Android, Paper's own: the system's sans-serif families. */
export const themeFonts = MD3LightTheme.fonts;
