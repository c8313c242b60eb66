// The alert connection after it reconnected, against real socket.io servers
// on loopback: a slow retry still pending makes no further socket, and the
// next outage is timed from the last packet of its own connection.
import type { NotificationRequest } from './alertNotifications';
import { AlertConnection } from './alertConnection';
import { GAP_NOTIFICATION_TAG } from './alertGap';
import { createAlertSocket, type SocketIoAlertSocket } from './alertSocket';
import { closePeers, settle, startIoServer, until } from './testing/socketPeers';
import { systemTimers } from '../platform/systemTimers';
import type { AlertSocketFactory } from './alertSocketTypes';
import type { Timers } from '../platform/interfaces';
import type { Socket as ServerSocket } from 'socket.io';

const OWNER = 'own-reconnect';
/**
 * Emptied with splice after each test, so a later afterEach does not close the same connections
 * again. They are closed before the peers: close() cancels a pending slow retry, so nothing of the
 * app's dials a server that is going away.
 */
const opened: AlertConnection[] = [];
afterEach(async () => {
  opened.splice(0).forEach((alerts) => alerts.close());
  await closePeers();
});

/** Real sockets, counted, that retry a lost transport at once instead of after the backoff. */
function countedSockets() {
  // AlertConnection calls the factory once for each socket it opens, so the length of this list
  // counts the sockets. A transport retry inside the socket.io manager reuses its socket and adds
  // nothing here.
  const made: SocketIoAlertSocket[] = [];
  const create: AlertSocketFactory = (apiUrl, ownerId) => {
    const socket = createAlertSocket(apiUrl, ownerId) as SocketIoAlertSocket;
    // The manager's backoff is not in its public types, hence the cast. It asks duration() for the
    // wait before each retry of a lost transport; a refused CONNECT is not retried by the manager
    // but by AlertConnection's slow timer.
    (socket.socket.io as unknown as { backoff: { duration(): number } }).backoff.duration = () => 1;
    made.push(socket);
    return socket;
  };
  return { made, create };
}

function connection(createAlertSocket: AlertSocketFactory, timers: Timers = systemTimers) {
  const notices: NotificationRequest[] = [];
  const foreground = new Set<() => void>();
  const alerts = new AlertConnection({
    createAlertSocket,
    notify: (request) => notices.push(request),
    reportStatus: () => undefined,
    timers,
    onForeground: (listener) => {
      foreground.add(listener);
      return () => foreground.delete(listener);
    },
  });
  opened.push(alerts);
  const toForeground = () => foreground.forEach((listener) => listener());
  return { alerts, notices, toForeground };
}

describe('once reconnected, a pending slow retry makes no further socket', () => {
  it.each<[string, (app: ReturnType<typeof connection>) => void]>([
    ['"Reconectar"', ({ alerts }) => alerts.reconnect()],
    ['coming to the foreground', ({ toForeground }) => toForeground()],
  ])('%s', async (_case, reconnect) => {
    const server = await startIoServer();
    let refusing = true;
    // The flag is read at every handshake, so the same server refuses the first socket and accepts
    // the next one once the flag is cleared.
    server.io.use((_socket, next) => next(refusing ? new Error('não agora') : undefined));
    const pending: (() => void)[] = [];
    const timers: Timers = {
      setTimeout: (run) => {
        pending.push(run);
        // The undo can run after its callback was taken out. indexOf is then -1, and the delete
        // count of 0 keeps splice from removing the last entry, which is another timer's.
        return () => void pending.splice(pending.indexOf(run), pending.includes(run) ? 1 : 0);
      },
      now: () => Date.now(),
      monotonic: () => performance.now(),
    };
    const { made, create } = countedSockets();
    const app = connection(create, timers);
    app.alerts.use(server.url, OWNER);
    await until(() => app.alerts.status.kind === 'refused', 'refused');
    expect(pending).toHaveLength(1); // the slow retry, in a minute

    refusing = false;
    reconnect(app);
    await until(() => app.alerts.isConnected, 'connected');
    // Opening the new socket should have cancelled the slow retry, which leaves this list empty. A
    // retry left in it would run now, call reconnect() and replace the connected socket by a
    // third.
    pending.splice(0).forEach((run) => run()); // the minute passes (whatever is still due)
    await settle(100);
    // One refused socket and the one that replaced it.
    expect(made).toHaveLength(2);
    expect(app.alerts.isConnected).toBe(true);
    expect(made[1].socket.connected).toBe(true);
  });
});

it('times a second outage from the last packet of its own connection, not the first one', async () => {
  const server = await startIoServer();
  // Server-side sockets in the order they connected: index 0 is cut for the first outage, index 1
  // for the second.
  const byServer: ServerSocket[] = [];
  server.io.on('connection', (socket) => byServer.push(socket));
  const { create } = countedSockets();
  const { alerts, notices } = connection(create);
  const gaps = () => notices.filter((n) => n.tag === GAP_NOTIFICATION_TAG);
  alerts.use(server.url, OWNER);
  await until(() => alerts.isConnected && byServer.length === 1, 'connected');

  byServer[0].conn.close();
  // isConnected stays true until the client notices the close, so alone it would let this wait
  // pass at once. The gap notice comes only with the reconnection.
  await until(() => gaps().length === 1 && alerts.isConnected, 'the first outage over');
  const first = alerts.lastOutage!;

  // Well after the reconnection, the second connection's last packet.
  await settle(300);
  // This reading and the one after the alert was shown bracket its arrival. If it is sent at
  // 10,000 and seen by 10,020, the outage must start within those 20 ms.
  const lastPacketAfter = Date.now();
  server.io.emit('alert:critical', { message: 'depois' });
  await until(() => notices.some((n) => n.body === 'depois'), 'the alert');
  const lastPacketBy = Date.now();
  // Keeps the last packet well apart from the drop: a start taken from the moment of the drop
  // would miss the upper bound by about 300 ms.
  await settle(300);
  byServer[1].conn.close();
  await until(() => gaps().length === 2 && alerts.isConnected, 'the second outage over');

  const second = alerts.lastOutage!;
  expect(second).not.toBe(first);
  expect(second.from).toBeGreaterThan(first.to!);
  expect(second.from).toBeGreaterThanOrEqual(lastPacketAfter);
  expect(second.from).toBeLessThanOrEqual(lastPacketBy);
}, 15_000);
