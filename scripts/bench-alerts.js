#!/usr/bin/env node
// Alert throughput bench: one real Socket.IO server on loopback (the demo's,
// with connection state recovery) pushes N "alert:critical" events as fast as
// it can, in turns to
//   (a) a bare socket.io-client socket whose listener notes each arrival,
//   (b) the app's panel state object on the real alert socket, whose host
//       bridge notes each "showNotification" call, and
//   (c) a second bare client like (a): the control, whose ratio to (a) is the
//       bench's own noise,
// and compares them: losses, latency from emit to note, throughput, and the
// processor time of the whole process (server included) per alert, which
// other processes on the machine disturb far less than the clock.
//
// It ends with the client side alone (packets handed to each client as
// decoded, no server, no network), where the app's own work per alert shows.
//
//   npm run bench [-- --count 10000 --rounds 12]
//
// Server and clients share this process and its clock: each event carries
// "<sequence>:<emit time>" as its message, which (b) hands on as the
// notification body. The app's TypeScript is compiled on the fly with the
// project's own TypeScript compiler.
'use strict';

const http = require('node:http');
const { performance } = require('node:perf_hooks');

require('./support/requireTs');
const { ORDERS_OF_THREE: ORDERS, option, runBench } = require('./support/runBench');

const { io: connect } = require('socket.io-client');
const { attachRealtime } = require('../demo/realtime');
const { buildAlertSocketOptions, createAlertSocket, SocketIoAlertSocket } = require('../src/alerts/alertSocket.ts');
const { assembleApp } = require('../src/app/assembleApp.ts');
const { dispatchHostCall } = require('../src/host/hostBridge.ts');
const { _SupportWebPanelScreenState } = require('../src/panel/supportWebPanelState.ts');
const { StoredSettings } = require('../src/platform/interfaces.ts');
const { MemoryPreferences, noDeliveryHealth } = require('../src/platform/standIns.ts');
const { systemTimers } = require('../src/platform/systemTimers.ts');

// ---- settings ----------------------------------------------------------------

const COUNT = option('count', 10_000);
/** Six rounds put each receiver twice in each place of the order. */
const ROUNDS = option('rounds', 12);
/** Events emitted per turn of the event loop, so that the receivers run between turns. */
const BATCH = option('batch', 100);
/** A round ends this long after the last arrival (or the last emit) when events are missing. */
const IDLE_MS = 2000;
/** The client side alone: alerts per round and rounds (the best round of each receiver counts). */
const CLIENT_COUNT = 5000;
const CLIENT_ROUNDS = 36;

const GOALS = { medianLatencyRatio: 1.05, throughputRatio: 0.95 };

// ---- receivers -------------------------------------------------------------------

/**
 * Notes arrivals, the same in every receiver: the time of each sequence
 * number's first arrival, and how many came again or unnumbered. Into typed
 * arrays made once: the bench's bookkeeping makes no garbage and holds no
 * objects of its own that each scavenge of the young heap must copy (ten
 * thousand strings a round did, and that cost grew with each receiver's own
 * garbage).
 */
function createRecorder(capacity = Math.max(COUNT, CLIENT_COUNT)) {
  const times = new Float64Array(capacity);
  const seen = new Uint8Array(capacity);
  let received = 0;
  let duplicates = 0;
  let onArrival = () => {};
  return {
    /** `message` begins with the event's sequence number ("<sequence>:…"). */
    note(message) {
      const sequence = parseInt(message, 10);
      if (sequence >= 0 && sequence < capacity && seen[sequence] === 0) {
        seen[sequence] = 1;
        times[sequence] = performance.now();
        received += 1;
      } else duplicates += 1;
      onArrival();
    },
    reset() {
      seen.fill(0);
      received = 0;
      duplicates = 0;
    },
    take: () => ({ times, seen, received, duplicates }),
    set onArrival(callback) {
      onArrival = callback;
    },
  };
}

