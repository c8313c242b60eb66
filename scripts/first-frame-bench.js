#!/usr/bin/env node
// Time until the title bar ("Suporte") is painted: the app's web host against a
// blank Expo + react-native-paper page with the same title, both built with
// `expo export -p web`, served by the demo server (the same headers, among
// them the cross-origin opener policy that puts the page in a process of its
// own) and measured in Chromium over alternating runs.
//
//   node scripts/first-frame-bench.js [--runs 21] [--traced 7]
//
// The title is found by its role (the level-one heading), on both pages; a page
// that doesn't paint it within TITLE_LIMIT_MS ends the bench with one line.
//
// 21 pairs by default: on a shared machine the median of 9 swung from 0.98 to
// 1.30 for one and the same build. The traced pairs after them give a figure
// that other work on the machine moves less: the page's main thread up to the
// paint of the frame with the title, as time spent in tasks and as the
// thread's own CPU time (a page that waits on the browser, as for a system
// font, counts in the first and not the second).
//
// Chromium as the browser tests find it (e2e/support/chromium.js).
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');

const { chromium } = require('playwright-core');

const { buildWeb } = require('../demo/build-web');
const { startDemoServer } = require('../demo/server');
const { findChromium, launchOptions } = require('../e2e/support/chromium');
const { option, runBench } = require('./support/runBench');

const ROOT = path.resolve(__dirname, '..');
// The build names its port, so one that is free is picked first (another bench may hold 18580).
const PREFERRED_PORT = 18580;
const WORK = path.join(os.tmpdir(), 'velbrano-first-frame-bench');
const APP_DIST = path.join(WORK, 'app-dist');
const BLANK_PROJECT = path.join(WORK, 'blank');
const BLANK_DIST = path.join(WORK, 'blank-dist');

/** A one-screen Expo app: Paper's provider and app bar with the same title, nothing else. */
function writeBlankProject() {
  fs.rmSync(BLANK_PROJECT, { recursive: true, force: true });
  fs.mkdirSync(BLANK_PROJECT, { recursive: true });
  const files = {
    'package.json': JSON.stringify({ name: 'first-frame-blank', version: '1.0.0', private: true, main: 'index.js' }),
    'app.json': JSON.stringify({
      expo: {
        name: 'Blank',
        slug: 'first-frame-blank',
        platforms: ['web'],
        web: { bundler: 'metro', output: 'single' },
      },
    }),
    'metro.config.js': `
const { getDefaultConfig } = require(${JSON.stringify(require.resolve('expo/metro-config', { paths: [ROOT] }))});
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(path.join(ROOT, 'node_modules'))}];
config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(ROOT, 'node_modules'))}];
module.exports = config;
`,
    'index.js': `
import { registerRootComponent } from 'expo';
import { Appbar, PaperProvider, Text } from 'react-native-paper';

function App() {
  return (
    <PaperProvider>
      <Appbar.Header>
        <Text role="heading" aria-level={1}>Suporte</Text>
      </Appbar.Header>
    </PaperProvider>
  );
}

registerRootComponent(App);
`,
  };
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(BLANK_PROJECT, name), text);
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(BLANK_PROJECT, 'node_modules'));
}

function exportBlank() {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn(
      path.join(ROOT, 'node_modules', '.bin', 'expo'),
      ['export', '-p', 'web', '--output-dir', BLANK_DIST],
      {
        cwd: BLANK_PROJECT,
        env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (c) => (output += c));
    child.stderr.on('data', (c) => (output += c));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(Date.now() - started) : reject(new Error(output))));
  });
}

const TITLE = 'Suporte';
const TITLE_LIMIT_MS = 30_000;

