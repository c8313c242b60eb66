#!/usr/bin/env node
// Refreshes the README's pictures of the web host (docs/web-host*.png): the
// browser tests take them as they go, so this runs those tests.
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const result = spawnSync('npx', ['jest', '--selectProjects', 'e2e'], {
  cwd: path.resolve(__dirname, '..'),
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
