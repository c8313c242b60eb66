#!/usr/bin/env node
// Hand-over bench: screen → service → screen while the demo's real-time server
// (with connection state recovery) sends an alert every 5 ms through a proxy
// that delays each chunk, on loopback and at 50 ms each way, and with a
// start-up permission answer that takes 3 s. The app's one shared connection
// against the baseline of one socket per owner (the screen's closes, the
// service opens its own, and back), in the same run:
//
//   npm run bench:handover [-- --cycles 10]
//
// Prints, per case and design: alerts sent, lost, doubled, ms per hand-over
// and reconnections the server saw. The app's TypeScript is compiled on the
// fly with the project's own TypeScript compiler.
'use strict';

require('./support/requireTs');
const { runBench } = require('./support/runBench');

const { runHandOvers } = require('../src/app/testing/handOver.ts');
const { closePeers } = require('../src/alerts/testing/socketPeers.ts');
const { dispatchHostCall } = require('../src/host/hostBridge.ts');
const { createServiceAlerts } = require('../src/host/serviceAlerts.ts');
const { noDeliveryHealth } = require('../src/platform/standIns.ts');

const cyclesArg = process.argv.indexOf('--cycles');
const CYCLES = cyclesArg > 0 ? Number(process.argv[cyclesArg + 1]) : 10;

/**
 * A host with an alert service of its own, as Android's: it holds the app's
 * connection while no screen is attached (in the baseline the bench opens the
 * service's own socket instead).
 */
const benchHost = (separateSockets) => (shown) => (options) => {
  const service = createServiceAlerts({ session: options.session, connection: options.alerts });
  return {
    endpoint: {
      handle: (method, argument) =>
        dispatchHostCall(
          {
            showNotification: (request) => shown(request.body),
            consumePendingRoute: () => null,
            startAlertService: () => undefined,
            updateAlertStatus: () => undefined,
          },
          method,
          argument,
        ),
      connect: () => () => undefined,
      screenChanged: (attached) => {
        if (!attached && !separateSockets) void service.hold();
      },
    },
    health: noDeliveryHealth,
  };
};

const CASES = [
  { name: 'loopback', delayMs: 0, permissionAnswerMs: 0, cycles: CYCLES },
  { name: '50 ms each way', delayMs: 50, permissionAnswerMs: 0, cycles: CYCLES },
  { name: 'permission answer after 3 s', delayMs: 0, permissionAnswerMs: 3000, cycles: Math.max(2, CYCLES >> 2) },
];

async function main() {
  const rows = [];
  for (const run of CASES) {
    for (const [design, separateSockets] of [
      ['one connection', false],
      ['socket per owner', true],
    ]) {
      const result = await runHandOvers({ ...run, makeHost: benchHost(separateSockets), separateSockets });
      await closePeers();
      rows.push({
        case: run.name,
        design,
        'hand-overs': 2 * run.cycles,
        sent: result.sent,
        lost: result.lost,
        doubled: result.doubled,
        'ms per hand-over': Number(result.msPerHandOver.toFixed(1)),
        reconnections: result.reconnections,
      });
    }
  }
  console.table(rows);
}

runBench('bench:handover', main, 10 * 60_000);
