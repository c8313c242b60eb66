import { isExternalAddress, isLauncherAddress } from './linkPolicy';
import table from './testing/externalLinkTable.json';

// The Android web view applies the same rule natively (the patch's PanelLinks.java, which
// check:android runs over this table): both must give these answers.
describe('the external-link rule the Android web view shares', () => {
  it.each(table.cases as [string, boolean][])('%s → external %p', (address, expected) => {
    expect(isExternalAddress(address)).toBe(expected);
  });

  it.each(table.launcher as [string, boolean][])('%s → handed to another app on Android %p', (address, expected) => {
    expect(isLauncherAddress(address)).toBe(expected);
  });
});
