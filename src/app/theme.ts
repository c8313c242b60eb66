/*
 * Holds the app's light and dark Paper themes as two constants. Each spreads Paper's own theme
 * first and then overrides it, so whatever isn't named here, such as roundness, stays Paper's. The
 * colours are not merged that way: each `colors` object replaces Paper's whole, so every role has
 * to be listed. theme.test.ts compares both palettes with what colorsFromSeed computes, so a new
 * seed colour means rewriting the light and the dark values together.
 */
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

import { themeFonts } from './themeFonts';

/**
 * The one light colour that doesn't come from the seed: it takes the place of the scheme's own
 * background, while `surface` keeps the seed's '#fbf8ff', so page and surfaces differ slightly in
 * the light theme. The dark theme doesn't use it; there background and surface are both '#121318'.
 * The theme test puts this same constant over the computed scheme, so a new value here needs no
 * change there.
 */
export const PAGE_BACKGROUND = '#F5F6FA';

/**
 * The app's light theme: the Material 3 scheme of the brand's seed colour
 * (seedColors.ts) on the brand's page background. The colours are written out
 * rather than computed at start-up: the colour library and its arithmetic
 * would hold back the first frame.
 */
export const velbranoTheme: MD3Theme = {
  ...MD3LightTheme,
  fonts: themeFonts,
  dark: false,
  version: 3,
  colors: {
    primary: '#4e5b92',
    primaryContainer: '#dde1ff',
    secondary: '#5a5d72',
    secondaryContainer: '#dee1f9',
    tertiary: '#75546f',
    tertiaryContainer: '#ffd7f4',
    surface: '#fbf8ff',
    surfaceVariant: '#e2e1ec',
    surfaceDisabled: 'rgba(26, 27, 33, 0.12)',
    background: PAGE_BACKGROUND,
    error: '#ba1a1a',
    errorContainer: '#ffdad6',
    onPrimary: '#ffffff',
    onPrimaryContainer: '#364479',
    onSecondary: '#ffffff',
    onSecondaryContainer: '#424659',
    onTertiary: '#ffffff',
    onTertiaryContainer: '#5c3d56',
    onSurface: '#1a1b21',
    onSurfaceVariant: '#45464f',
    onSurfaceDisabled: 'rgba(26, 27, 33, 0.38)',
    onError: '#ffffff',
    onErrorContainer: '#93000a',
    onBackground: '#1a1b21',
    outline: '#767680',
    outlineVariant: '#c6c5d0',
    inverseSurface: '#2f3036',
    inverseOnSurface: '#f2f0f7',
    inversePrimary: '#b7c4ff',
    shadow: '#000000',
    scrim: '#000000',
    backdrop: 'rgba(118, 118, 128, 0.4)',
    elevation: {
      level0: 'transparent',
      level1: '#f2f0fa',
      level2: '#edebf6',
      level3: '#e8e7f3',
      level4: '#e6e5f2',
      level5: '#e3e2f0',
    },
  },
};

/** The dark theme: the same seed's dark Material 3 scheme, on its own background. */
export const velbranoDarkTheme: MD3Theme = {
  ...MD3DarkTheme,
  fonts: themeFonts,
  dark: true,
  version: 3,
  colors: {
    primary: '#b7c4ff',
    primaryContainer: '#364479',
    secondary: '#c2c5dd',
    secondaryContainer: '#424659',
    tertiary: '#e4bada',
    tertiaryContainer: '#5c3d56',
    surface: '#121318',
    surfaceVariant: '#45464f',
    surfaceDisabled: 'rgba(227, 225, 233, 0.12)',
    background: '#121318',
    error: '#ffb4ab',
    errorContainer: '#93000a',
    onPrimary: '#1e2d61',
    onPrimaryContainer: '#dde1ff',
    onSecondary: '#2c3042',
    onSecondaryContainer: '#dee1f9',
    onTertiary: '#43273f',
    onTertiaryContainer: '#ffd7f4',
    onSurface: '#e3e1e9',
    onSurfaceVariant: '#c6c5d0',
    onSurfaceDisabled: 'rgba(227, 225, 233, 0.38)',
    onError: '#690005',
    onErrorContainer: '#ffdad6',
    onBackground: '#e3e1e9',
    outline: '#90909a',
    outlineVariant: '#45464f',
    inverseSurface: '#e3e1e9',
    inverseOnSurface: '#2f3036',
    inversePrimary: '#4e5b92',
    shadow: '#000000',
    scrim: '#000000',
    backdrop: 'rgba(118, 118, 128, 0.4)',
    elevation: {
      level0: 'transparent',
      level1: '#1a1c24',
      level2: '#1f212a',
      level3: '#242631',
      level4: '#262834',
      level5: '#292c38',
    },
  },
};
