// The bench's wait against real Chromium: a page that never paints its title
// ends the wait with one clear line instead of hanging the bench.
const http = require('node:http');

const { chromium } = require('playwright-core');

const { findChromium, launchOptions } = require('../e2e/support/chromium');
const { measure } = require('./first-frame-bench');

const PAGES = {
  '/titled':
    '<!doctype html><div id="root"></div><script>setTimeout(() => { root.innerHTML = \'<h1 role="heading">Suporte</h1>\'; }, 50);</script>',
  // The title as plain text, not a heading: what the bench must not take for the title bar.
  '/untitled': '<!doctype html><div><span>Suporte</span></div>',
};

let browser;
let server;
let base;

beforeAll(async () => {
  browser = await chromium.launch(launchOptions(await findChromium()));
  server = http.createServer((req, res) => {
    const body = PAGES[req.url];
    res.writeHead(body ? 200 : 404, { 'Content-Type': 'text/html' }).end(body ?? '');
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${server.address().port}`;
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

it('times the painted heading', async () => {
  const ms = await measure(browser, `${base}/titled`, { limitMs: 10_000 });
  expect(ms).toBeGreaterThan(40);
  expect(ms).toBeLessThan(10_000);
}, 30_000);

it('gives up with one line on a page that never shows the title', async () => {
  const started = Date.now();
  await expect(measure(browser, `${base}/untitled`, { limitMs: 1_500 })).rejects.toThrow(
    `bench:first-frame: no heading "Suporte" painted within 1.5 s at ${base}/untitled`,
  );
  expect(Date.now() - started).toBeLessThan(10_000);
}, 30_000);
