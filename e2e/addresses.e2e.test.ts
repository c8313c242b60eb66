/*
 * Compares the app's address parser with Chromium's own URL class, address by address. One page
 * parses the whole list before the tests and its readings are kept in a map; each test then parses
 * a single address in Node and looks up its counterpart. Addresses in STRICTER_IN_APP follow a
 * separate rule, under which the app accepts less.
 */
import type { Browser, Page } from 'playwright-core';

import { parseAddress } from '../src/platform/address';
import { STRICTER_IN_APP, TRICKY_ADDRESSES } from '../src/platform/testing/trickyAddresses';
import { describeInBrowser, launchChromium } from './support/browser';

jest.setTimeout(60_000);

type Reading = { scheme: string; host: string; origin: string | null; href: string } | null;

/** What the address module reads in `address`, in the terms of a browser's URL. */
function appReading(address: string): Reading {
  const parsed = parseAddress(address);
  if (!parsed) return null;
  return { scheme: parsed.scheme, host: parsed.host, origin: parsed.origin ?? null, href: parsed.href };
}

describeInBrowser('the address module reads addresses as Chromium does', () => {
  let browser: Browser;
  let page: Page;
  let chromium: Map<string, Reading>;

  beforeAll(async () => {
    browser = await launchChromium();
    page = await browser.newPage();
    const readings = await page.evaluate((addresses) => {
      return addresses.map((address) => {
        try {
          const url = new URL(address);
          // A URL with an opaque origin, such as a data: address, reports the string "null"; it
          // becomes a real null to match `appReading`.
          const origin = url.origin === 'null' ? null : url.origin;
          return { scheme: url.protocol.slice(0, -1), host: url.hostname, origin, href: url.href };
        } catch {
          return null;
        }
      });
    }, TRICKY_ADDRESSES as string[]);
    chromium = new Map(TRICKY_ADDRESSES.map((address, i) => [address, readings[i]]));
  });

  afterAll(async () => {
    await browser?.close();
  });

  it.each(TRICKY_ADDRESSES.filter((address) => !(address in STRICTER_IN_APP)))('%j', (address) => {
    expect(appReading(address)).toEqual(chromium.get(address));
  });

  it.each(Object.entries(STRICTER_IN_APP))('%j: the app trusts less than Chromium (%s)', (address, kind) => {
    const browserReading = chromium.get(address);
    expect(browserReading?.origin).toEqual(expect.any(String));
    // "refused" expects no reading at all; any other kind expects Chromium's reading with the
    // origin withheld.
    expect(appReading(address)).toEqual(kind === 'refused' ? null : { ...browserReading, origin: null });
  });
});
