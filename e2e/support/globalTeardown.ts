/*
 * Deletes the run's web build after the browser tests.
 */
import fs from 'node:fs';

export default async function globalTeardown(): Promise<void> {
  const dir = process.env.VELBRANO_E2E_DIST;
  // With `force`, an already missing folder raises no error.
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
}
