// The app's alert connection against real socket.io servers on loopback, with
// faults on the wire from the delaying proxy: every reconnection the server did
// not recover is announced, from the last packet the app received.
import type { NotificationRequest } from './alertNotifications';
import { connectionStatusText } from './alertStatus';
import { AlertConnection, finalRetryDelay, FINAL_RETRY_DELAYS_MS } from './alertConnection';
import { gapNotification, GAP_NOTIFICATION_TAG } from './alertGap';
import { createAlertSocket, MAX_EVENTS_BEFORE_CONNECT } from './alertSocket';
import { startDelayProxy } from './testing/delayProxy';
import { closePeers, settle, startDemoRealtime, startIoServer, startRawServer, until } from './testing/socketPeers';
import { systemTimers } from '../platform/buildPlatform';
import { manualClock } from '../platform/testing/manualClock';
import type { AlertSocketFactory, Timers } from '../platform/interfaces';

const opened: AlertConnection[] = [];
afterEach(async () => {
  // Some tests close their connection themselves. Closing again does no harm: close() then finds
  // no socket and no undo functions left.
  opened.splice(0).forEach((alerts) => alerts.close());
  await closePeers();
});

const OWNER = 'own-1';

function connection(options: { timers?: Timers; createSocket?: AlertSocketFactory } = {}) {
  const notices: NotificationRequest[] = [];
  const reports: string[] = [];
  const foreground = new Set<() => void>();
  const alerts = new AlertConnection({
    createAlertSocket: options.createSocket ?? createAlertSocket,
    notify: (request) => notices.push(request),
    // AlertConnection reports only when the service's words change, so this is a list of changes
    // and not of every status it passed through.
    reportStatus: (status) => reports.push(connectionStatusText(status)),
    timers: options.timers ?? systemTimers,
    onForeground: (listener) => {
      foreground.add(listener);
      return () => foreground.delete(listener);
    },
  });
  opened.push(alerts);
  // The tag tells the two sorts of notice apart: the gap notice carries it, and the alerts these
  // tests send have none.
  const gaps = () => notices.filter((n) => n.tag === GAP_NOTIFICATION_TAG);
  const alertBodies = () => notices.filter((n) => n.tag === undefined).map((n) => n.body);
  const toForeground = () => foreground.forEach((listener) => listener());
  return { alerts, notices, reports, gaps, alertBodies, toForeground };
}

/**
 * Connected through the proxy to the demo server (which recovers sessions),
 * with a session it can recover; then the connection is reset and the app has
 * noticed.
 */
async function droppedFromDemo() {
  const { realtime, url } = await startDemoRealtime();
  const proxy = await startDelayProxy(Number(new URL(url).port));
  const app = connection();
  app.alerts.use(proxy.url, OWNER);
  // Both ends are awaited, since the client and the server do not learn of the connection at the
  // same moment.
  await until(() => realtime.connections().length === 1 && app.alerts.isConnected, 'connected');
  await settle(50); // "session:ready" arrived: the session can be recovered
  proxy.resetAll();
  await until(() => !app.alerts.isConnected, 'dropped');
  return { realtime, proxy, ...app };
}

