#!/usr/bin/env node
// Alert throughput bench: one real Socket.IO server on loopback (the demo's,
// with connection state recovery) pushes N "alert:critical" events as fast as
// it can, in turns to
//   (a) a bare socket.io-client socket whose listener notes each arrival, and
//   (b) the app's panel state object on the real alert socket, whose host
//       bridge notes each "showNotification" call,
// and compares the two: losses, latency from emit to note, throughput.
//
//   npm run bench [-- --count 10000 --rounds 10]
//
// Server and clients share this process and its clock: each event carries
// "<sequence>:<emit time>" as its message, which (b) hands on as the
// notification body. The app's TypeScript is compiled on the fly with the
// project's own TypeScript compiler.
'use strict';

const http = require('node:http');
const { performance } = require('node:perf_hooks');

require('./support/requireTs');
const { option, runBench } = require('./support/runBench');

const { io: connect } = require('socket.io-client');
const { attachRealtime } = require('../demo/realtime');
const { buildAlertSocketOptions, createAlertSocket } = require('../src/alerts/alertSocket.ts');
const { assembleApp } = require('../src/app/assembleApp.ts');
const { dispatchHostCall } = require('../src/host/hostBridge.ts');
const { _SupportWebPanelScreenState } = require('../src/panel/supportWebPanelState.ts');
const { StoredSettings } = require('../src/platform/interfaces.ts');
const { MemoryPreferences, noDeliveryHealth } = require('../src/platform/standIns.ts');
const { systemTimers } = require('../src/platform/systemTimers.ts');

// ---- settings ----------------------------------------------------------------

const COUNT = option('count', 10_000);
const ROUNDS = option('rounds', 10);
/** Events emitted per turn of the event loop, so that the receivers run between turns. */
const BATCH = option('batch', 100);
/** A round ends this long after the last arrival (or the last emit) when events are missing. */
const IDLE_MS = 2000;

const GOALS = { medianLatencyRatio: 1.05, throughputRatio: 0.95 };

// ---- receivers -------------------------------------------------------------------

/** Notes arrivals: the time and the message, nothing else, in both receivers. */
function createRecorder() {
  let times = [];
  let messages = [];
  let onArrival = () => {};
  return {
    note(message) {
      times.push(performance.now());
      messages.push(message);
      onArrival();
    },
    reset() {
      times = [];
      messages = [];
    },
    take: () => ({ times, messages }),
    set onArrival(callback) {
      onArrival = callback;
    },
  };
}

