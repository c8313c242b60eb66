#!/usr/bin/env node
// Refreshes the README's pictures of the web host (docs/web-host*.png, docs/screens/): the
// browser tests take them as they go when VELBRANO_SCREENSHOTS=1, so this runs
// those tests with it set, one file at a time (pictures are slow, and the files share one port).
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const result = spawnSync('npx', ['jest', '--selectProjects', 'e2e', '--runInBand'], {
  cwd: path.resolve(__dirname, '..'),
  stdio: 'inherit',
  env: { ...process.env, VELBRANO_SCREENSHOTS: '1' },
});
process.exit(result.status ?? 1);
