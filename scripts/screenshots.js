#!/usr/bin/env node
// Refreshes the README's pictures of the web host (docs/web-host*.png): the
// browser tests take them as they go when VELBRANO_SCREENSHOTS=1, so this runs
// those tests with it set.
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const result = spawnSync('npx', ['jest', '--selectProjects', 'e2e'], {
  cwd: path.resolve(__dirname, '..'),
  stdio: 'inherit',
  env: { ...process.env, VELBRANO_SCREENSHOTS: '1' },
});
process.exit(result.status ?? 1);
