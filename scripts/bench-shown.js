#!/usr/bin/env node
// Cost of the record of posted notifications (src/host/shownNotifications.ts)
// over a day of alerts: each alert posts its notification and re-posts the
// alerts' summary, as the Android host does, one every 24 h / N. Prints, at
// 1,000 and 20,000 alerts a day, what one posting costs once the day is full
// (time, and bytes written to the store), the stored size, and the ratio of
// the 20,000 figures to the 1,000 ones: a bounded record costs the same at both.
//
//   npm run bench:shown
'use strict';

const { performance } = require('node:perf_hooks');

require('./support/requireTs');

const { createShownNotifications } = require('../src/host/shownNotifications.ts');
const { MemoryPreferences } = require('../src/platform/standIns.ts');

const DAY_MS = 24 * 60 * 60 * 1000;
/** Postings measured once the day is full. */
const MEASURED = 2_000;

async function day(alertsPerDay) {
  const preferences = new MemoryPreferences();
  let written = 0;
  const setString = preferences.setString.bind(preferences);
  preferences.setString = (key, value) => {
    written += key.length + value.length;
    return setString(key, value);
  };
  const start = Date.UTC(2026, 11, 20);
  let now = start;
  const shown = createShownNotifications(
    async () => preferences,
    () => now,
  );
  let serial = 0;
  const post = async (i) => {
    now = start + Math.round((i * DAY_MS) / alertsPerDay);
    const alert = `${now.toString(36)}-${++serial}`;
    await shown.remember(`velbrano-alert-${alert}@${alert}`, `velbrano-alert-${alert}`);
    const summary = `${now.toString(36)}-${++serial}`;
    await shown.remember(`velbrano-alertas-resumo@${summary}`, 'velbrano-alertas-resumo');
  };
  for (let i = 0; i < alertsPerDay; i++) await post(i);
  written = 0;
  const began = performance.now();
  for (let i = alertsPerDay; i < alertsPerDay + MEASURED; i++) await post(i);
  const postings = MEASURED * 2;
  const stored = [...preferences.values].reduce((sum, [key, value]) => sum + key.length + value.length, 0);
  return { ms: (performance.now() - began) / postings, bytes: written / postings, stored };
}

(async () => {
  const results = [];
  for (const alertsPerDay of [1_000, 20_000]) {
    const result = await day(alertsPerDay);
    results.push(result);
    console.log(
      `${alertsPerDay.toLocaleString('en-US').padStart(6)} alerts a day: ${result.ms.toFixed(3)} ms and ` +
        `${Math.round(result.bytes).toLocaleString('en-US')} bytes written per posting; ` +
        `${result.stored.toLocaleString('en-US')} bytes stored`,
    );
  }
  const [low, high] = results;
  console.log(
    `20,000 / 1,000: time per posting ${(high.ms / low.ms).toFixed(2)}×, bytes written per posting ` +
      `${(high.bytes / low.bytes).toFixed(2)}×, stored size ${(high.stored / low.stored).toFixed(2)}×`,
  );
})().catch((error) => {
  console.error(error);
  process.exit(1);
});
