// The Material 3 scheme of the brand's seed colour. Not part of the app's
// bundle: theme.ts carries its output, and theme.test.ts keeps the two equal.
import { Hct, hexFromArgb, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import type { DynamicColor, DynamicScheme } from '@material/material-color-utilities';
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

/**
 * Packed as alpha, red, green, blue, one byte each: opaque, with channels 59, 102 and 245.
 */
export const SEED_COLOR = 0xff3b66f5;

/** Argb → "rgba(…)" with the given opacity, for Paper's tinted surfaces. */
function withAlpha(argb: number, alpha: number): string {
  // The colour's own alpha byte is dropped in favour of the argument: the seed at 0.12 gives
  // rgba(59, 102, 245, 0.12).
  return `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

/** Blends `overlay` onto `base` at `amount` (MD3 elevation tint). */
function blend(base: number, overlay: number, amount: number): string {
  // Mixes one channel, picked by its bit offset. A base of 255 under an overlay of 59 at 0.05
  // gives 242.25 + 2.95 = 245.2, rounded to 245.
  const channel = (shift: number) =>
    Math.round(((base >> shift) & 0xff) * (1 - amount) + ((overlay >> shift) & 0xff) * amount);
  // With an amount between 0 and 1 each channel stays within 0 to 255, so the shifted bytes can't
  // spill into one another.
  return hexFromArgb((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0));
}

/** The light (or dark) Material 3 scheme generated from the brand's seed colour. */
export function colorsFromSeed(seed: number, dark = false): MD3Theme['colors'] {
  // The last argument is the contrast level; 0 is the standard one.
  const scheme: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  // A dynamic colour has no value of its own: the scheme decides its tone, so the same role
  // resolves differently in light and dark.
  const argb = (color: DynamicColor) => color.getArgb(scheme);
  const hex = (color: DynamicColor) => hexFromArgb(argb(color));
  const C = MaterialDynamicColors;
  // These three are kept as numbers because withAlpha and blend work on channels, not on hex
  // strings.
  const surface = argb(C.surface);
  const primary = argb(C.primary);
  const onSurface = argb(C.onSurface);
  // Paper's own colours go first, so the generated ones replace them and a key not listed here
  // keeps Paper's value.
  return {
    ...(dark ? MD3DarkTheme : MD3LightTheme).colors,
    primary: hex(C.primary),
    onPrimary: hex(C.onPrimary),
    primaryContainer: hex(C.primaryContainer),
    onPrimaryContainer: hex(C.onPrimaryContainer),
    secondary: hex(C.secondary),
    onSecondary: hex(C.onSecondary),
    secondaryContainer: hex(C.secondaryContainer),
    onSecondaryContainer: hex(C.onSecondaryContainer),
    tertiary: hex(C.tertiary),
    onTertiary: hex(C.onTertiary),
    tertiaryContainer: hex(C.tertiaryContainer),
    onTertiaryContainer: hex(C.onTertiaryContainer),
    error: hex(C.error),
    onError: hex(C.onError),
    errorContainer: hex(C.errorContainer),
    onErrorContainer: hex(C.onErrorContainer),
    background: hex(C.background),
    onBackground: hex(C.onBackground),
    surface: hex(C.surface),
    onSurface: hex(C.onSurface),
    surfaceVariant: hex(C.surfaceVariant),
    onSurfaceVariant: hex(C.onSurfaceVariant),
    outline: hex(C.outline),
    outlineVariant: hex(C.outlineVariant),
    shadow: hex(C.shadow),
    scrim: hex(C.scrim),
    inverseSurface: hex(C.inverseSurface),
    inverseOnSurface: hex(C.inverseOnSurface),
    inversePrimary: hex(C.inversePrimary),
    surfaceDisabled: withAlpha(onSurface, 0.12),
    onSurfaceDisabled: withAlpha(onSurface, 0.38),
    backdrop: withAlpha(argb(C.neutralVariantPaletteKeyColor), 0.4),
    elevation: {
      level0: 'transparent',
      level1: blend(surface, primary, 0.05),
      level2: blend(surface, primary, 0.08),
      level3: blend(surface, primary, 0.11),
      level4: blend(surface, primary, 0.12),
      level5: blend(surface, primary, 0.14),
    },
  };
}
