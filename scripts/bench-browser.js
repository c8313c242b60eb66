#!/usr/bin/env node
// An alert end to end in Chromium, from the real-time server's trigger to the
// page's `new Notification`: the app's web host against a bare page on the
// same origin and server, with the same socket.io-client, and a second bare
// page as the control (its ratio to the first is the bench's own noise), in
// interleaved blocks (the order changes every block, so none always goes
// first).
//
//   node scripts/bench-browser.js [--blocks 6] [--alerts 200] [--warm-up 500] [--port 18590]
//
// Each page runs in a browser profile of its own, so neither is a background
// tab of the other. The notification constructor is wrapped to take the time;
// reading `Notification.permission` still asks the browser's own (Chromium
// answers it with a call to the browser process, which is what an alert pays
// for reading it).
// Prints the median and p95 of each block and their ratios app / bare page
// and control / bare page, the page's own share and the wait before it (the
// wait moves with each page's process, whatever the page does), and what was
// lost or doubled; exits 1 when an alert was lost.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { performance } = require('node:perf_hooks');

const { chromium } = require('playwright-core');

const { buildWeb } = require('../demo/build-web');
const { startDemoServer } = require('../demo/server');
const { findChromium, launchOptions } = require('../e2e/support/chromium');
const { ORDERS_OF_THREE: ORDERS } = require('./support/runBench');

const ROOT = path.resolve(__dirname, '..');
const option = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
};
/** Six blocks put each page twice in each place of the order. */
const BLOCKS = option('blocks', 6);
const ALERTS = option('alerts', 200);
const WARM_UP = option('warm-up', 500);
const PORT = option('port', Number(process.env.PORT ?? 18590));
/** Between two triggers: one alert at a time, none queued behind another. */
const SPACING_MS = 15;
const DIST = path.join(os.tmpdir(), `velbrano-bench-browser-${PORT}`);

const BARE_PATH = '/bench/bare.html';
const CLIENT_PATH = '/bench/socket.io.min.js';
const CLIENT_FILE = path.join(ROOT, 'node_modules', 'socket.io-client', 'dist', 'socket.io.min.js');

/** Records when each notification is made, on the page's clock (ms since the epoch). */
const RECORDER = `(() => {
  const Real = window.Notification;
  window.__shownAt = [];
  class Timed extends Real {
    // Headless Chromium answers "denied" whatever the profile grants: the read
    // still goes to the browser process as it does in a desktop browser.
    static get permission() {
      void Real.permission;
      return 'granted';
    }
    constructor(title, options) {
      window.__shownAt.push([performance.timeOrigin + performance.now(), options && options.body]);
      super(title, options);
    }
  }
  window.Notification = Timed;
  // When each WebSocket message arrived: the wait before it (network, a busy
  // page) apart from the work after it (the page's own code).
  window.__messageAt = [];
  const RealSocket = window.WebSocket;
  window.WebSocket = class extends RealSocket {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (typeof event.data === 'string' && event.data.startsWith('42')) window.__messageAt.push(performance.timeOrigin + performance.now());
      });
    }
  };
})();`;

/** A page that does what the app does with an alert and nothing else (no permission read). */
const barePage = (owner) => `<!doctype html><meta charset="utf-8"><title>bare</title>
<script src="${CLIENT_PATH}"></script>
<script>
  const socket = io(location.origin, { transports: ['websocket'], auth: { ownerId: '${owner}', role: 'OPERATOR' } });
  socket.on('alert:critical', (payload) => {
    new Notification('Alerta crítico', { body: payload.message, requireInteraction: true });
  });
</script>`;

const median = (values) => quantile(values, 0.5);
/**
 * A page's clock is coarsened to 0.1 ms with a random threshold per step, so
 * a median of its spans only says 0.1 or 0.2 ms; their mean over a block still
 * tells tens of microseconds apart.
 */
const mean = (values) => (values.length ? values.reduce((sum, value) => sum + value, 0) / values.length : NaN);
function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * How far a process's high-resolution clock (timeOrigin + now, in ms since
 * the epoch) stands from the system's wall clock, taken at 30 of the wall
 * clock's millisecond edges. Each renderer sets its time origin on its own,
 * up to a tenth of a millisecond off Node's: a page's times are put on Node's
 * clock with the difference. The mean, since a page's clock is coarsened to
 * 0.1 ms with jitter.
 */
