/*
 * Holds the written-out light and dark palettes to two checks: they equal the schemes computed
 * from the seed colour, and the listed foreground and background pairs keep a minimum contrast.
 * The pairs come from running panelColors on each theme, so a change to that mapping can fail here
 * as well as a change to a palette.
 */
import { colorsFromSeed, SEED_COLOR } from './seedColors';
import { panelColors } from '../panel/panelColors';
import { PAGE_BACKGROUND, velbranoDarkTheme, velbranoTheme } from './theme';

it("ships the seed colour's schemes, the light one on the page background", () => {
  expect(velbranoTheme.colors).toEqual({ ...colorsFromSeed(SEED_COLOR), background: PAGE_BACKGROUND });
  expect(velbranoDarkTheme.colors).toEqual(colorsFromSeed(SEED_COLOR, true));
});

/** WCAG's contrast ratio of two "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 pick the two-digit channels after the "#"; an "rgba(...)" colour would
    // parse to NaN and fail the comparison.
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Lighter first, so argument order doesn't matter: white and black give (1 + 0.05) / (0 + 0.05)
  // = 21 either way.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe.each([
  ['light', velbranoTheme],
  ['dark', velbranoDarkTheme],
])('%s colours', (_scheme, theme) => {
  const c = panelColors(theme);
  // Text rows ask for 4.5, icons and dots for 3: WCAG's minimums for normal text and for graphics.
  it.each<[string, string, string, number]>([
    ['title', c.onBar, c.bar, 4.5],
    ['status connected', c.statusConnected, c.bar, 4.5],
    ['status disconnected', c.statusDisconnected, c.bar, 4.5],
    ['title-bar icons', c.icon, c.bar, 3],
    ['central icon', c.centralIcon, c.bar, 3],
    ['dot connected', c.dotConnected, c.bar, 3],
    ['dot disconnected', c.dotDisconnected, c.bar, 3],
    ['banner', c.onBanner, c.banner, 4.5],
    ['warning in the sheet', c.warning, c.dialog, 4.5],
    ['sheet text', theme.colors.onSurface, c.dialog, 4.5],
    ['sheet secondary text', theme.colors.onSurfaceVariant, c.dialog, 4.5],
    ['sheet buttons', theme.colors.primary, c.dialog, 4.5],
    ['offline page', theme.colors.onSurface, c.page, 4.5],
  ])('%s: %s on %s is at least %p:1', (_what, fg, bg, min) => {
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(min);
  });

  it('keeps the central icon apart from the connected status', () => {
    expect(c.centralIcon).not.toBe(c.dotConnected);
    expect(c.centralIcon).not.toBe(c.statusConnected);
  });
});
