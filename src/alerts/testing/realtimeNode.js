// One node of a two-node real-time server: the demo's, on the Redis streams
// adapter, in a process of its own so that a test can crash it for real.
//   node realtimeNode.js PORT REDIS_URL
// Messages from the parent (IPC): { trigger: [ownerId, event, payload] };
// { shutdown: true } closes every connection gracefully, then exits.
// It sends { ready: true } once it listens.
'use strict';

const http = require('node:http');
const { createClient } = require('redis');
const { createAdapter } = require('@socket.io/redis-streams-adapter');
const { attachRealtime } = require('../../../demo/realtime');

async function main() {
  const [port, redisUrl] = process.argv.slice(2);
  const redis = createClient({ url: redisUrl });
  await redis.connect();
  const server = http.createServer();
  const realtime = attachRealtime(server, { adapter: createAdapter(redis) });
  process.on('message', async (message) => {
    if (message.trigger) realtime.trigger(...message.trigger);
    if (message.shutdown) {
      await realtime.close();
      // Gives the adapter the moment it needs to store the sessions just closed
      // (a busy machine runs the whole suite beside it).
      setTimeout(() => process.exit(0), 1000);
    }
  });
  server.listen(Number(port), '127.0.0.1', () => process.send({ ready: true }));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
