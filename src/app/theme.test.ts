import { colorsFromSeed, SEED_COLOR } from './seedColors';
import { PAGE_BACKGROUND, velbranoTheme } from './theme';

it("ships the seed colour's scheme, on the page background", () => {
  expect(velbranoTheme.colors).toEqual({ ...colorsFromSeed(SEED_COLOR), background: PAGE_BACKGROUND });
});
