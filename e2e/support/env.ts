import path from 'node:path';

// Where and for which port the browser tests' web build is made. The built-in
// addresses are baked into the build, so every test file serves it on this
// port (files take turns, see servers.ts).

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const E2E_PORT = Number(process.env.VELBRANO_E2E_PORT ?? 18480);
/** A second demo server, for pointing the app at another panel and API. */
export const E2E_OTHER_PORT = E2E_PORT + 1;
/**
 * Test files take turns on the build's port (see servers.ts), so a test may
 * wait for every other file first: its time covers that wait.
 */
export const E2E_TEST_TIMEOUT_MS = 720_000;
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
