// The Android alert service and the screen hand the app's one alert connection
// back and forth: real demo real-time server behind a delaying proxy, real
// alert sockets, the real host bridge and Android host endpoint over the
// notification library's fake, and the screen's state object. Alerts flow
// every 5 ms the whole time.
import { EventType } from 'react-native-notify-kit';

import { closePeers, until } from '../alerts/testing/socketPeers';
import { createHostEndpoint, SERVICE_NOTIFICATION_ID } from '../host/hostEndpoint.android';
import { fakeNotifyKit } from '../host/testing/fakeNotifyKit';
import { FakeController } from '../panel/testing/fakePlatform';
import { noDeliveryHealth } from '../platform/standIns';
import { fakeAppActivity } from '../platform/testing/fakeAppActivity';
import type { HostFactory } from './assembleApp';
import { runHandOvers } from './testing/handOver';

afterEach(closePeers);
beforeEach(() => fakeNotifyKit.state.displayed.clear());

/** The Android host; every notification it posts (each alert has its own id) is told by its body. */
const androidHost =
  (shown: (body: string) => void): HostFactory =>
  (options) => {
    const endpoint = createHostEndpoint({ appState: fakeAppActivity(), ...options });
    const handle = endpoint.handle;
    endpoint.handle = (method, argument) => {
      if (method === 'showNotification') shown(String((argument as { body?: unknown }).body));
      return handle(method, argument);
    };
    return { endpoint, health: noDeliveryHealth };
  };

const serviceBody = () => fakeNotifyKit.state.displayed.get(SERVICE_NOTIFICATION_ID)?.body;

describe('the alert connection between the screen and the alert service', () => {
  it.each([
    ['on loopback', 0, 0],
    ['with 50 ms each way', 50, 0],
    ['with a start-up permission answer that takes 3 s', 0, 3000],
  ])(
    'hands over %s: nothing lost, nothing doubled, one socket, no reconnection',
    async (_case, delayMs, answerMs) => {
      const result = await runHandOvers({
        makeHost: androidHost,
        delayMs,
        permissionAnswerMs: answerMs,
        cycles: answerMs > 0 ? 2 : 4,
      });
      expect(result).toMatchObject({ lost: 0, doubled: 0, reconnections: 0, mostSockets: 1 });
      expect(result.sent).toBeGreaterThan(50);
      expect(serviceBody()).toMatch(/^Conectado/);
    },
    30_000,
  );

  it('a tap while no screen is attached opens its route on the next screen', async () => {
    const controllers: FakeController[] = [];
    await runHandOvers({
      makeHost: androidHost,
      delayMs: 0,
      cycles: 1,
      lingerMs: 1500,
      controller: () => {
        const controller = new FakeController();
        // The tap arrives between the screens: the first screen is gone, the second not yet made.
        if (controllers.length === 1) {
          fakeNotifyKit.emitForeground({
            type: EventType.PRESS,
            detail: { notification: { id: 'tapped-1', data: { route: '/central' } } },
          });
        }
        controllers.push(controller);
        return controller;
      },
    });
    await until(
      () => controllers[1]?.calls.includes('load https://painel.test/central') === true,
      'the held tap',
      2000,
    );
  }, 15_000);
});
