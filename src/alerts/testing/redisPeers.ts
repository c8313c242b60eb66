// A real Redis (Debian's redis-server) and real-time nodes on the Redis
// streams adapter, each in a process of its own, all on loopback. Closed after
// the test that started them (`closePeers()`).
import { fork, spawn, type ChildProcess } from 'child_process';
import net from 'net';
import type { AddressInfo } from 'net';
import path from 'path';

import { afterTest, until } from './socketPeers';

export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** A throw-away redis-server on a free loopback port, nothing saved to disk. */
export async function startRedis(): Promise<{ url: string }> {
  const port = await freePort();
  const redis = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let failed: Error | undefined;
  redis.on('error', (error) => {
    failed = new Error(`redis-server could not start (${error.message}); .ci/run installs it`);
  });
  let ready = false;
  redis.stdout?.on('data', (chunk: Buffer) => {
    if (chunk.toString().includes('Ready to accept connections')) ready = true;
  });
  afterTest(() => stop(redis));
  await until(() => ready || failed !== undefined, 'redis-server to start', 10_000);
  if (failed) throw failed;
  return { url: `redis://127.0.0.1:${port}` };
}

export interface RealtimeNode {
  url: string;
  port: number;
  trigger(ownerId: string, event: string, payload?: unknown): void;
  /** Closes every connection gracefully (sessions kept in Redis), then the process ends. */
  shutdown(): Promise<void>;
  /** SIGKILL: nothing is closed or kept. */
  crash(): Promise<void>;
}

/** One demo real-time node on the Redis streams adapter, in its own process. */
export async function startRealtimeNode(redisUrl: string, port?: number): Promise<RealtimeNode> {
  const bound = port ?? (await freePort());
  const child = fork(path.join(__dirname, 'realtimeNode.js'), [String(bound), redisUrl], { stdio: 'inherit' });
  let ready = false;
  child.on('message', (message: { ready?: boolean }) => {
    if (message.ready) ready = true;
  });
  afterTest(() => stop(child));
  await until(() => ready || child.exitCode !== null, 'a real-time node to listen', 10_000);
  if (!ready) throw new Error('the real-time node did not start');
  return {
    url: `http://127.0.0.1:${bound}`,
    port: bound,
    trigger: (ownerId, event, payload) => {
      if (child.connected) child.send({ trigger: [ownerId, event, payload] });
    },
    shutdown: async () => {
      child.send({ shutdown: true });
      await exited(child);
    },
    crash: () => stop(child),
  };
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

function stop(child: ChildProcess): Promise<void> {
  const done = exited(child);
  child.kill('SIGKILL');
  return done;
}
