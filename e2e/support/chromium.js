// Which Chromium the browser tests and the first-frame bench start: the one in
// CHROMIUM_PATH, else one on the PATH (Debian's `chromium`), else the one that
// comes with npm. @sparticuz/chromium ships a headless Chromium as Brotli files
// inside the package, with the libraries it needs beyond glibc (NSS, NSPR,
// expat) and a font; it is unpacked once into node_modules/.cache, so `npm ci`
// starts it afresh. Plain CommonJS: the bench requires it as it is.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const { pipeline } = require('node:stream/promises');
const zlib = require('node:zlib');

const ROOT = path.resolve(__dirname, '..', '..');
const PACKAGE_DIR = path.join(ROOT, 'node_modules', '@sparticuz', 'chromium');
const BIN_DIR = path.join(PACKAGE_DIR, 'bin');
const CACHE_DIR = path.join(ROOT, 'node_modules', '.cache');

/** Flags for a quiet, local-only Chromium. */
const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * @typedef {{ executablePath: string, env: Record<string, string>, source: string }} ChromiumToStart
 * `env` is what the binary needs on top of the caller's environment; `source` says where it came from.
 */

const isExecutable = (file) => {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
};

/** A system Chromium: CHROMIUM_PATH (which must then start), else `chromium` on the PATH. */
function systemChromium() {
  const explicit = process.env.CHROMIUM_PATH;
  if (explicit) {
    if (!isExecutable(explicit)) throw new Error(`CHROMIUM_PATH=${explicit} is not an executable file`);
    return explicit;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

const unbrotli = () => zlib.createBrotliDecompress({ chunkSize: 2 ** 21 });

async function untar(archive, dir) {
  // Node undoes the Brotli into a file, tar (an essential Debian package) unpacks it. Not piped: tar may stop
  // reading at the archive's end marker, before the last padding is written.
  const tarFile = path.join(dir, `${path.basename(archive, '.br')}.partial`);
  await pipeline(fs.createReadStream(archive), unbrotli(), fs.createWriteStream(tarFile));
  await new Promise((resolve, reject) => {
    const tar = spawn('tar', ['-xf', tarFile, '-C', dir], { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    tar.stderr.on('data', (chunk) => (stderr += chunk));
    tar.on('error', reject);
    tar.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`tar failed on ${archive}: ${stderr}`))));
  });
  fs.rmSync(tarFile);
}

/** Unpacks into `dir`, to be used from `finalDir` (fonts.conf names its folders). */
async function unpack(dir, finalDir) {
  const binary = path.join(dir, 'chromium');
  await pipeline(fs.createReadStream(path.join(BIN_DIR, 'chromium.br')), unbrotli(), fs.createWriteStream(binary));
  fs.chmodSync(binary, 0o755);
  await untar(path.join(BIN_DIR, 'al2023.tar.br'), dir); // lib/
  await untar(path.join(BIN_DIR, 'fonts.tar.br'), dir); // fonts/; its own fonts.conf names Lambda's folders
  fs.writeFileSync(
    path.join(dir, 'fonts.conf'),
    `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n` +
      `  <dir>${path.join(finalDir, 'fonts')}</dir>\n  <dir>/usr/share/fonts</dir>\n` +
      `  <cachedir>${path.join(finalDir, 'fonts-cache')}</cachedir>\n</fontconfig>\n`,
  );
}

/** The npm Chromium, unpacked once per package version. @returns {Promise<ChromiumToStart>} */
async function npmChromium() {
  if (!fs.existsSync(path.join(BIN_DIR, 'chromium.br'))) {
    throw new Error(`No Chromium: none on the PATH, no CHROMIUM_PATH, and ${PACKAGE_DIR} is missing (run npm ci)`);
  }
  const { version } = JSON.parse(fs.readFileSync(path.join(PACKAGE_DIR, 'package.json'), 'utf8'));
  const dir = path.join(CACHE_DIR, `sparticuz-chromium-${version}`);
  if (!fs.existsSync(path.join(dir, 'chromium'))) {
    fs.mkdirSync(CACHE_DIR, { recursive: true });
    // Unpacked beside and renamed into place, so a second run at once never starts a half-written binary.
    const staging = fs.mkdtempSync(`${dir}.partial-`);
    try {
      await unpack(staging, dir);
      fs.renameSync(staging, dir);
    } catch (error) {
      fs.rmSync(staging, { recursive: true, force: true });
      if (!fs.existsSync(path.join(dir, 'chromium'))) {
        throw new Error(`Unpacking the npm Chromium (${PACKAGE_DIR}) failed: ${error.message}`);
      }
    }
  }
  return {
    executablePath: path.join(dir, 'chromium'),
    env: {
      LD_LIBRARY_PATH: [path.join(dir, 'lib'), process.env.LD_LIBRARY_PATH].filter(Boolean).join(path.delimiter),
      FONTCONFIG_FILE: path.join(dir, 'fonts.conf'),
    },
    source: `@sparticuz/chromium ${version} (from npm)`,
  };
}

/** The Chromium to start; rejects with one clear line when there is none. @returns {Promise<ChromiumToStart>} */
async function findChromium() {
  const system = systemChromium();
  if (system) return { executablePath: system, env: {}, source: system };
  return npmChromium();
}

/**
 * Playwright's launch options for `found`, with the quiet flags and `extraArgs`.
 * (Playwright adds --no-sandbox itself where Chromium's sandbox can't run.)
 */
const launchOptions = (found, extraArgs = []) => ({
  executablePath: found.executablePath,
  env: { ...process.env, ...found.env },
  args: [...QUIET_FLAGS, ...extraArgs],
});

module.exports = { findChromium, launchOptions };
