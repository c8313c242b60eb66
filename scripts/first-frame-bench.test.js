// The bench's wait against real Chromium: a page that never paints its title
// ends the wait with one clear line instead of hanging the bench; and its
// reading of a trace, the main thread's time up to the title's paint.
const http = require('node:http');

const { chromium } = require('playwright-core');

const { findChromium, launchOptions } = require('../e2e/support/chromium');
const { mainThreadToPaint, measure } = require('./first-frame-bench');

/**
 * Keyed by the request path, which the server looks up as it stands. The 50 ms delay in the first
 * page is what lets its test demand more than 40 ms.
 */
const PAGES = {
  '/titled':
    '<!doctype html><div id="root"></div><script>setTimeout(() => { root.innerHTML = \'<h1 role="heading">Suporte</h1>\'; }, 50);</script>',
  // The title as plain text, not a heading: what the bench must not take for the title bar.
  '/untitled': '<!doctype html><div><span>Suporte</span></div>',
  // Content painted before the title: the paint timing would time that, not the title.
  '/late-title':
    '<!doctype html><p>Carregando</p><div id="root"></div><script>setTimeout(() => { root.innerHTML = \'<h1>Suporte</h1>\'; }, 300);</script>',
};

/**
 * Set once in beforeAll and shared by the tests that call `measure`; the trace-reading tests at
 * the end work on plain arrays and need none of them.
 */
let browser;
let server;
let base;

beforeAll(async () => {
  browser = await chromium.launch(launchOptions(await findChromium()));
  server = http.createServer((req, res) => {
    const body = PAGES[req.url];
    res.writeHead(body ? 200 : 404, { 'Content-Type': 'text/html' }).end(body ?? '');
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${server.address().port}`;
}, 120_000);

afterAll(async () => {
  // The browser goes first: the server's close calls back only after its connections have ended,
  // and an open browser may still hold some.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

it('times the painted heading, and the frame after it', async () => {
  // The 10 s limit is below the test's own 30 s, so a missing title fails with the message from
  // `measure` and not with the runner's timeout.
  const { ms, framesMs } = await measure(browser, `${base}/titled`, { limitMs: 10_000 });
  expect(ms).toBeGreaterThan(40);
  expect(framesMs).toBeGreaterThan(40);
  expect(ms).toBeLessThan(10_000);
}, 30_000);

it('refuses a page that painted content before its title', async () => {
  // The paragraph is painted while the heading is still 300 ms away, so the paint time comes
  // before the title's time in the document and `measure` throws.
  await expect(measure(browser, `${base}/late-title`, { limitMs: 10_000 })).rejects.toThrow(
    `bench:first-frame: ${base}/late-title painted content before its heading "Suporte"`,
  );
}, 30_000);

it('gives up with one line on a page that never shows the title', async () => {
  const started = Date.now();
  // The probe matches only an h1 or a heading role, so the span leaves its promise pending and the
  // timer wins the race.
  await expect(measure(browser, `${base}/untitled`, { limitMs: 1_500 })).rejects.toThrow(
    `bench:first-frame: no heading "Suporte" painted within 1.5 s at ${base}/untitled`,
  );
  expect(Date.now() - started).toBeLessThan(10_000);
}, 30_000);

it('traces the main thread up to the paint of the title', async () => {
  const { ms, busyMs, cpuMs } = await measure(browser, `${base}/titled`, { limitMs: 10_000, traced: true });
  expect(busyMs).toBeGreaterThan(0);
  expect(cpuMs).toBeGreaterThan(0);
  expect(cpuMs).toBeLessThanOrEqual(busyMs);
  // The page mostly idles while its 50 ms timer runs, so time in tasks stays under the time
  // elapsed.
  expect(busyMs).toBeLessThan(ms);
}, 30_000);

describe('the main thread up to the paint, read from a trace', () => {
  // Renderer 1's main thread is 10; times in microseconds, as Chromium writes them.
  const meta = [
    { ph: 'M', name: 'thread_name', pid: 1, tid: 10, args: { name: 'CrRendererMain' } },
    { ph: 'M', name: 'thread_name', pid: 1, tid: 11, args: { name: 'Compositor' } },
  ];
  const navigation = (ts) => ({ ph: 'R', name: 'navigationStart', pid: 1, tid: 10, ts });
  const task = (ts, dur, tdur, tid = 10) => ({
    ph: 'X',
    name: 'ThreadControllerImpl::RunTask',
    pid: 1,
    tid,
    ts,
    dur,
    tdur,
  });
  const titleMark = (ts) => ({ ph: 'I', name: 'title-in-document', pid: 1, tid: 10, ts });
  const paint = (ts, dur) => ({ ph: 'X', name: 'Paint', pid: 1, tid: 10, ts, dur });
  // The page: navigation at 1000, the title in the document at 5000, painted from 6000 to 6500.
  const page = [navigation(1000), titleMark(5000), paint(6000, 500)];

  // The window runs from 1000 to 6500. The task at 5900 lasts until 6600, so 600 of its 700 µs
  // count; the one at 500 has half its length inside, so half its 500 µs of CPU counts, 0.25 ms.
  it.each([
    ['a task wholly before the paint', [task(2000, 1000, 600)], { busyMs: 1, cpuMs: 0.6 }],
    ['the task of the paint itself, to its end', [task(5900, 700, 700)], { busyMs: 0.6, cpuMs: 0.6 }],
    ['a task from before the navigation, for its share after it', [task(500, 1000, 500)], { busyMs: 0.5, cpuMs: 0.25 }],
    ['no task after the paint', [task(6600, 1000, 1000)], { busyMs: 0, cpuMs: 0 }],
    ['no task of another thread', [task(2000, 1000, 1000, 11)], { busyMs: 0, cpuMs: 0 }],
    ['a task without thread time as all CPU', [task(2000, 1000, undefined)], { busyMs: 1, cpuMs: 1 }],
  ])('counts %s', (_case, tasks, expected) => {
    const figures = mainThreadToPaint([...meta, ...page, ...tasks]);
    expect(figures.busyMs).toBeCloseTo(expected.busyMs, 6);
    expect(figures.cpuMs).toBeCloseTo(expected.cpuMs, 6);
  });

  it("starts at the last navigation before the title, the page's own", () => {
    // Counting from 1000 leaves 2000 of the task's 3000 µs, or 2 ms; counting from the navigation
    // at 0 would give 3.
    const events = [...meta, navigation(0), ...page, task(0, 3000, 3000)];
    expect(mainThreadToPaint(events).busyMs).toBeCloseTo(2, 6);
  });

  it('ends at the first paint after the title, not one before it', () => {
    // The paint at 6000 sets the end at 6500, so the task from 6400 counts for 100 µs; ending with
    // the later paint, at 7100, would give 0.7 ms.
    const events = [...meta, ...page, paint(4000, 100), paint(7000, 100), task(6400, 1000, 1000)];
    expect(mainThreadToPaint(events).busyMs).toBeCloseTo(0.1, 6);
  });

  it.each([
    ['the title never entered the document', [...meta, navigation(1000), paint(6000, 500)]],
    ['nothing was painted after it', [...meta, navigation(1000), titleMark(5000), paint(4000, 100)]],
  ])('has no figure when %s', (_case, events) => {
    expect(mainThreadToPaint(events)).toBeUndefined();
  });
});
