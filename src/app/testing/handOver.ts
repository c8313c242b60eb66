// Screen → service → screen hand-overs of one whole app against the demo's
// real-time server (with connection state recovery) behind a delaying proxy,
// while alerts flow: what each hand-over costs in alerts and time. Shared by
// the hand-over test and `npm run bench:handover`.
import { createAlertSocket } from '../../alerts/alertSocket';
import { startDelayProxy } from '../../alerts/testing/delayProxy';
import { settle, startDemoRealtime, until } from '../../alerts/testing/socketPeers';
import { hostedAlertConnection, type AlertConnection } from '../../alerts/alertConnection';
import { _SupportWebPanelScreenState } from '../../panel/supportWebPanelState';
import { MemoryPreferences } from '../../platform/standIns';
import { systemTimers } from '../../platform/systemTimers';
import { StoredSettings, type WebViewController } from '../../platform/interfaces';
import { assembleApp, type HostFactory } from '../assembleApp';

export const HAND_OVER_OWNER = 'owner-turno';

export interface HandOverRun {
  /** The host under test; `shown` is told the body of every notification it posts. */
  makeHost: (shown: (body: string) => void) => HostFactory;
  /** Delay of every chunk, each way. */
  delayMs: number;
  /** How long the new screen's start-up permission request takes to be answered. */
  permissionAnswerMs?: number;
  cycles?: number;
  alertEveryMs?: number;
  /** How long the last screen stays after the alerts stop (its start-up's timers run meanwhile). */
  lingerMs?: number;
  /**
   * The baseline the bench compares with: each owner its own socket, as
   * before the app had one connection. The screen's closes with it, and a
   * service socket for the stored session stands in until the next screen.
   */
  separateSockets?: boolean;
  /** A fresh web view controller for each screen. */
  controller?: () => WebViewController;
}

export interface HandOverResult {
  sent: number;
  lost: number;
  doubled: number;
  /** Mean time from the old screen's teardown until the new one shows the connection up. */
  msPerHandOver: number;
  /** Connections the server saw after the first. */
  reconnections: number;
  /** The most sockets the owner had open at once. */
  mostSockets: number;
}

const noController: WebViewController = {
  loadUrl: async () => undefined,
  reload: async () => undefined,
  canGoBack: async () => false,
  goBack: async () => undefined,
  evaluateJavascript: async () => JSON.stringify({ user: null, api: null }),
};

export async function runHandOvers(run: HandOverRun): Promise<HandOverResult> {
  const { cycles = 5, alertEveryMs = 5, permissionAnswerMs = 0, delayMs } = run;
  const { realtime, url: direct } = await startDemoRealtime();
  const proxy = await startDelayProxy(Number(new URL(direct).port), { delayMs });
  const store = new MemoryPreferences({
    [StoredSettings.ownerId]: HAND_OVER_OWNER,
    [StoredSettings.apiUrl]: proxy.url,
  });
  const bodies: string[] = [];
  const app = assembleApp({
    createAlertSocket,
    preferences: async () => store,
    timers: systemTimers,
    createHost: run.makeHost((body) => bodies.push(body)),
    defaults: { panelUrl: 'https://painel.test', apiUrl: proxy.url },
    permissions: { requestStartupPermissions: () => settle(permissionAnswerMs).then(() => undefined) },
  });
  // The baseline has no connection of the app's: each screen and the service have their own.
  if (run.separateSockets) app.alerts.close();
  const ownerSockets = () => realtime.connections().filter((c) => c.ownerId === HAND_OVER_OWNER).length;
  /** The baseline's connection of one owner (a screen's, the service's), following the app's session. */
  const separateConnection = () => {
    const connection = hostedAlertConnection({
      createAlertSocket,
      timers: systemTimers,
      call: (method, argument) => void app.platform.hostBridge.invokeMethod(method, argument).catch(() => undefined),
    });
    connection.follow(app.session);
    return connection;
  };
  let serviceSocket: AlertConnection | undefined;
  let screenSocket: AlertConnection | undefined;
  const newScreen = () => {
    serviceSocket?.close();
    serviceSocket = undefined;
    screenSocket = run.separateSockets ? separateConnection() : undefined;
    const screen = new _SupportWebPanelScreenState(app.platform, screenSocket ?? app.alerts, app.session, app.record);
    screen.onWebViewCreated(run.controller?.() ?? noController);
    screen.start();
    return screen;
  };
  const closeScreen = () => {
    screen.dispose();
    screenSocket?.close();
  };

  let screen = newScreen();
  await until(() => screen._isSocketConnected, 'the first screen connected', 5000);

  let sent = 0;
  let mostSockets = 0;
  const flow = setInterval(() => {
    mostSockets = Math.max(mostSockets, ownerSockets());
    realtime.trigger(HAND_OVER_OWNER, 'alert:critical', { message: `#${sent}` });
    sent += 1;
  }, alertEveryMs);

  let handOverMs = 0;
  try {
    for (let cycle = 0; cycle < cycles; cycle += 1) {
      await settle(100);
      // The operator swipes the app away: the process (and the service) lives on.
      let leftAt = Date.now();
      closeScreen();
      if (run.separateSockets) serviceSocket = separateConnection();
      await settle(100);
      handOverMs += Date.now() - leftAt - 100;
      // ... and opens it again.
      leftAt = Date.now();
      screen = newScreen();
      await until(() => screen._isSocketConnected, 'the screen took the connection', 10_000);
      handOverMs += Date.now() - leftAt;
    }
    await settle(permissionAnswerMs);
  } finally {
    clearInterval(flow);
  }
  // Alerts still on the wire arrive.
  await settle(Math.max(4 * delayMs + 200, run.lingerMs ?? 0));
  closeScreen();
  await app.close();

  const numbers = bodies.map((body) => /^#(\d+)$/.exec(body)?.[1]).filter((n) => n !== undefined);
  const unique = new Set(numbers);
  return {
    sent,
    lost: sent - unique.size,
    doubled: numbers.length - unique.size,
    msPerHandOver: handOverMs / (2 * cycles),
    reconnections: realtime.connectionLog().filter((c) => c.ownerId === HAND_OVER_OWNER).length - 1,
    mostSockets,
  };
}