// In the page: when a heading "Suporte" entered the document, when the first
// frame with content was painted (the paint timing's first contentful paint,
// which Chromium takes when the frame is shown), and when the next frame
// began (two animation frames after the mutation that added the title). The
// last also counts what the page runs between its first paint and the next
// frame: on the app, the start-up it leaves until after the first paint.
const TITLE_PROBE = `
(() => {
  if (window !== window.top) return;
  window.__titlePainted = new Promise((resolve) => {
    const times = {};
    const settle = () => {
      if (times.paint !== undefined && times.frames !== undefined) resolve(times);
    };
    new PerformanceObserver((list) => {
      const entry = list.getEntriesByName('first-contentful-paint')[0];
      if (entry) {
        times.paint = entry.startTime;
        settle();
      }
    }).observe({ type: 'paint', buffered: true });
    const found = () =>
      [...document.querySelectorAll('h1, [role="heading"]')].some((el) => el.textContent.trim() === ${JSON.stringify(TITLE)});
    const observer = new MutationObserver(() => {
      if (found()) {
        observer.disconnect();
        times.inDocument = performance.now();
        performance.mark('title-in-document');
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            times.frames = performance.now();
            settle();
          }),
        );
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
})();
`;

/** Trace categories for the main thread's tasks, the navigation's start, the probe's mark and the paints. */
const TRACE_CATEGORIES = ['toplevel', 'blink.user_timing', 'devtools.timeline'];

/**
 * The page's main thread from its navigation's start to the end of the first
 * paint after the title entered the document, from a Chromium trace: the time
 * spent in tasks (`busyMs`) and the thread's CPU time in them (`cpuMs`). A
 * task cut by either end counts for its share. Undefined when the trace lacks
 * the title's mark or the paint after it.
 */
function mainThreadToPaint(events) {
  const mark = events.find((e) => e.name === 'title-in-document');
  if (!mark) return undefined;
  const { pid } = mark;
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain',
  )?.tid;
  // The last navigation before the title: the page's own, not the blank document the tab opened with.
  const start = Math.max(
    ...events.filter((e) => e.pid === pid && e.name === 'navigationStart' && e.ts <= mark.ts).map((e) => e.ts),
  );
  const paint = events
    .filter((e) => e.pid === pid && e.tid === main && e.name === 'Paint' && e.ph === 'X' && e.ts >= mark.ts)
    .sort((a, b) => a.ts - b.ts)[0];
  if (main === undefined || !Number.isFinite(start) || !paint) return undefined;
  const end = paint.ts + paint.dur;
  let busy = 0;
  let cpu = 0;
  for (const task of events) {
    if (task.pid !== pid || task.tid !== main || task.ph !== 'X' || task.name !== 'ThreadControllerImpl::RunTask')
      continue;
    const inside = Math.min(task.ts + task.dur, end) - Math.max(task.ts, start);
    if (inside <= 0 || !(task.dur > 0)) continue;
    busy += inside;
    cpu += (task.tdur ?? task.dur) * (inside / task.dur);
  }
  return { busyMs: busy / 1000, cpuMs: cpu / 1000 };
}

/**
 * Milliseconds from navigation to the painted title (`ms`) and to the start of
 * the frame after it (`framesMs`); rejects with one clear line past `limitMs`,
 * or when the page painted content before its title (then the paint timing
 * doesn't time the title). With `traced`, the main thread's figures up to the
 * paint (`mainThreadToPaint`) come beside them: `busyMs`, `cpuMs`.
 */
async function measure(browser, url, { limitMs = TITLE_LIMIT_MS, traced = false } = {}) {
  const context = await browser.newContext({ viewport: { width: 412, height: 820 } });
  let timer;
  let tracing = false;
  try {
    await context.addInitScript(TITLE_PROBE);
    const page = await context.newPage();
    if (traced) {
      await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      tracing = true;
    }
    await page.goto(url, { waitUntil: 'commit', timeout: limitMs });
    const gaveUp = new Promise((_, reject) => {
      timer = setTimeout(
        () =>
          reject(new Error(`bench:first-frame: no heading "${TITLE}" painted within ${limitMs / 1000} s at ${url}`)),
        limitMs,
      );
    });
    const times = await Promise.race([page.evaluate(() => window.__titlePainted), gaveUp]);
    if (times.paint < times.inDocument) {
      throw new Error(`bench:first-frame: ${url} painted content before its heading "${TITLE}"`);
    }
    const timed = { ms: times.paint, framesMs: times.frames };
    if (!traced) return timed;
    tracing = false;
    const { traceEvents } = JSON.parse((await browser.stopTracing()).toString('utf8'));
    const main = mainThreadToPaint(traceEvents);
    if (!main) throw new Error(`bench:first-frame: the trace of ${url} has no paint after the title`);
    return { ...timed, ...main };
  } finally {
    clearTimeout(timer);
    if (tracing) await browser.stopTracing().catch(() => undefined);
    await context.close();
  }
}