describe('an outage the server did not recover is announced, from the last packet received', () => {
  it('a graceful restart of a server without recovery', async () => {
    const first = await startIoServer();
    const { alerts, gaps } = connection();
    alerts.use(first.url, OWNER);
    await until(() => alerts.isConnected, 'connected');
    first.io.emit('alert:critical', { message: 'antes' });
    await settle(50);
    // Read after the alert has had time to arrive and before the server stops, so it is an upper
    // bound for the start of the outage.
    const lastPacketBy = Date.now();
    await first.stop();
    await until(() => !alerts.isConnected, 'the restart noticed');
    // The same port, because the socket keeps retrying the address it was made with.
    const again = await startIoServer({}, first.port);
    await until(() => alerts.isConnected, 'connected again', 8000);
    expect(gaps()).toHaveLength(1);
    const outage = alerts.lastOutage;
    expect(outage?.recovered).toBe(false);
    expect(outage?.from).toBeLessThanOrEqual(lastPacketBy);
    // Rebuilding the notice from lastOutage checks that the span the operator reads is the one the
    // connection keeps.
    expect(gaps()[0]).toEqual(gapNotification(outage!.from, outage!.to!));
    await again.stop();
    alerts.close();
  }, 15_000);

  it('a reset in the middle of a frame', async () => {
    const server = await startIoServer();
    const proxy = await startDelayProxy(server.port);
    const { alerts, gaps, alertBodies } = connection();
    alerts.use(proxy.url, OWNER);
    await until(() => alerts.isConnected, 'connected');
    server.io.emit('alert:critical', { message: 'um' });
    await until(() => alertBodies().includes('um'), 'the first alert');
    const heardBy = Date.now();
    // Half a frame is no complete packet, so it must not move the start of the outage: that stays
    // at or before heardBy. The padding makes the frame long enough to be cut in the middle.
    proxy.cutAtFrame((frame) => frame.includes('dois'), { half: true });
    server.io.emit('alert:critical', { message: 'dois'.padEnd(4000, '.') });
    // The loss is awaited first. Until the client notices it, isConnected is still true and the
    // next wait would pass on the old connection.
    await until(() => !alerts.isConnected, 'the reset noticed');
    await until(() => alerts.isConnected, 'connected again', 8000);
    expect(gaps()).toHaveLength(1);
    expect(alerts.lastOutage?.from).toBeLessThanOrEqual(heardBy);
    alerts.close();
  }, 15_000);

  it('a half-open path: the span starts at the last ping, not when the client noticed', async () => {
    // The client gives up when no ping came for pingInterval plus pingTimeout, here 600 ms. Short
    // values keep the silence brief enough for a test.
    const server = await startIoServer({ pingInterval: 300, pingTimeout: 300 });
    const proxy = await startDelayProxy(server.port);
    const { alerts, gaps } = connection();
    alerts.use(proxy.url, OWNER);
    await until(() => alerts.isConnected, 'connected');
    await settle(400); // a ping or two
    const haltedAt = Date.now();
    proxy.halt();
    await until(() => !alerts.isConnected, 'the silence noticed', 5000);
    const noticedAt = Date.now();
    proxy.resume();
    await until(() => alerts.isConnected, 'connected again', 8000);
    const outage = alerts.lastOutage!;
    expect(outage.from).toBeLessThanOrEqual(haltedAt);
    // The client notices about 600 ms after the last packet, so 300 leaves room for timer jitter.
    // A span that began when the silence was noticed would give about 0.
    expect(noticedAt - outage.from).toBeGreaterThanOrEqual(300);
    expect(gaps()).toEqual([gapNotification(outage.from, outage.to!)]);
    alerts.close();
  }, 15_000);

  it('a recovered session is no gap', async () => {
    const { realtime, alerts, gaps, alertBodies } = await droppedFromDemo();
    // Sent while the app is still disconnected, so it can only be shown if the server replays it
    // to the recovered session.
    realtime.trigger(OWNER, 'alert:critical', { message: 'durante' });
    await until(() => alerts.isConnected, 'connected again', 8000);
    await until(() => alertBodies().includes('durante'), 'the missed alert replayed');
    expect(alerts.lastOutage?.recovered).toBe(true);
    expect(gaps()).toEqual([]);
    alerts.close();
  }, 15_000);
});

it('a replay longer than the client keeps before CONNECT is announced as a gap', async () => {
  const { realtime, alerts, alertBodies, gaps } = await droppedFromDemo();
  // A hundred alerts more than the client holds. The replay comes ahead of the CONNECT answer, so
  // what exceeds the limit is dropped even though the server did recover the session; the outage
  // must therefore count as not recovered.
  for (let n = 0; n < MAX_EVENTS_BEFORE_CONNECT + 100; n += 1)
    realtime.trigger(OWNER, 'alert:critical', { message: `#${n}` });
  await until(() => alerts.isConnected, 'connected again', 8000);
  await settle(100);
  expect(alertBodies()).toHaveLength(MAX_EVENTS_BEFORE_CONNECT);
  expect(alerts.lastOutage?.recovered).toBe(false);
  expect(gaps()).toHaveLength(1);
}, 15_000);

it('a replay cut short shows each alert once', async () => {
  const { realtime, proxy, alerts, alertBodies } = await droppedFromDemo();
  for (const n of [1, 2, 3]) realtime.trigger(OWNER, 'alert:critical', { message: `#${n}` });
  // The next reconnection gets the replay and is cut just before the server's CONNECT answer.
  proxy.cutAtFrame((frame) => frame.startsWith('40'));
  await until(() => alerts.isConnected, 'connected after the cut', 12_000);
  await settle(100);
  // The replay is sent again after the cut, so the client can receive an alert twice. Comparing
  // the whole list catches a double, a missing one and a changed order alike.
  expect(alertBodies()).toEqual(['#1', '#2', '#3']);
  alerts.close();
}, 20_000);

