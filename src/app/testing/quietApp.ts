// One whole app (its wiring, its screen) on a fake clock, its socket driven by
// hand as the server and the network would: what it does while nothing
// changes. Counts every timer callback (a wake-up of the app of its own),
// every storage write, every status the host hears and every redraw of the
// screen. Used by the quiet and loss tests of the assembled app.
import type { AlertLinkState } from '../../alerts/alertStatus';
import type { AppRuns } from '../../alerts/appRuns';
import { fakeSockets } from '../../alerts/testing/fakeAlertSocket';
import type { HostEndpoint } from '../../host/hostBridge';
import { _SupportWebPanelScreenState } from '../../panel/supportWebPanelState';
import { MemoryPreferences, noDeliveryHealth } from '../../platform/standIns';
import { StoredSettings } from '../../platform/interfaces';
import { manualTimers, type FakeClock } from '../../platform/testing/fakeClock';
import { assembleApp } from '../assembleApp';

/** Socket.IO's default ping interval: an idle connected socket hears the server this often. */
export const SERVER_PING_INTERVAL_MS = 25_000;

/** Waits of a retry loop as the real socket reports them (2.5–5 s, randomised), repeated. */
const RETRY_WAITS_MS = [2600, 4100, 3300, 5000, 2900, 4600, 3800];
/** A failed try against a server that is down (the port refuses) takes this long. */
const FAILED_TRY_MS = 40;

export interface QuietCounts {
  /** Timer callbacks the app ran. */
  timerCallbacks: number;
  /** Packets the socket heard from the server (the bare client wakes for these too). */
  packets: number;
  storageWrites: number;
  /** What the host was told, in order ("updateAlertStatus" arguments). */
  hostStatuses: unknown[];
  redraws: number;
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * A connected app for one owner, with its screen started; counting starts at
 * zero once it is up. `store`: the storage of an earlier run (a restart) or of another window
 * running beside it, `wall`: the device's clock at start, `clock`: a clock
 * shared with another window, `runs`: this run among the others on the store.
 */
export async function quietApp(
  options: { screen?: boolean; store?: MemoryPreferences; wall?: number; clock?: FakeClock; runs?: AppRuns } = {},
) {
  const time = manualTimers(options.clock);
  if (options.wall !== undefined) time.clock.setWall(options.wall);
  let storageWrites = 0;
  const store =
    options.store ??
    new MemoryPreferences({
      [StoredSettings.ownerId]: 'own-quiet',
      [StoredSettings.apiUrl]: 'https://rt.test',
    });
  const setString = store.setString.bind(store);
  store.setString = async (key, value) => {
    storageWrites += 1;
    await setString(key, value);
  };
  const { sockets, create: createAlertSocket } = fakeSockets();
  let hostStatuses: unknown[] = [];
  const endpoint: HostEndpoint = {
    handle: async (method, argument) => {
      if (method === 'updateAlertStatus') hostStatuses.push(argument);
      return null;
    },
    connect: () => () => undefined,
  };
  const parts = assembleApp({
    createAlertSocket,
    preferences: async () => store,
    timers: time.timers,
    createHost: () => ({ endpoint, health: noDeliveryHealth }),
    defaults: { panelUrl: 'https://painel.test', apiUrl: 'https://rt.test' },
    runs: options.runs,
  });
  let redraws = 0;
  const state =
    options.screen === false
      ? undefined
      : new _SupportWebPanelScreenState(parts.platform, parts.alerts, parts.session, parts.record);
  state?.subscribe(() => {
    redraws += 1;
  });
  if (state) await state.start();
  else parts.alerts.use('https://rt.test', 'own-quiet');
  const socket = () => sockets[sockets.length - 1];
  socket().connectNow();
  await settle();
  time.advance(60_000); // start-up's own waits are over
  await settle();

  let packets = 0;
  const startFired = time.fired;
  const startWrites = storageWrites;
  hostStatuses = [];
  redraws = 0;
  return {
    time,
    store,
    state,
    parts,
    socket,
    /** A ping from the server (or any packet). */
    hear() {
      packets += 1;
      socket().hear();
    },
    settle,
    counts(): QuietCounts {
      return {
        timerCallbacks: time.fired - startFired,
        packets,
        storageWrites: storageWrites - startWrites,
        hostStatuses: [...hostStatuses],
        redraws,
      };
    },
    async close() {
      state?.dispose();
      await parts.close();
    },
  };
}

/** `ms` connected and idle: the server pings, nothing else happens. */
export async function idleConnected(ms: number, options: { screen?: boolean } = {}): Promise<QuietCounts> {
  const app = await quietApp(options);
  for (let elapsed = 0; elapsed + SERVER_PING_INTERVAL_MS <= ms; elapsed += SERVER_PING_INTERVAL_MS) {
    app.time.advance(SERVER_PING_INTERVAL_MS);
    app.hear();
    await app.settle();
  }
  const counts = app.counts();
  await app.close();
  return counts;
}

/**
 * An outage of `ms` against a server that is down: the socket waits, tries,
 * fails at once and waits again, as the real one reports it; then it
 * connects, the session not recovered. `inSight` false: the screen is hidden
 * meanwhile (the app in the background).
 */
export async function outage(ms: number, options: { inSight?: boolean } = {}): Promise<QuietCounts> {
  const app = await quietApp();
  if (options.inSight === false) app.state?.setStatusInSight(false);
  let elapsed = 0;
  let attempt = 0;
  const retrying = (): AlertLinkState => ({
    kind: 'retrying',
    delayMs: RETRY_WAITS_MS[attempt++ % RETRY_WAITS_MS.length],
    error: attempt === 1 ? 'transport close' : 'websocket error',
  });
  let wait = retrying();
  app.socket().emit('disconnect', 'transport close');
  app.socket().report(wait);
  while (elapsed < ms) {
    const delay = (wait as { delayMs: number }).delayMs;
    app.time.advance(delay);
    app.socket().report({ kind: 'connecting' });
    app.time.advance(FAILED_TRY_MS);
    elapsed += delay + FAILED_TRY_MS;
    if (elapsed >= ms) break;
    wait = retrying();
    app.socket().report(wait);
    await app.settle();
  }
  app.socket().connectNow(false);
  await app.settle();
  const counts = app.counts();
  await app.close();
  return counts;
}
