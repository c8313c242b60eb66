import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildWeb } from '../../demo/build-web';
import { E2E_PORT, findChromium, isCI, NO_BROWSER_MESSAGE } from './env';

/** Builds the web host once, for the port the browser tests serve it on. */
export default async function globalSetup(): Promise<void> {
  if (!findChromium()) {
    if (isCI) throw new Error(`${NO_BROWSER_MESSAGE.split(':')[0]}: CI needs it for the browser tests`);
    console.log(`\n${NO_BROWSER_MESSAGE}`);
    return;
  }
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbrano-e2e-web-'));
  // Set before the test workers start, so they inherit it.
  process.env.VELBRANO_E2E_DIST = outDir;
  const ms = await buildWeb({ port: E2E_PORT, outDir, quiet: true });
  console.log(`\nWeb host built for 127.0.0.1:${E2E_PORT} in ${(ms / 1000).toFixed(1)} s`);
}
