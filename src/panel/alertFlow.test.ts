// End to end on real pieces: the demo's real-time server, the real alert
// socket and the panel state object; only the host and the device are fakes.
import { io as connect } from 'socket.io-client';

import { createAlertSocket } from '../alerts/alertSocket';
import { afterTest, closePeers, startDemoRealtime, until } from '../alerts/testing/socketPeers';
import { StoredSettings } from '../platform/interfaces';
import { createFakePlatform } from './testing/fakePlatform';
import type { FakePlatform } from './testing/fakePlatform';
import { appPieces, screenOf } from './testing/screenState';

afterEach(closePeers);

/** An app for `ownerId` on `apiUrl` with its screen started, on the real alert socket. */
async function connectedOperator(apiUrl: string, ownerId: string) {
  // The address and the owner are stored before the screen starts, so the connection needs no
  // panel session to name them.
  const platform: FakePlatform = createFakePlatform({
    stored: { [StoredSettings.apiUrl]: apiUrl, [StoredSettings.ownerId]: ownerId },
  });
  // Set before appPieces receives the platform, so that the app is put together with the real
  // socket and not the fake one.
  platform.createAlertSocket = createAlertSocket;
  const app = appPieces(platform);
  const state = screenOf(app);
  // Registered before the start, so a connection that never comes up still leaves its cleanup
  // behind. The first test also closes one operator by hand, so dispose and close must bear a
  // second call.
  afterTest(() => {
    state.dispose();
    app.alerts.close();
  });
  state.start();
  // Returning only once connected means that an alert triggered next finds its operator, and that
  // the connections are made in the order the test opens them.
  await until(() => state._isSocketConnected, `${ownerId} connected`);
  // Read anew at each call, since the host calls keep growing while alerts come in; each kept item
  // is the request handed to showNotification.
  const notifications = () =>
    platform.hostCalls.filter(([method]) => method === 'showNotification').map(([, request]) => request);
  return { state, alerts: app.alerts, notifications };
}

describe('alerts from the demo server to notification requests', () => {
  it("reach only the owner's operators, as objects despite the server's recovery offsets", async () => {
    const { realtime, url } = await startDemoRealtime();
    const first = await connectedOperator(url, 'owner-1');
    // An API address with a path: its own namespace on the same server.
    const second = await connectedOperator(`${url}/api/`, 'owner-2');
    // The path of the second address shows up as the namespace '/api/', while the bare address
    // lands in '/'.
    expect(realtime.connections()).toEqual([
      expect.objectContaining({ ownerId: 'owner-1', role: 'OPERATOR', namespace: '/', recovered: false }),
      expect.objectContaining({ ownerId: 'owner-2', role: 'OPERATOR', namespace: '/api/', recovered: false }),
    ]);

    // The number returned is how many operators the event went to: one for each owner that is
    // connected, zero for owner-3, who has nobody.
    expect(realtime.trigger('owner-1', 'alert:critical', { message: 'Porta aberta' })).toBe(1);
    expect(realtime.trigger('owner-1', 'help:call_ringing', { terminalName: 'Totem 3' })).toBe(1);
    expect(realtime.trigger('owner-2', 'alert:critical')).toBe(1);
    expect(realtime.trigger('owner-3', 'alert:critical', { message: 'ninguém' })).toBe(0);
    // The trigger returns before the event has crossed the socket, so the counts are waited for:
    // two for the first operator and one for the second.
    await until(() => first.notifications().length === 2 && second.notifications().length === 1, 'three notifications');

    expect(first.notifications()).toEqual([
      { kind: 'alert', title: 'Alerta Crítico Velbrano Smart', body: 'Porta aberta', route: '/notificacoes' },
      {
        kind: 'call',
        title: 'Chamada na Central WebRTC',
        body: 'Totem 3 solicitando atendimento ao vivo.',
        route: '/central',
      },
    ]);
    // This alert was sent without a message, so the body is the app's default sentence.
    expect(second.notifications()).toEqual([
      {
        kind: 'alert',
        title: 'Alerta Crítico Velbrano Smart',
        body: 'Novo alerta crítico operacional.',
        route: '/notificacoes',
      },
    ]);

    // The app's teardown closes the operator's connection: gone from the open ones, kept in the log.
    first.state.dispose();
    first.alerts.close();
    // The server hears of the closing a little later, so its list is polled and not read at once.
    await until(() => realtime.connections().length === 1, 'the first operator gone');
    expect(realtime.connections()).toEqual([expect.objectContaining({ ownerId: 'owner-2' })]);
    expect(realtime.connectionLog()).toEqual([
      expect.objectContaining({ ownerId: 'owner-1', disconnectedAt: expect.any(Number) }),
      expect.objectContaining({ ownerId: 'owner-2', disconnectedAt: null }),
    ]);
  });

  it.each([
    ['no auth', undefined, 'auth.ownerId must be a non-empty string'],
    ['empty owner', { ownerId: '', role: 'OPERATOR' }, 'auth.ownerId must be a non-empty string'],
    ['numeric owner', { ownerId: 7, role: 'OPERATOR' }, 'auth.ownerId must be a non-empty string'],
    ['another role', { ownerId: 'owner-1', role: 'ADMIN' }, 'auth.role must be "OPERATOR"'],
    ['no role', { ownerId: 'owner-1' }, 'auth.role must be "OPERATOR"'],
  ])('the demo server refuses a socket with %s', async (_case, auth, message) => {
    const { realtime, url } = await startDemoRealtime();
    // A bare client stands in for the app here, as it can send any auth. With forceNew it gets a
    // connection of its own instead of sharing a cached one.
    const socket = connect(url, { transports: ['websocket'], forceNew: true, auth });
    afterTest(() => socket.disconnect());
    // Socket.IO reports a refused handshake to the client as connect_error, carrying the server's
    // message.
    const error = await new Promise<Error>((resolve) => socket.once('connect_error', resolve));
    expect(error.message).toBe(message);
    // A refused socket must not be counted among the open connections.
    expect(realtime.connections()).toEqual([]);
  });
});
