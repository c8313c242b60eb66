import { decideNavigation, isExternalAddress, isLauncherAddress, type NavigationAction } from './linkPolicy';
import table from './testing/externalLinkTable.json';

// The Android web view applies the same rules natively (plugins/native/PanelLinks.java, which
// check:android runs over this table): both must give these answers.
describe('the external-link rule the Android web view shares', () => {
  it.each(table.cases as [string, boolean][])('%s → external %p', (address, expected) => {
    expect(isExternalAddress(address)).toBe(expected);
  });

  it.each(table.launcher as [string, boolean][])('%s → handed to another app on Android %p', (address, expected) => {
    expect(isLauncherAddress(address)).toBe(expected);
  });

  type Navigation = [string, boolean, boolean, number, NavigationAction, string];
  it.each(table.navigations as Navigation[])(
    '%s (gesture %p, main frame %p, %p ms since a hand-off) → %s %s',
    (address, gesture, mainFrame, since, action, target) => {
      const context = { gesture, mainFrame, sinceLastHandOffMs: since < 0 ? Infinity : since };
      expect(decideNavigation(address, context)).toEqual({ action, address: target });
    },
  );
});
