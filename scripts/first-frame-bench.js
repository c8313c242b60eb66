#!/usr/bin/env node
// Time until the title bar ("Suporte") is painted: the app's web host against a
// blank Expo + react-native-paper page with the same title, both built with
// `expo export -p web` and measured in Chromium over alternating runs.
//
//   node scripts/first-frame-bench.js [--runs 21]
//
// The title is found by its role (the level-one heading), on both pages; a page
// that doesn't paint it within TITLE_LIMIT_MS ends the bench with one line.
//
// 21 pairs by default: on a shared machine the median of 9 swung from 0.98 to
// 1.30 for one and the same build.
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
const { runBench } = require('./support/runBench');

const ROOT = path.resolve(__dirname, '..');
// The build names its port, so one that is free is picked first (another bench may hold 18580).
const PREFERRED_PORT = 18580;
const WORK = path.join(os.tmpdir(), 'velbrano-first-frame-bench');
const APP_DIST = path.join(WORK, 'app-dist');
const BLANK_PROJECT = path.join(WORK, 'blank');
const BLANK_DIST = path.join(WORK, 'blank-dist');

const argRuns = process.argv.indexOf('--runs');
const RUNS = argRuns >= 0 ? Number(process.argv[argRuns + 1]) : 21;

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

/** Serves a static web build on a free port. */
function serveStatic(dir) {
  const server = http.createServer((req, res) => {
    const { pathname } = new URL(req.url, 'http://localhost');
    const file = path.join(dir, path.posix.normalize(pathname === '/' ? '/index.html' : pathname));
    if (!file.startsWith(dir) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    const type = { '.html': 'text/html', '.js': 'text/javascript', '.ttf': 'font/ttf', '.png': 'image/png' }[
      path.extname(file)
    ];
    res.writeHead(200, { 'Content-Type': type ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${server.address().port}`, close: () => new Promise((r) => server.close(r)) }),
    ),
  );
}

const TITLE = 'Suporte';
const TITLE_LIMIT_MS = 30_000;

// In the page: the first frame painted after a heading "Suporte" is in the
// document (two animation frames after the mutation that added it).
const TITLE_PROBE = `
(() => {
  if (window !== window.top) return;
  window.__titlePainted = new Promise((resolve) => {
    const found = () =>
      [...document.querySelectorAll('h1, [role="heading"]')].some((el) => el.textContent.trim() === ${JSON.stringify(TITLE)});
    const done = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
    const observer = new MutationObserver(() => {
      if (found()) {
        observer.disconnect();
        done();
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
})();
`;

/** Milliseconds from navigation to the painted title; rejects with one clear line past `limitMs`. */
async function measure(browser, url, { limitMs = TITLE_LIMIT_MS } = {}) {
  const context = await browser.newContext({ viewport: { width: 412, height: 820 } });
  let timer;
  try {
    await context.addInitScript(TITLE_PROBE);
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit', timeout: limitMs });
    const gaveUp = new Promise((_, reject) => {
      timer = setTimeout(
        () =>
          reject(new Error(`bench:first-frame: no heading "${TITLE}" painted within ${limitMs / 1000} s at ${url}`)),
        limitMs,
      );
    });
    return await Promise.race([page.evaluate(() => window.__titlePainted), gaveUp]);
  } finally {
    clearTimeout(timer);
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

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main() {
  const found = await findChromium();
  fs.mkdirSync(WORK, { recursive: true });
  writeBlankProject();
  const PORT = await freePort(PREFERRED_PORT);
  const appBuild = await buildWeb({ port: PORT, outDir: APP_DIST, quiet: true });
  const blankBuild = await exportBlank();
  console.log(`builds: app ${(appBuild / 1000).toFixed(1)} s, blank ${(blankBuild / 1000).toFixed(1)} s`);

  const appServer = await startDemoServer({ port: PORT, distDir: APP_DIST });
  const blankServer = await serveStatic(BLANK_DIST);
  const browser = await chromium.launch(launchOptions(found));
  try {
    // One untimed round warms the disk cache and Chromium itself.
    await measure(browser, appServer.url + '/');
    await measure(browser, blankServer.url + '/');
    const app = [];
    const blank = [];
    for (let i = 0; i < RUNS; i += 1) {
      // Alternate which goes first, so drift in the machine's load hits both.
      if (i % 2 === 0) {
        app.push(await measure(browser, appServer.url + '/'));
        blank.push(await measure(browser, blankServer.url + '/'));
      } else {
        blank.push(await measure(browser, blankServer.url + '/'));
        app.push(await measure(browser, appServer.url + '/'));
      }
    }
    const appMedian = median(app);
    const blankMedian = median(blank);
    console.log(`title bar painted, median of ${RUNS} runs:`);
    console.log(`  app web host:          ${appMedian.toFixed(0)} ms`);
    console.log(`  blank Expo + Paper:    ${blankMedian.toFixed(0)} ms`);
    console.log(`  ratio app / blank:     ${(appMedian / blankMedian).toFixed(2)}`);
  } finally {
    await browser.close();
    await appServer.close();
    await blankServer.close();
  }
}

module.exports = { TITLE_LIMIT_MS, measure };

if (require.main === module) runBench('bench:first-frame', main, 20 * 60_000);