/** `port` if nothing listens on it, else one the system hands out. */
function freePort(port) {
  return new Promise((resolve) => {
    const probe = http.createServer();
    probe.once('error', () => {
      const any = http.createServer().listen(0, '127.0.0.1', () => {
        const { port: given } = any.address();
        any.close(() => resolve(given));
      });
    });
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(port)));
  });
}

/** The value a share `q` of `values` lies at or under, interpolated between neighbours. */
const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return sorted[low] + (sorted[Math.min(low + 1, sorted.length - 1)] - sorted[low]) * (at - low);
};
const median = (values) => quantile(values, 0.5);

/** `measure` over `runs` alternating pairs (app first in even pairs, so drift in the machine's load hits both). */
async function pairs(browser, runs, appUrl, blankUrl, options) {
  const app = [];
  const blank = [];
  for (let i = 0; i < runs; i += 1) {
    if (i % 2 === 0) {
      app.push(await measure(browser, appUrl, options));
      blank.push(await measure(browser, blankUrl, options));
    } else {
      blank.push(await measure(browser, blankUrl, options));
      app.push(await measure(browser, appUrl, options));
    }
  }
  return { app, blank };
}

/** One figure of both pages: medians (and the middle half of each) and the ratio of the medians. */
function line(label, app, blank) {
  const shown = (values) =>
    `${median(values).toFixed(0).padStart(4)} ms (${quantile(values, 0.25).toFixed(0)}–${quantile(values, 0.75).toFixed(0)})`;
  return `  ${label.padEnd(20)} app ${shown(app)}, blank ${shown(blank)}, ratio ${(median(app) / median(blank)).toFixed(2)}`;
}

async function main() {
  const RUNS = option('runs', 21);
  const TRACED = option('traced', 7);
  const found = await findChromium();
  fs.mkdirSync(WORK, { recursive: true });
  writeBlankProject();
  const PORT = await freePort(PREFERRED_PORT);
  const appBuild = await buildWeb({ port: PORT, outDir: APP_DIST, quiet: true });
  const blankBuild = await exportBlank();
  console.log(`builds: app ${(appBuild / 1000).toFixed(1)} s, blank ${(blankBuild / 1000).toFixed(1)} s`);

  const appServer = await startDemoServer({ port: PORT, distDir: APP_DIST });
  const blankServer = await startDemoServer({ port: 0, distDir: BLANK_DIST });
  const browser = await chromium.launch(launchOptions(found));
  try {
    // One untimed round warms the disk cache and Chromium itself.
    await measure(browser, appServer.url + '/');
    await measure(browser, blankServer.url + '/');
    const timed = await pairs(browser, RUNS, appServer.url + '/', blankServer.url + '/');
    const of = (results, key) => results.map((result) => result[key]);
    console.log(`from navigation, median (middle half) of ${RUNS} pairs:`);
    console.log(line('title bar painted', of(timed.app, 'ms'), of(timed.blank, 'ms')));
    console.log(line('next frame begun', of(timed.app, 'framesMs'), of(timed.blank, 'framesMs')));
    const traced = await pairs(browser, TRACED, appServer.url + '/', blankServer.url + '/', { traced: true });
    console.log(`main thread up to the paint, of ${TRACED} traced pairs:`);
    for (const [label, key] of [
      ['time in tasks', 'busyMs'],
      ['CPU time', 'cpuMs'],
    ]) {
      console.log(line(label, of(traced.app, key), of(traced.blank, key)));
    }
  } finally {
    await browser.close();
    await appServer.close();
    await blankServer.close();
  }
}

module.exports = { TITLE_LIMIT_MS, mainThreadToPaint, measure };

if (require.main === module) runBench('bench:first-frame', main, 20 * 60_000);
