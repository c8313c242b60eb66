import fs from 'node:fs';
import path from 'node:path';

// Where and for which port the browser tests' web build is made. The built-in
// addresses are baked into the build, so every test file serves it on this
// port (files take turns, see servers.ts).

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const E2E_PORT = Number(process.env.VELBRANO_E2E_PORT ?? 18480);
/** A second demo server, for pointing the app at another panel and API. */
export const E2E_OTHER_PORT = E2E_PORT + 1;
/**
 * The run's web build, made by the global setup in a folder of its own (so two
 * runs at once don't rebuild under each other's servers) and handed to the
 * test files through the environment.
 */
export const e2eDist = (): string => {
  const dir = process.env.VELBRANO_E2E_DIST;
  if (!dir) throw new Error(`VELBRANO_E2E_DIST is not set: run the browser tests through Jest's e2e project`);
  return dir;
};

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

/**
 * Saves a README picture (docs/NAME) when VELBRANO_SCREENSHOTS=1, as
 * scripts/screenshots.js sets it; ordinary test runs leave docs/ untouched.
 */
export async function saveReadmePicture(
  page: { screenshot(options: { path: string }): Promise<unknown> },
  name: string,
) {
  if (process.env.VELBRANO_SCREENSHOTS !== '1') return;
  await page.screenshot({ path: path.join(REPO_ROOT, 'docs', name) });
}
