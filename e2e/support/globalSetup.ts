import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { buildWeb } from '../../demo/build-web';
import { findChromium, launchOptions } from './chromium';
import { E2E_PORT } from './env';

/**
 * Finds Chromium and checks that it starts (a browser that can't be found or
 * started fails the run, it never skips the browser tests), then builds the
 * web host once, for the port the browser tests serve it on.
 */
export default async function globalSetup(): Promise<void> {
  const found = await findChromium();
  try {
    const browser = await chromium.launch({ ...launchOptions(found), timeout: 60_000 });
    console.log(`\nChromium ${browser.version()}: ${found.source}`);
    await browser.close();
  } catch (error) {
    throw new Error(`Chromium (${found.source}) did not start: ${(error as Error).message}`);
  }
  // Set before the test workers start, so they inherit them.
  process.env.VELBRANO_E2E_CHROMIUM = JSON.stringify(found);
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbrano-e2e-web-'));
  process.env.VELBRANO_E2E_DIST = outDir;
  const ms = await buildWeb({ port: E2E_PORT, outDir, quiet: true });
  console.log(`Web host built for 127.0.0.1:${E2E_PORT} in ${(ms / 1000).toFixed(1)} s`);
}