async function bareReceiver(url, ownerId) {
  const recorder = createRecorder();
  const { auth, transports, forceNew } = buildAlertSocketOptions(ownerId);
  const socket = connect(url, { auth, transports, forceNew });
  // The server appends its recovery offset as a second argument; the first is the payload.
  socket.on('alert:critical', (payload) => recorder.note(payload.message));
  await new Promise((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
  return { name: '(a) bare socket.io-client', recorder, close: () => socket.disconnect() };
}

async function appReceiver(url, ownerId) {
  const recorder = createRecorder();
  const store = new MemoryPreferences({ [StoredSettings.apiUrl]: url, [StoredSettings.ownerId]: ownerId });
  // The app as it is put together, on a host that notes each notification it is asked to post.
  const app = assembleApp({
    createAlertSocket,
    preferences: async () => store,
    timers: systemTimers,
    createHost: () => ({
      endpoint: {
        handle: (method, argument) =>
          dispatchHostCall(
            {
              showNotification: (request) => {
                if (request.kind === 'alert') recorder.note(request.body);
              },
              consumePendingRoute: () => null,
              startAlertService: () => undefined,
              updateAlertStatus: () => undefined,
            },
            method,
            argument,
          ),
        connect: () => () => undefined,
      },
      health: noDeliveryHealth,
    }),
    defaults: { panelUrl: `${url}/painel`, apiUrl: url },
  });
  const state = new _SupportWebPanelScreenState(app.platform, app.alerts, app.session, app.record);
  const connected = new Promise((resolve) => {
    const unsubscribe = state.subscribe(() => {
      if (state._isSocketConnected) {
        unsubscribe();
        resolve();
      }
    });
  });
  state.start();
  await connected;
  return {
    name: '(b) app state object',
    recorder,
    close: async () => {
      state.dispose();
      await app.close();
    },
  };
}

// ---- one round ----------------------------------------------------------------------

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

async function runRound(realtime, ownerId, receiver) {
  const { recorder } = receiver;
  recorder.reset();
  const emitTimes = new Float64Array(COUNT);
  let arrivals = 0;
  let lastActivity = performance.now();
  let finish;
  const finished = new Promise((resolve) => (finish = resolve));
  recorder.onArrival = () => {
    arrivals += 1;
    lastActivity = performance.now();
    if (arrivals >= COUNT) finish();
  };
  const idleCheck = setInterval(() => {
    if (performance.now() - lastActivity > IDLE_MS) finish();
  }, 100);

  const start = performance.now();
  for (let sequence = 0; sequence < COUNT; sequence += 1) {
    const emitTime = performance.now();
    emitTimes[sequence] = emitTime;
    realtime.trigger(ownerId, 'alert:critical', { message: `${sequence}:${emitTime}` });
    if ((sequence + 1) % BATCH === 0) {
      lastActivity = performance.now();
      await nextTurn();
    }
  }
  lastActivity = performance.now();
  await finished;
  clearInterval(idleCheck);
  recorder.onArrival = () => {};

  const { times, messages } = recorder.take();
  const seen = new Uint8Array(COUNT);
  const latencies = [];
  let duplicates = 0;
  let lastArrival = start;
  for (let i = 0; i < messages.length; i += 1) {
    const sequence = Number(String(messages[i]).split(':', 1)[0]);
    if (!(sequence >= 0 && sequence < COUNT) || seen[sequence]) {
      duplicates += 1;
      continue;
    }
    seen[sequence] = 1;
    latencies.push(times[i] - emitTimes[sequence]);
    lastArrival = Math.max(lastArrival, times[i]);
  }
  return {
    received: latencies.length,
    lost: COUNT - latencies.length,
    duplicates,
    latencies,
    throughput: latencies.length / ((lastArrival - start) / 1000),
  };
}

// ---- figures ------------------------------------------------------------------------

function quantile(sorted, q) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function summarise(rounds) {
  const latencies = rounds.flatMap((round) => round.latencies).sort((a, b) => a - b);
  const throughputs = rounds.map((round) => round.throughput).sort((a, b) => a - b);
  return {
    received: rounds.reduce((sum, round) => sum + round.received, 0),
    lost: rounds.reduce((sum, round) => sum + round.lost, 0),
    duplicates: rounds.reduce((sum, round) => sum + round.duplicates, 0),
    median: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    // Median over the rounds: one round disturbed by garbage collection doesn't decide.
    throughput: quantile(throughputs, 0.5),
  };
}

const ms = (value) => `${value.toFixed(2)} ms`;
const perSecond = (value) => `${Math.round(value).toLocaleString('en-US')}/s`;

function line(name, figures) {
  return (
    `${name.padEnd(28)} received ${String(figures.received).padStart(7)}  lost ${String(figures.lost).padStart(5)}` +
    `  duplicates ${figures.duplicates}  median ${ms(figures.median).padStart(10)}  p99 ${ms(figures.p99).padStart(10)}` +
    `  throughput ${perSecond(figures.throughput).padStart(10)}`
  );
}

// ---- main ----------------------------------------------------------------------------

async function main() {
  const httpServer = http.createServer();
  const realtime = attachRealtime(httpServer);
  await new Promise((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${httpServer.address().port}`;

  const receivers = [
    { owner: 'bench-bare', receiver: await bareReceiver(url, 'bench-bare') },
    { owner: 'bench-app', receiver: await appReceiver(url, 'bench-app') },
  ];
  const results = new Map(receivers.map(({ receiver }) => [receiver.name, []]));

  console.log(`${COUNT} "alert:critical" events per round, ${ROUNDS} rounds each, in turns, on ${url}`);
  // One unrecorded round each first, so that both run on warmed-up code. The
  // order changes every round: neither always goes first (the one after the
  // other runs on a heap the other left, and on a warmer processor).
  for (let round = 0; round <= ROUNDS; round += 1) {
    const order = round % 2 === 0 ? receivers : [...receivers].reverse();
    for (const { owner, receiver } of order) {
      const result = await runRound(realtime, owner, receiver);
      if (round === 0) continue;
      results.get(receiver.name).push(result);
      console.log(`  round ${round} ${line(receiver.name, summarise([result]))}`);
    }
  }

  const [bare, app] = receivers.map(({ receiver }) => summarise(results.get(receiver.name)));
  console.log('');
  console.log(line(receivers[0].receiver.name, bare));
  console.log(line(receivers[1].receiver.name, app));
  const latencyRatio = app.median / bare.median;
  const throughputRatio = app.throughput / bare.throughput;
  const mark = (ok) => (ok ? 'ok' : 'MISSED');
  console.log('');
  console.log(
    `(b)/(a) median latency ${latencyRatio.toFixed(3)} (goal ≤ ${GOALS.medianLatencyRatio}) ${mark(latencyRatio <= GOALS.medianLatencyRatio)}`,
  );
  console.log(`(b)/(a) p99 latency    ${(app.p99 / bare.p99).toFixed(3)}`);
  console.log(
    `(b)/(a) throughput     ${throughputRatio.toFixed(3)} (goal ≥ ${GOALS.throughputRatio}) ${mark(throughputRatio >= GOALS.throughputRatio)}`,
  );
  console.log(`losses: (a) ${bare.lost}, (b) ${app.lost} (goal 0) ${mark(bare.lost === 0 && app.lost === 0)}`);

  for (const { receiver } of receivers) receiver.close();
  await realtime.close();
  await new Promise((resolve) => httpServer.close(() => resolve()));
  const met = app.lost === 0 && latencyRatio <= GOALS.medianLatencyRatio && throughputRatio >= GOALS.throughputRatio;
  return met ? 0 : 1;
}

runBench('bench', main, 5 * 60_000);
