import { MD3LightTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

/**
 * The web host's text: the system's own interface font first, then Paper's
 * list. Before its first paint the browser looks each of the frame's fonts up
 * in the system, family by family, until one is there; on a desktop with none
 * of Roboto, Helvetica Neue, Helvetica or Arial (a Linux desktop) Paper's list
 * costs about thirteen such lookups per font, each a call to the browser's own
 * process, while the generic `system-ui` is there at once.
 */
export const WEB_FONT_FAMILY = 'system-ui, Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';

export const themeFonts = Object.fromEntries(
  Object.entries(MD3LightTheme.fonts).map(([variant, font]) => [variant, { ...font, fontFamily: WEB_FONT_FAMILY }]),
) as MD3Theme['fonts'];
