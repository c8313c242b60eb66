#!/usr/bin/env node
// Quiet bench: what the app does while nothing changes, against the demo's
// real Socket.IO server on loopback, on a fake clock (the whole process's
// timers, dates and performance.now() are faked; the sockets are real), so
// an hour takes seconds:
//   - connected and idle for an hour: the wake-ups of a bare socket.io-client
//     socket (frames from the server, timer callbacks of the client library)
//     against the app as it is assembled, with its screen (the same, plus its
//     own timer callbacks), and the app's storage writes;
//   - a two-minute outage (the server drops the connection and cuts every new
//     one as it opens): the tries, the statuses the host hears and the
//     screen's redraws, in sight and out of sight.
//
//   npm run bench:quiet [-- --minutes 60]
'use strict';

const http = require('node:http');
const path = require('node:path');

const FakeTimers = require('@sinonjs/fake-timers');

require('./support/requireTs');
const { option } = require('./support/runBench');

const realSetImmediate = setImmediate;
const clock = FakeTimers.install({
  now: Date.now(),
  toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'],
});

// Every timer callback that code of the client side (the Socket.IO client
// library, the app's sources) set is a wake-up of the client.
const SRC = path.join(__dirname, '..', 'src') + path.sep;
const CLIENT_CODE = (stack) => stack.includes(SRC) || /[\\/](engine\.io-client|socket\.io-client)[\\/]/.test(stack);
let clientTimerCallbacks = 0;
for (const name of ['setTimeout', 'setInterval']) {
  const fake = globalThis[name];
  globalThis[name] = function (callback, ms, ...args) {
    const client = CLIENT_CODE(new Error().stack ?? '');
    return fake(
      (...given) => {
        if (client) clientTimerCallbacks += 1;
        callback(...given);
      },
      ms,
      ...args,
    );
  };
}

