import fs from 'node:fs';
import path from 'node:path';

// Where and for which port the browser tests' web build is made. The built-in
// addresses are baked into the build, so every test file serves it on this
// port (files take turns, see servers.ts).

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const E2E_PORT = Number(process.env.VELBRANO_E2E_PORT ?? 18480);
/** A second demo server, for pointing the app at another panel and API. */
export const E2E_OTHER_PORT = E2E_PORT + 1;
export const E2E_DIST = path.join(REPO_ROOT, '.expo', 'e2e-web');

const isExecutable = (file: string) => {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
};

/** Chromium from CHROMIUM_PATH or the PATH (Debian's `chromium`), else undefined. */
export function findChromium(): string | undefined {
  const explicit = process.env.CHROMIUM_PATH;
  if (explicit) return isExecutable(explicit) ? explicit : undefined;
  const names = ['chromium', 'chromium-browser'];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

export const isCI = process.env.CI === 'true';

export const NO_BROWSER_MESSAGE =
  'Chromium not found (install Debian\'s "chromium" or set CHROMIUM_PATH): browser tests skipped';
