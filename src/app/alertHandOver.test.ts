// The Android alert service and the screen hand the one alert socket back and
// forth: real demo real-time server, real alert sockets, the real host bridge
// and Android host endpoint over the notification library's fake, and the
// screen's state object. Alerts flow the whole time.
import { EventType } from 'react-native-notify-kit';

import { createAlertSocket } from '../alerts/alertSocket';
import { closePeers, settle, startDemoRealtime, until, type DemoRealtime } from '../alerts/testing/socketPeers';
import { HostBridge } from '../host/hostBridge';
import { createHostEndpoint, SERVICE_NOTIFICATION_ID } from '../host/hostEndpoint.android';
import { _SupportWebPanelScreenState } from '../panel/supportWebPanelState';
import { FakeController } from '../panel/testing/fakePlatform';
import { buildPlatform, MemoryPreferences } from '../platform/buildPlatform';
import { StoredSettings } from '../platform/interfaces';
import { fakeAppActivity } from '../platform/testing/fakeAppActivity';

type Shown = Record<string, unknown> & { id: string; body?: string; android?: { channelId?: string } };
const { fakeNotifee } = jest.requireMock('react-native-notify-kit') as {
  fakeNotifee: { state: { displayed: Map<string, Shown> }; emitForeground(event: unknown): void };
};

const OWNER = 'owner-turno';
const ALERT_EVERY_MS = 10;

afterEach(closePeers);

async function setUp() {
  const { realtime, url } = await startDemoRealtime();
  const store = new MemoryPreferences({ [StoredSettings.ownerId]: OWNER, [StoredSettings.apiUrl]: url });
  const endpoint = createHostEndpoint({
    appState: fakeAppActivity(),
    readSession: async () => ({
      ownerId: (await store.getString(StoredSettings.ownerId)) ?? undefined,
      apiUrl: (await store.getString(StoredSettings.apiUrl)) ?? url,
    }),
    createAlertSocket,
    now: Date.now,
  });
  const bridge = new HostBridge(endpoint);
  const platform = buildPlatform({
    preferences: async () => store,
    hostBridge: bridge,
    createAlertSocket,
    defaults: { panelUrl: 'https://painel.test', apiUrl: url },
  });
  return { realtime, platform };
}

/** Sends numbered alerts until stopped; records the most sockets the owner ever had at once. */
function alertsFlowing(realtime: DemoRealtime) {
  let sent = 0;
  let mostSockets = 0;
  const timer = setInterval(() => {
    const open = realtime.connections().filter((c) => c.ownerId === OWNER).length;
    mostSockets = Math.max(mostSockets, open);
    realtime.trigger(OWNER, 'alert:critical', { message: `#${sent}` });
    sent += 1;
  }, ALERT_EVERY_MS);
  return {
    sent: () => sent,
    mostSockets: () => mostSockets,
    stop: () => clearInterval(timer),
  };
}

function alertsShown(): number[] {
  return [...fakeNotifee.state.displayed.values()]
    .map((shown) => /^#(\d+)$/.exec(shown.body ?? '')?.[1])
    .filter((n): n is string => n !== undefined)
    .map(Number);
}

const serviceBody = () => fakeNotifee.state.displayed.get(SERVICE_NOTIFICATION_ID)?.body;

beforeEach(() => fakeNotifee.state.displayed.clear());

describe('the alert socket between the screen and the alert service', () => {
  it('keeps alerts coming through screen → service → screen, one socket at a time', async () => {
    const { realtime, platform } = await setUp();
    const ownerSockets = () => realtime.connections().filter((c) => c.ownerId === OWNER);

    const first = new _SupportWebPanelScreenState(platform);
    first.start();
    await until(() => first._isSocketConnected, 'the screen connected');
    const flow = alertsFlowing(realtime);
    await settle(100);

    // The operator swipes the app away: the process (and the service) lives on.
    const leftAt = Date.now();
    first.dispose();
    await until(() => ownerSockets().some((c) => c.time >= leftAt), 'the service connected');
    const toService = Date.now() - leftAt;
    await until(() => serviceBody()?.startsWith('Conectado') === true, 'the service notification');
    await settle(100);

    // A tap while no screen is attached waits for the next start.
    fakeNotifee.emitForeground({
      type: EventType.PRESS,
      detail: { notification: { id: 'tapped-1', data: { route: '/central' } } },
    });

    const backAt = Date.now();
    const second = new _SupportWebPanelScreenState(platform);
    const controller = new FakeController();
    second._onWebViewCreated(controller);
    second.start();
    await until(() => second._isSocketConnected && ownerSockets().length === 1, 'the screen connected again');
    const toScreen = Date.now() - backAt;
    await settle(100);
    flow.stop();
    await until(() => controller.calls.includes('load https://painel.test/central'), 'the held tap opened', 2000);
    second.dispose();

    const shown = alertsShown();
    const unique = new Set(shown);
    const lost = flow.sent() - unique.size;
    const doubled = shown.length - unique.size;
    if (process.env.VELBRANO_REPORT) {
      console.log({ sent: flow.sent(), lost, doubled, toServiceMs: toService, toScreenMs: toScreen });
    }
    expect(flow.mostSockets()).toBe(1);
    expect(doubled).toBe(0);
    // Each hand-over costs at most the alerts sent while one socket closes and the next connects.
    expect(lost).toBeLessThanOrEqual(Math.ceil((toService + toScreen) / ALERT_EVERY_MS) + 2);
  });

  it('the service says why it holds no socket', async () => {
    const { platform } = await setUp();
    const store = await platform.preferences();
    const screen = new _SupportWebPanelScreenState(platform);
    screen.start();
    await until(() => screen._isSocketConnected, 'the screen connected');
    await store.setString(StoredSettings.apiUrl, 'not an address');
    screen.dispose();
    await until(() => serviceBody() === 'Endereço da API inválido (not an address)', 'the service notification');
  });
});