const CLOCK_OFFSET = `(() => {
  let sum = 0;
  for (let i = 0; i < 30; i += 1) {
    const start = Date.now();
    let now;
    while ((now = Date.now()) === start);
    sum += performance.timeOrigin + performance.now() - now;
  }
  return sum / 30;
})()`;
const nodeClockOffset = () => eval(CLOCK_OFFSET);

async function openTarget(browser, server, name) {
  const context = await browser.newContext();
  await context.grantPermissions(['notifications'], { origin: server.url });
  await context.addInitScript(RECORDER);
  await context.route(server.url + BARE_PATH, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: barePage(`bench-${name}`) }),
  );
  await context.route(server.url + CLIENT_PATH, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: fs.readFileSync(CLIENT_FILE) }),
  );
  const page = await context.newPage();
  const owner = `bench-${name}`;
  if (name === 'app') {
    // Logged in on the panel as an operator of the owner (the panel's own storage, read by the app).
    await page.goto(server.url + '/painel/login');
    await page.evaluate(
      ({ owner, api }) => {
        localStorage.setItem('velbrano_user', JSON.stringify({ name: 'Ana', ownerId: owner }));
        localStorage.setItem('velbrano_api_base', api);
      },
      { owner, api: server.url },
    );
    await page.goto(server.url + '/');
  } else {
    await page.goto(server.url + BARE_PATH);
  }
  const deadline = Date.now() + 30_000;
  while (!server.realtime.connections().some((c) => c.ownerId === owner)) {
    if (Date.now() > deadline) throw new Error(`the ${name} page did not connect`);
    await sleep(50);
  }
  await sleep(1000); // the app's first frame and lazy bundles settle
  return { name, owner, context, page, offset: await clockOffset(page) };
}

/**
 * How far the page's clock stands from Node's now. Read again around every
 * block: the two clocks are each set against the system's wall clock, which a
 * time daemon may be slewing (a run has seen the pages' clocks stand 50-64 ms
 * off Node's, and move while it ran).
 */
const clockOffset = async (page) => (await page.evaluate(CLOCK_OFFSET)) - nodeClockOffset();

/**
 * One block of alerts to one page, the others idle meanwhile: latencies (ms),
 * page work (ms), lost, doubled, and how far its clock moved against Node's.
 * (Taking turns alert by alert, the pages' work would cool one another's
 * caches: a test of the machine more than of the page.)
 */
async function runBlock(server, target, count) {
  await target.page.evaluate(() => {
    window.__shownAt.length = 0;
    window.__messageAt.length = 0;
  });
  const offsetBefore = await clockOffset(target.page);
  const sent = [];
  for (let i = 0; i < count; i += 1) {
    const message = `bench ${i}`;
    sent.push([message, performance.timeOrigin + performance.now()]);
    server.realtime.trigger(target.owner, 'alert:critical', { message });
    await sleep(SPACING_MS);
  }
  await sleep(1000);
  const [shown, messages] = await target.page.evaluate(() => [window.__shownAt, window.__messageAt]);
  const offsetAfter = await clockOffset(target.page);
  // The clocks' distance during the block: the mean of the readings before and after it.
  const offset = (offsetBefore + offsetAfter) / 2;
  const shownAt = new Map();
  let doubled = 0;
  for (const [at, body] of shown) {
    if (shownAt.has(body)) doubled += 1;
    else shownAt.set(body, at);
  }
  const latencies = [];
  let lost = 0;
  for (const [message, at] of sent) {
    if (shownAt.has(message)) latencies.push(shownAt.get(message) - offset - at);
    else lost += 1;
  }
  // The page's own part: from the k-th event message to the k-th notification (none lost or doubled).
  const work =
    messages.length >= shown.length ? shown.map(([at], k) => at - messages[messages.length - shown.length + k]) : [];
  // The wait before it: from the k-th trigger to the k-th event message (none lost).
  const waits = messages.length === sent.length ? messages.map((at, k) => at - offset - sent[k][1]) : [];
  return { latencies, work, waits, lost, doubled, drift: offsetAfter - offsetBefore };
}

