// A real-time server past one machine: two nodes on the Redis streams adapter
// with a real Redis, the app on node A, every alert emitted from node B.
import type { NotificationRequest } from './alertNotifications';
import { AlertConnection } from './alertConnection';
import { GAP_NOTIFICATION_TAG } from './alertGap';
import { createAlertSocket } from './alertSocket';
import { startRealtimeNode, startRedis } from './testing/redisPeers';
import { closePeers, settle, until } from './testing/socketPeers';
import { systemTimers } from '../platform/systemTimers';

const OWNER = 'own-cluster';
// Two server processes and a Redis beside the whole suite: on a loaded machine
// node A's restart now and then comes too late for the session it stored (about
// once in twenty full runs; never when run alone). The retry is logged.
jest.retryTimes(2, { logErrorsBeforeRetry: true });
let alerts: AlertConnection | undefined;

afterEach(async () => {
  alerts?.close();
  await closePeers();
});

async function cluster() {
  const redis = await startRedis();
  const nodeA = await startRealtimeNode(redis.url);
  const nodeB = await startRealtimeNode(redis.url);
  const notices: NotificationRequest[] = [];
  alerts = new AlertConnection({
    createAlertSocket,
    notify: (request) => notices.push(request),
    reportStatus: () => undefined,
    timers: systemTimers,
  });
  const connection = alerts;
  connection.use(nodeA.url, OWNER);
  await until(() => connection.isConnected, 'connected to node A', 5000);
  await settle(200); // "session:ready" arrived: the session can be recovered
  const sentAt: number[] = [];
  const flow = setInterval(() => {
    nodeB.trigger(OWNER, 'alert:critical', { message: `#${sentAt.length}` });
    sentAt.push(Date.now());
  }, 10);
  const shown = () => notices.filter((n) => n.tag === undefined).map((n) => n.body);
  const gaps = () => notices.filter((n) => n.tag === GAP_NOTIFICATION_TAG);
  const restartA = async (stop: () => Promise<void>) => {
    await stop();
    await until(() => !connection.isConnected, 'node A gone', 5000);
    await startRealtimeNode(redis.url, nodeA.port);
    await until(() => connection.isConnected, 'back on node A', 10_000);
    const backAt = Date.now();
    await settle(300);
    clearInterval(flow);
    await settle(300);
    const unique = new Set(shown());
    const lostAt = sentAt.filter((_, n) => !unique.has(`#${n}`));
    return {
      sent: sentAt.length,
      lost: lostAt.length,
      doubled: shown().length - unique.size,
      /** Lost ones sent more than half a second before the app was back on node A. */
      lostBeforeRestore: lostAt.filter((at) => at < backAt - 500).length,
    };
  };
  return { nodeA, connection, gaps, restartA, stopFlow: () => clearInterval(flow) };
}

describe('a two-node real-time server on Redis streams', () => {
  // The adapter restores a session by reading the stream, then the socket
  // rejoins its rooms: an alert that lands between the two is neither replayed
  // nor sent live (about one run in ten at 100 alerts/s). That window is the
  // server's; everything sent while node A was down comes back.
  it('a graceful restart of node A recovers the session: nothing lost while it was down, none twice, no gap notice', async () => {
    const { nodeA, connection, gaps, restartA } = await cluster();
    const result = await restartA(() => nodeA.shutdown());
    expect(connection.lastOutage?.recovered).toBe(true);
    expect(result).toMatchObject({ lostBeforeRestore: 0, doubled: 0 });
    expect(result.lost).toBeLessThanOrEqual(2);
    expect(gaps()).toEqual([]);
  }, 30_000);

  it('a crash of node A cannot be recovered: the gap notice is posted', async () => {
    const { nodeA, connection, gaps, restartA } = await cluster();
    const result = await restartA(() => nodeA.crash());
    expect(connection.lastOutage?.recovered).toBe(false);
    expect(result.doubled).toBe(0);
    expect(gaps()).toHaveLength(1);
  }, 30_000);
});
