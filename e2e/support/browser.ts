import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { launchOptions } from './chromium';

// The demo's central page opens camera and microphone: fake ones, no prompt.
const MEDIA_FLAGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

/** Jest's `describe`, for the files that drive Chromium (the global setup has checked that it starts). */
export const describeInBrowser: jest.Describe = describe;

export function launchChromium(): Promise<Browser> {
  const found = process.env.VELBRANO_E2E_CHROMIUM;
  if (!found) throw new Error("VELBRANO_E2E_CHROMIUM is not set: run the browser tests through Jest's e2e project");
  return chromium.launch(launchOptions(JSON.parse(found), MEDIA_FLAGS));
}

/** A notification the app showed, as the page's recorder keeps it. */
export interface ShownNotification {
  title: string;
  body: string | undefined;
  /** Whether it stays until the operator acts. */
  requireInteraction: boolean;
}

export async function newAppContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 412, height: 820 }, deviceScaleFactor: 1 });
  // Notification and window.open recorders in every page and frame.
  await context.addInitScript({ path: path.join(__dirname, 'pageRecorders.js') });
  return context;
}

export async function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(() =>
    (window as unknown as { __notifications: ShownNotification[] }).__notifications.map(
      ({ title, body, requireInteraction }) => ({ title, body, requireInteraction }),
    ),
  );
}

/** Taps the app's notification number `index`, as the operator would. */
export async function clickNotification(page: Page, index: number): Promise<void> {
  await page.evaluate((i) => {
    const all = (window as unknown as { __notifications: { onclick: ((e: Event) => unknown) | null }[] })
      .__notifications;
    all[i].onclick?.(new Event('click'));
  }, index);
}

export async function openedExternally(page: Page): Promise<unknown[][]> {
  return page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened);
}

/** The address the panel frame shows. */
export async function frameUrl(page: Page): Promise<string> {
  const frame = await (await page.waitForSelector('iframe')).contentFrame();
  return frame ? frame.url() : '';
}

/** Retries `assertion` until it passes or `timeoutMs` runs out (then its last failure is thrown). */
export async function eventually(assertion: () => Promise<void> | void, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      await assertion();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}