/** One block to each page, in `order`: each page's results by its name. */
async function runBlocks(server, order, count) {
  const results = {};
  for (const target of order) results[target.name] = await runBlock(server, target, count);
  return results;
}

const ms = (value) => `${value.toFixed(2)} ms`;

async function main() {
  console.log(`Building the web host for 127.0.0.1:${PORT} …`);
  await buildWeb({ port: PORT, outDir: DIST, quiet: true });
  const server = await startDemoServer({ port: PORT, host: '127.0.0.1', distDir: DIST });
  const browser = await chromium.launch(launchOptions(await findChromium()));
  let lostTotal = 0;
  try {
    const targets = [];
    for (const name of ['app', 'bare', 'control']) targets.push(await openTarget(browser, server, name));
    console.log(
      `page clocks against Node's: ${targets.map(({ name, offset }) => `${name} ${offset.toFixed(3)} ms`).join(', ')}`,
    );
    // A warm-up block each, not counted. The app stays open all shift: its
    // first few hundred alerts run before V8 has optimized their code (the
    // app's page work falls from about 130 µs to 100 µs an alert over them,
    // the bare page's hardly moves), and the blocks measure what comes after.
    const warm = await runBlocks(server, targets, WARM_UP);
    // Not timed, but an alert lost there is lost all the same.
    for (const target of targets) lostTotal += warm[target.name].lost;
    console.log(
      `warm-up, ${WARM_UP} alerts each (not counted): ` +
        targets
          .map(
            ({ name }) =>
              `${name} median ${ms(median(warm[name].latencies))}, page's own work mean ${(mean(warm[name].work) * 1000).toFixed(0)} µs, lost ${warm[name].lost}, doubled ${warm[name].doubled}`,
          )
          .join('; '),
    );
    const ratios = { app: { median: [], p95: [] }, control: { median: [], p95: [] } };
    for (let block = 0; block < BLOCKS; block += 1) {
      const order = ORDERS[block % ORDERS.length].map((index) => targets[index]);
      const result = await runBlocks(server, order, ALERTS);
      const bare = result.bare;
      const parts = [];
      for (const name of ['app', 'control']) {
        const { latencies } = result[name];
        ratios[name].median.push(median(latencies) / median(bare.latencies));
        ratios[name].p95.push(quantile(latencies, 0.95) / quantile(bare.latencies, 0.95));
        parts.push(`${name} ${ratios[name].median.at(-1).toFixed(2)}× p95 ${ratios[name].p95.at(-1).toFixed(2)}×`);
      }
      for (const target of targets) lostTotal += result[target.name].lost;
      console.log(
        `block ${block + 1} (${order.map((target) => target.name).join(', ')}): ` +
          targets
            .map(
              ({ name }) =>
                `${name} median ${ms(median(result[name].latencies))} p95 ${ms(quantile(result[name].latencies, 0.95))}`,
            )
            .join('; ') +
          `; / bare: ${parts.join(', ')}; page's own work mean ${targets.map(({ name }) => `${(mean(result[name].work) * 1000).toFixed(0)} µs`).join(' / ')}` +
          `; wait for the message median ${targets.map(({ name }) => `${(median(result[name].waits) * 1000).toFixed(0)} µs`).join(' / ')}` +
          `; lost ${targets.map(({ name }) => result[name].lost).join('/')}, doubled ${targets.map(({ name }) => result[name].doubled).join('/')}` +
          `; clocks moved ${targets.map(({ name }) => `${(result[name].drift * 1000).toFixed(0)}`).join('/')} µs`,
      );
    }
    const list = (values) => values.map((r) => r.toFixed(2)).join(', ');
    console.log('');
    for (const name of ['app', 'control']) {
      console.log(
        `${name} / bare page over ${BLOCKS} blocks of ${ALERTS}: median ${median(ratios[name].median).toFixed(2)}× ` +
          `(blocks ${list(ratios[name].median)}), p95 ${median(ratios[name].p95).toFixed(2)}× (blocks ${list(ratios[name].p95)})`,
      );
    }
    console.log(`lost ${lostTotal} (goal 0); goal app median ≤ 1.05×`);
  } finally {
    await browser.close();
    await server.close();
  }
  if (lostTotal > 0) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