// The server's Engine.IO takes its timers from the timers module: the same fake ones.
const timersModule = require('node:timers');
for (const name of ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'])
  timersModule[name] = globalThis[name];

const { io: connect } = require('socket.io-client');
const { attachRealtime } = require('../demo/realtime');
const { buildAlertSocketOptions, createAlertSocket } = require('../src/alerts/alertSocket.ts');
const { assembleApp } = require('../src/app/assembleApp.ts');
const { _SupportWebPanelScreenState } = require('../src/panel/supportWebPanelState.ts');
const { StoredSettings } = require('../src/platform/interfaces.ts');
const { MemoryPreferences, noDeliveryHealth } = require('../src/platform/standIns.ts');
const { systemTimers } = require('../src/platform/systemTimers.ts');

const IDLE_MINUTES = option('minutes', 60);
const OUTAGE_MS = 120_000;
const OWNER = 'owner-quiet';
/** The fake clock moves in steps this long; between steps the real sockets have their turn. */
const STEP_MS = 250;
/** The most real time the bench may take in all. */
const LIMIT_MS = 5 * 60_000;
const started = process.hrtime.bigint();

async function ioTurns(turns = 4) {
  for (let i = 0; i < turns; i += 1) await new Promise((resolve) => realSetImmediate(resolve));
}

/** Moves the fake clock on by `ms` in steps, letting the real sockets work between them. */
async function pass(ms) {
  for (let left = ms; left > 0; left -= STEP_MS) {
    if (Number(process.hrtime.bigint() - started) / 1e6 > LIMIT_MS) throw new Error('bench:quiet ran past its limit');
    clock.tick(Math.min(STEP_MS, left));
    await ioTurns();
  }
}

async function until(condition, what) {
  for (let i = 0; i < 20_000; i += 1) {
    if (condition()) return;
    await ioTurns(1);
    if (i % 50 === 49) clock.tick(10);
  }
  throw new Error(`bench:quiet: never ${what}`);
}

async function startServer() {
  const server = http.createServer();
  const realtime = attachRealtime(server, { recovery: false });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  let frames = 0;
  realtime.io.engine.on('connection', (connection) => connection.on('packetCreate', () => (frames += 1)));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    realtime,
    frames: () => frames,
    async close() {
      await realtime.close();
      server.closeAllConnections?.();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** The wake-ups of a bare client in `ms` connected and idle. */
async function bareIdle(ms) {
  const server = await startServer();
  const { auth, transports, forceNew } = buildAlertSocketOptions(OWNER);
  const socket = connect(server.url, { auth, transports, forceNew });
  await until(() => socket.connected, 'connected the bare client');
  await pass(1000);
  const [frames, timers] = [server.frames(), clientTimerCallbacks];
  await pass(ms);
  const counts = { frames: server.frames() - frames, timerCallbacks: clientTimerCallbacks - timers };
  socket.disconnect();
  await server.close();
  return counts;
}

/** The app as it is assembled, with its screen, connected to `server`. */
async function appOn(server) {
  let writes = 0;
  const store = new MemoryPreferences({ [StoredSettings.ownerId]: OWNER, [StoredSettings.apiUrl]: server.url });
  const setString = store.setString.bind(store);
  store.setString = async (key, value) => {
    writes += 1;
    await setString(key, value);
  };
  const statuses = [];
  const parts = assembleApp({
    createAlertSocket,
    preferences: async () => store,
    timers: systemTimers,
    createHost: () => ({
      endpoint: {
        handle: async (method, argument) => {
          if (method === 'updateAlertStatus') statuses.push(argument);
          return null;
        },
        connect: () => () => undefined,
      },
      health: noDeliveryHealth,
    }),
    defaults: { panelUrl: 'https://painel.test', apiUrl: server.url },
  });
  const state = new _SupportWebPanelScreenState(parts.platform, parts.alerts, parts.session, parts.record);
  let redraws = 0;
  state.subscribe(() => (redraws += 1));
  await state.start();
  await until(() => parts.alerts.status.kind === 'connected', 'connected the app');
  await pass(60_000); // start-up's own waits are over
  return {
    parts,
    state,
    counts: () => ({ writes, statuses: statuses.length, redraws }),
    async close() {
      state.dispose();
      await parts.close();
    },
  };
}

async function appIdle(ms) {
  const server = await startServer();
  const app = await appOn(server);
  const [frames, timers, before] = [server.frames(), clientTimerCallbacks, app.counts()];
  await pass(ms);
  const after = app.counts();
  const counts = {
    frames: server.frames() - frames,
    timerCallbacks: clientTimerCallbacks - timers,
    writes: after.writes - before.writes,
  };
  await app.close();
  await server.close();
  return counts;
}

async function appOutage(ms, inSight) {
  const server = await startServer();
  const app = await appOn(server);
  app.state.setStatusInSight(inSight);
  const before = app.counts();
  let tries = 0;
  const engine = server.realtime.io.engine;
  const cut = (connection) => {
    tries += 1;
    connection.close();
  };
  engine.on('connection', cut);
  for (const socket of server.realtime.io.of('/').sockets.values()) socket.conn.close();
  await pass(ms);
  engine.off('connection', cut);
  await until(() => app.parts.alerts.status.kind === 'connected', 'reconnected the app');
  await ioTurns(10);
  const after = app.counts();
  await app.close();
  await server.close();
  return { tries, statuses: after.statuses - before.statuses, redraws: after.redraws - before.redraws };
}

async function main() {
  const idleMs = IDLE_MINUTES * 60_000;
  const perHour = (n) => Math.round((n * 3_600_000) / idleMs);
  const bare = await bareIdle(idleMs);
  const app = await appIdle(idleMs);
  const bareWakeUps = perHour(bare.frames + bare.timerCallbacks);
  const appWakeUps = perHour(app.frames + app.timerCallbacks);
  console.log(
    `wake-ups per idle hour: app ${appWakeUps}, bare ${bareWakeUps} (×${(appWakeUps / bareWakeUps).toFixed(2)}); ` +
      `app's storage writes per idle hour: ${perHour(app.writes)}`,
  );
  for (const inSight of [true, false]) {
    const outage = await appOutage(OUTAGE_MS, inSight);
    console.log(
      `2 min outage ${inSight ? 'in sight' : 'out of sight'}: ${outage.tries} tries, ` +
        `${outage.statuses} status updates to the host, ${outage.redraws} redraws`,
    );
  }
}

main()
  .then(() => {
    clock.uninstall();
    process.exit(0);
  })
  .catch((error) => {
    console.error(error);
    process.exit(1);
  });