describe('a server of an older protocol', () => {
  it('is named while the connection retries', async () => {
    // Engine.IO 3's handshake and Socket.IO 2's automatic CONNECT, without a session id.
    const server = await startRawServer((ws) => {
      ws.send('0{"sid":"old","upgrades":[],"pingInterval":25000,"pingTimeout":5000}');
      ws.send('40');
      // Closing makes the client go into its retries. The delay lets both frames arrive first,
      // since they are what gives the old protocol away.
      setTimeout(() => ws.close(), 50);
    });
    const { alerts, reports } = connection();
    alerts.use(server.url, OWNER);
    await until(() => alerts.status.kind === 'retrying', 'retrying', 5000);
    // The last report stays put while retries go on: a "connecting" between two waits is not
    // reported, so it cannot replace these words.
    expect(reports.at(-1)).toBe('Servidor incompatível (versão antiga do Socket.IO)');
    alerts.close();
  });
});

describe('after the server ended or refused, the connection tries again by itself', () => {
  // The attempt number is capped at the last index of the table: attempt 50 reads index 2, which
  // is 300,000 ms.
  it.each([
    [0, 60_000],
    [1, 120_000],
    [2, 300_000],
    [3, 300_000],
    [50, 300_000],
  ])('retry %i waits %i ms', (attempt, ms) => {
    expect(finalRetryDelay(attempt)).toBe(ms);
  });

  it('on the slow backoff, saying when; at once on coming to the foreground', async () => {
    const server = await startIoServer();
    server.io.use((_socket, next) => next(new Error('não autorizado')));
    // The sockets are real but the slow retry runs on this clock, which moves only when told to,
    // so minutes of waiting cost no time.
    const timers = manualClock(0);
    const made: string[] = [];
    const { alerts, reports, toForeground } = connection({
      timers,
      createSocket: (apiUrl, ownerId) => {
        made.push(ownerId);
        return createAlertSocket(apiUrl, ownerId);
      },
    });
    alerts.use(server.url, OWNER);
    // Counting works even when two refusals in a row have the same words, as the third and fourth
    // do (5 min): the "connecting" of the new socket is reported between them, so the repeated
    // text is a change again.
    const refusals = async (count: number) =>
      until(() => reports.filter((r) => r.startsWith('Conexão recusada')).length === count, `refusal ${count}`);

    await refusals(1);
    // The server's own words are the sheet's detail, not the status.
    expect(reports.at(-1)).toBe('Conexão recusada pelo servidor — nova tentativa em 1 min');
    // Each pass lets one wait run out. The first refusal waits 60,000 ms; its retry is refused and
    // waits 120,000, the next 300,000. The refusal before the loop is number 1, so pass i awaits
    // number i + 2.
    for (const [i, wait] of FINAL_RETRY_DELAYS_MS.entries()) {
      expect(timers.pending.map((t) => t.due - timers.now())).toEqual([wait]);
      timers.advance(wait);
      await refusals(i + 2);
    }
    expect(reports.at(-1)).toMatch(/nova tentativa em 5 min/);
    // The first socket and one for each of the three waits.
    expect(made).toHaveLength(4);

    // Opens a socket at once without counting as a slow retry. The old timer is cancelled as the
    // new socket opens, and the fifth refusal sets a single new one, again of 5 minutes.
    toForeground();
    await refusals(5);
    expect(made).toHaveLength(5);
    expect(timers.pending).toHaveLength(1); // the slow wait starts over from where it was, once
    alerts.close();
    expect(timers.pending).toHaveLength(0);
  });

  it('a server DISCONNECT is retried too', async () => {
    const server = await startIoServer();
    let connections = 0;
    server.io.on('connection', (socket) => {
      connections += 1;
      // Only the first connection is ended, so the retry can stay connected. The short delay lets
      // the client finish connecting before it is sent away.
      if (connections === 1) setTimeout(() => socket.disconnect(true), 20);
    });
    const timers = manualClock(Date.now());
    const { alerts, reports } = connection({ timers });
    alerts.use(server.url, OWNER);
    await until(() => alerts.status.kind === 'ended', 'ended');
    expect(reports.at(-1)).toBe('Conexão encerrada pelo servidor — nova tentativa em 1 min');
    // Runs the slow retry now instead of after its minute. socket.io does not reconnect by itself
    // after a server's DISCONNECT, so the second connection has to come from this timer.
    timers.runPending();
    await until(() => alerts.isConnected && connections === 2, 'connected again');
    alerts.close();
  });
});
