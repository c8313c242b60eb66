// Every bench ends by itself: with its result, or with one line saying it gave
// up, even when a socket, a browser or a timer would keep Node running.
'use strict';

/**
 * Runs `main` (resolving to an exit code, 0 when it resolves to nothing) and
 * exits; past `limitMs` it prints why and exits with 1.
 */
function runBench(name, main, limitMs) {
  const watchdog = setTimeout(() => {
    console.error(`${name}: gave up after ${Math.round(limitMs / 1000)} s without a result`);
    process.exit(1);
  }, limitMs);
  main().then(
    (code) => {
      clearTimeout(watchdog);
      process.exit(typeof code === 'number' ? code : 0);
    },
    (error) => {
      clearTimeout(watchdog);
      console.error(error instanceof Error && error.message.startsWith(`${name}:`) ? error.message : error);
      process.exit(1);
    },
  );
}

/** A bench's `--name N` option: a positive whole number, or `fallback` when not given. */
function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  if (at === -1) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} needs a positive whole number`);
  return value;
}

/** Every order of three runs (a receiver, its baseline, the control), so that each runs as often first, second and last. */
const ORDERS_OF_THREE = [
  [0, 1, 2],
  [1, 2, 0],
  [2, 0, 1],
  [2, 1, 0],
  [1, 0, 2],
  [0, 2, 1],
];

module.exports = { ORDERS_OF_THREE, option, runBench };
