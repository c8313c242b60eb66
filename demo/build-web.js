// Builds the app's web host with the demo's addresses baked in as the built-in
// defaults (they are fixed at build time, see app.config.ts).
//   node demo/build-web.js [--port 8080] [--out dist]
const { spawn } = require('node:child_process');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');

/** The two addresses of a demo server on 127.0.0.1:`port`. */
function demoAddresses(port) {
  const origin = `http://127.0.0.1:${port}`;
  return { panelUrl: `${origin}/painel`, apiUrl: origin };
}

/**
 * Runs `expo export -p web` into `outDir`. Resolves with the build's duration in
 * milliseconds; rejects when the export fails (its output is passed through
 * unless `quiet`, in which case it is part of the error).
 */
function buildWeb({ port = 8080, outDir = path.join(ROOT, 'dist'), quiet = false } = {}) {
  const { panelUrl, apiUrl } = demoAddresses(port);
  const started = Date.now();
  const args = ['expo', 'export', '-p', 'web', '--output-dir', outDir];
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: ROOT,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: process.env.CI ?? '1',
        VELBRANO_PANEL_URL: panelUrl,
        VELBRANO_API_URL: apiUrl,
      },
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve(Date.now() - started);
      else reject(new Error(`expo export failed (exit ${code})${quiet ? `:\n${output}` : ''}`));
    });
  });
}

module.exports = { buildWeb, demoAddresses };

if (require.main === module) {
  const argv = process.argv.slice(2);
  const option = (name, fallback) => {
    const i = argv.indexOf(`--${name}`);
    return i >= 0 ? argv[i + 1] : fallback;
  };
  const port = Number(option('port', process.env.PORT ?? 8080));
  buildWeb({ port, outDir: path.resolve(option('out', path.join(ROOT, 'dist'))) }).then(
    (ms) => console.log(`Web build for port ${port} done in ${(ms / 1000).toFixed(1)} s`),
    (error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
