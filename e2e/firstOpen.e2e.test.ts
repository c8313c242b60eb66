import { canonicalRedirect } from '../demo/server';
import { describeInBrowser, eventually, frameUrl, newAppContext } from './support/browser';
import { E2E_PORT, E2E_TEST_TIMEOUT_MS } from './support/env';
import { demoServerAndBrowser } from './support/servers';

jest.setTimeout(E2E_TEST_TIMEOUT_MS);

describe('canonicalRedirect', () => {
  const ORIGIN = 'http://127.0.0.1:8080';
  // A redirect needs the localhost name, in any case, with exactly the origin's port; path and
  // query are kept. Other hosts, a missing port or no Host give undefined, meaning no redirect.
  it.each([
    ['localhost:8080', '/painel/login?x=1', 'http://127.0.0.1:8080/painel/login?x=1'],
    ['LocalHost:8080', '/', 'http://127.0.0.1:8080/'],
    ['127.0.0.1:8080', '/', undefined],
    ['localhost:8081', '/', undefined],
    ['localhost', '/', undefined],
    ['localhost.evil.example:8080', '/', undefined],
    [undefined, '/', undefined],
  ])('Host %p, %p → %p', (host, url, expected) => {
    expect(canonicalRedirect(host, url, ORIGIN)).toBe(expected);
  });
});

describeInBrowser('the app as npm start serves it', () => {
  const shared = demoServerAndBrowser();

  it('moves to 127.0.0.1, the address it was built for, and shows the panel there', async () => {
    const page = await (await newAppContext(shared.browser)).newPage();
    await page.goto(`http://localhost:${E2E_PORT}/?route=/central`);
    expect(page.url()).toBe(`${shared.server.url}/?route=/central`);
    await page.getByText('Suporte', { exact: true }).waitFor();
    // Matches the start of the address only, since the panel may open on a page below its root.
    await eventually(async () => expect(await frameUrl(page)).toMatch(new RegExp(`^${shared.server.panelUrl}`)));
  });

  it('logs no warning or error while it opens the panel', async () => {
    const page = await (await newAppContext(shared.browser)).newPage();
    // The listener is attached before navigation, so messages from the first scripts are collected
    // too.
    const logged: string[] = [];
    page.on('console', (message) => {
      // Chromium's note on the frame's sandbox is by design: the panel keeps its origin and runs scripts.
      if (message.text().startsWith('An iframe which has both allow-scripts and allow-same-origin')) return;
      if (message.type() === 'warning' || message.type() === 'error') logged.push(message.text());
    });
    await page.goto(`${shared.server.url}/`);
    await eventually(async () => expect(await frameUrl(page)).toMatch(new RegExp(`^${shared.server.panelUrl}`)));
    await page.waitForTimeout(1000); // the load strip fades out
    expect(logged).toEqual([]);
  });
});
