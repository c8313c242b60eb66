import { attachRealtime } from '../../demo/realtime';
import { startDemoServer } from '../../demo/server';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';

import { launchChromium } from './browser';
import { E2E_PORT, e2eDist } from './env';

export type DemoServer = Awaited<ReturnType<typeof startDemoServer>>;

// Long enough for every other browser test file to take its turn on a loaded machine.
const PORT_WAIT_MS = 600_000;

/**
 * Starts a demo server serving the browser tests' web build on `port`. Test
 * files run in parallel but share the build's fixed port, so a file whose port
 * is still taken waits for the other file to close its server.
 */
export async function startServerOn(
  port: number,
  options: { recovery?: boolean; appOrigins?: string[] } = {},
): Promise<DemoServer> {
  const deadline = Date.now() + PORT_WAIT_MS;
  for (;;) {
    try {
      return await startDemoServer({
        port,
        host: '127.0.0.1',
        distDir: e2eDist(),
        // The origins of an app served by another demo server that connects here.
        appOrigins: options.appOrigins,
        // `recovery: false`: a real-time server that can't recover sessions.
        ...(options.recovery === false && {
          attachRealtime: (server: import('node:http').Server, own: Parameters<typeof attachRealtime>[1]) =>
            attachRealtime(server, { ...own, recovery: false }),
        }),
      });
    } catch (error) {
      const busy = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
      if (!busy || Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

/**
 * A demo server on the build's port and one Chromium for a whole test file,
 * started before its tests and closed after them. Read `server` and `browser`
 * from the returned object inside the tests.
 */
export function demoServerAndBrowser(): { server: DemoServer; browser: Browser } {
  const shared = {} as { server: DemoServer; browser: Browser };
  beforeAll(async () => {
    shared.server = await startServerOn(E2E_PORT);
    shared.browser = await launchChromium();
  });
  afterAll(async () => {
    await shared.browser?.close();
    await shared.server?.close();
  });
  return shared;
}

/** Another site on 127.0.0.1 (another origin than the app's), serving `page` at every address. */
export function startOtherSite(page: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(page);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