async function bareReceiver(url, ownerId, name) {
  const recorder = createRecorder();
  const { auth, transports, forceNew } = buildAlertSocketOptions(ownerId);
  const socket = connect(url, { auth, transports, forceNew });
  // The server appends its recovery offset as a second argument; the first is the payload.
  socket.on('alert:critical', (payload) => recorder.note(payload.message));
  await new Promise((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
  return { name, recorder, close: () => socket.disconnect() };
}

async function appReceiver(url, ownerId, socketFactory = createAlertSocket) {
  const recorder = createRecorder();
  const store = new MemoryPreferences({ [StoredSettings.apiUrl]: url, [StoredSettings.ownerId]: ownerId });
  // A host that notes each notification it is asked to post, its calls
  // checked as both hosts check them.
  const methods = {
    showNotification: (request) => {
      if (request.kind === 'alert') recorder.note(request.body);
    },
    consumePendingRoute: () => null,
    startAlertService: () => undefined,
    updateAlertStatus: () => undefined,
  };
  // The app as it is put together, on that host.
  const app = assembleApp({
    createAlertSocket: socketFactory,
    preferences: async () => store,
    timers: systemTimers,
    createHost: () => ({
      endpoint: {
        handle: (method, argument) => dispatchHostCall(methods, method, argument),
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

  const cpuStart = process.cpuUsage();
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
  const cpu = process.cpuUsage(cpuStart);
  clearInterval(idleCheck);
  recorder.onArrival = () => {};

  const { times, seen, duplicates } = recorder.take();
  const latencies = [];
  let lastArrival = start;
  for (let sequence = 0; sequence < COUNT; sequence += 1) {
    if (!seen[sequence]) continue;
    latencies.push(times[sequence] - emitTimes[sequence]);
    lastArrival = Math.max(lastArrival, times[sequence]);
  }
  return {
    received: latencies.length,
    lost: COUNT - latencies.length,
    duplicates,
    latencies,
    throughput: latencies.length / ((lastArrival - start) / 1000),
    cpuPerAlert: (cpu.user + cpu.system) / COUNT,
  };
}

// ---- the client side alone ---------------------------------------------------------

/**
 * A client socket with no connection: packets are handed to its manager as
 * if decoded off the wire, after a CONNECT answer with a recovery session.
 * What it measures is the receiving side's own work, the server's and the
 * network's left out (they are the same for every receiver, and most of the
 * noise).
 */
function detachedSocket(url, ownerId) {
  const socket = connect(url, { ...buildAlertSocketOptions(ownerId), autoConnect: false });
  socket.subEvents();
  queueMicrotask(() => socket.onconnect('bench', 'bench-session'));
  return socket;
}

const alertPacket = (sequence) => ({
  type: 2,
  nsp: '/',
  data: ['alert:critical', { message: `${sequence}:0` }, `offset-${sequence}`],
});

/** Processor time per alert of each receiver, the best of CLIENT_ROUNDS rounds, all orders. */
async function clientSide(url) {
  const bare = async (name) => {
    const recorder = createRecorder();
    const socket = detachedSocket(url, 'client-side');
    socket.on('alert:critical', (payload) => recorder.note(payload.message));
    await nextTurn();
    return { name, recorder, socket };
  };
  let appSocket;
  const app = await appReceiver(url, 'client-side', (_apiUrl, ownerId) => {
    appSocket = detachedSocket(url, ownerId);
    return new SocketIoAlertSocket(appSocket);
  });
  const receivers = [await bare('(a)'), { ...app, socket: appSocket }, await bare('(c)')];
  const best = receivers.map(() => Infinity);
  let lost = 0;
  for (let round = 0; round < CLIENT_ROUNDS; round += 1) {
    for (const index of ORDERS[round % ORDERS.length]) {
      const { recorder, socket } = receivers[index];
      recorder.reset();
      const cpuStart = process.cpuUsage();
      for (let sequence = 0; sequence < CLIENT_COUNT; sequence += 1) {
        socket.io.ondecoded(alertPacket(sequence));
        if ((sequence + 1) % BATCH === 0) await nextTurn();
      }
      await nextTurn();
      const cpu = process.cpuUsage(cpuStart);
      best[index] = Math.min(best[index], ((cpu.user + cpu.system) * 1000) / CLIENT_COUNT);
      lost += CLIENT_COUNT - recorder.take().received;
    }
  }
  // Nothing to send a goodbye over: the sockets are closed as a lost link would close them.
  for (const { socket } of receivers) socket.onclose('transport close');
  await app.close();
  return { bare: best[0], app: best[1], control: best[2], lost };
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
    cpuPerAlert: quantile(
      rounds.map((round) => round.cpuPerAlert).sort((a, b) => a - b),
      0.5,
    ),
  };
}

const ms = (value) => `${value.toFixed(2)} ms`;
const perSecond = (value) => `${Math.round(value).toLocaleString('en-US')}/s`;

function line(name, figures) {
  return (
    `${name.padEnd(28)} received ${String(figures.received).padStart(7)}  lost ${String(figures.lost).padStart(5)}` +
    `  duplicates ${figures.duplicates}  median ${ms(figures.median).padStart(10)}  p99 ${ms(figures.p99).padStart(10)}` +
    `  throughput ${perSecond(figures.throughput).padStart(10)}  cpu ${figures.cpuPerAlert.toFixed(1).padStart(5)} µs/alert`
  );
}

// ---- main ----------------------------------------------------------------------------

async function main() {
  const httpServer = http.createServer();
  const realtime = attachRealtime(httpServer);
  await new Promise((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${httpServer.address().port}`;

  const receivers = [
    { owner: 'bench-bare', receiver: await bareReceiver(url, 'bench-bare', '(a) bare socket.io-client') },
    { owner: 'bench-app', receiver: await appReceiver(url, 'bench-app') },
    { owner: 'bench-control', receiver: await bareReceiver(url, 'bench-control', '(c) control: (a) again') },
  ];
  const results = new Map(receivers.map(({ receiver }) => [receiver.name, []]));

  console.log(`${COUNT} "alert:critical" events per round, ${ROUNDS} rounds each, in turns, on ${url}`);
  // One unrecorded round each first, so that all run on warmed-up code. The
  // order changes every round: none always goes first (the one after another
  // runs on a heap the other left, and on a warmer processor).
  for (let round = 0; round <= ROUNDS; round += 1) {
    const order = ORDERS[Math.max(0, round - 1) % ORDERS.length].map((index) => receivers[index]);
    for (const { owner, receiver } of order) {
      const result = await runRound(realtime, owner, receiver);
      if (round === 0) continue;
      results.get(receiver.name).push(result);
      console.log(`  round ${String(round).padStart(2)} ${line(receiver.name, summarise([result]))}`);
    }
  }

  const [bare, app, control] = receivers.map(({ receiver }) => summarise(results.get(receiver.name)));
  console.log('');
  for (const [index, figures] of [bare, app, control].entries())
    console.log(line(receivers[index].receiver.name, figures));
  const ratios = (figures) => ({
    median: figures.median / bare.median,
    p99: figures.p99 / bare.p99,
    throughput: figures.throughput / bare.throughput,
  });
  const ofApp = ratios(app);
  const ofControl = ratios(control);
  const mark = (ok) => (ok ? 'ok' : 'MISSED');
  const pair = (name, appValue, controlValue) =>
    `${name.padEnd(26)} (b)/(a) ${appValue.toFixed(3)}   control (c)/(a) ${controlValue.toFixed(3)}`;
  console.log('');
  console.log(
    `${pair('median latency', ofApp.median, ofControl.median)}   goal (b) ≤ ${GOALS.medianLatencyRatio} ${mark(ofApp.median <= GOALS.medianLatencyRatio)}`,
  );
  console.log(pair('p99 latency', ofApp.p99, ofControl.p99));
  console.log(
    `${pair('throughput', ofApp.throughput, ofControl.throughput)}   goal (b) ≥ ${GOALS.throughputRatio} ${mark(ofApp.throughput >= GOALS.throughputRatio)}`,
  );
  console.log(
    `processor time             (b)−(a) ${(app.cpuPerAlert - bare.cpuPerAlert).toFixed(2)} µs/alert   control (c)−(a) ${(control.cpuPerAlert - bare.cpuPerAlert).toFixed(2)} µs/alert   (whole process, server included: (a) ${bare.cpuPerAlert.toFixed(1)} µs)`,
  );
  console.log(
    `losses: (a) ${bare.lost}, (b) ${app.lost}, (c) ${control.lost} (goal 0) ${mark(bare.lost === 0 && app.lost === 0 && control.lost === 0)}`,
  );
  // The same ratios taken round by round, each receiver against (a) of its own
  // round, then the median of the rounds: a machine whose load drifts over the
  // run moves a round's three runs together, so this spreads less.
  const [bareRounds, appRounds, controlRounds] = receivers.map(({ receiver }) => results.get(receiver.name));
  const byRound = (rounds, figure) =>
    quantile(
      rounds
        .map((round, index) => figure(summarise([round])) / figure(summarise([bareRounds[index]])))
        .sort((x, y) => x - y),
      0.5,
    );
  console.log('');
  for (const [name, figure] of [
    ['median latency', (figures) => figures.median],
    ['p99 latency', (figures) => figures.p99],
    ['throughput', (figures) => figures.throughput],
  ]) {
    console.log(`${pair(`${name}, by round`, byRound(appRounds, figure), byRound(controlRounds, figure))}`);
  }

  const client = await clientSide(url);
  const ns = (value) => `${Math.round(value)} ns`;
  console.log('');
  console.log(
    `client side alone, best of ${CLIENT_ROUNDS} rounds of ${CLIENT_COUNT} (no server, no network):` +
      ` (a) ${ns(client.bare)}, (b) ${ns(client.app)}, (c) ${ns(client.control)} an alert;` +
      ` (b)−(a) ${ns(client.app - client.bare)}, control (c)−(a) ${ns(client.control - client.bare)}, lost ${client.lost}`,
  );

  for (const { receiver } of receivers) receiver.close();
  await realtime.close();
  await new Promise((resolve) => httpServer.close(() => resolve()));
  const met =
    app.lost === 0 &&
    client.lost === 0 &&
    ofApp.median <= GOALS.medianLatencyRatio &&
    ofApp.throughput >= GOALS.throughputRatio;
  return met ? 0 : 1;
}

runBench('bench', main, 5 * 60_000);
