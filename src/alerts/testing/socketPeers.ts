// Real peers for the alert socket's tests, all on loopback: a socket.io
// server (today's, or a Socket.IO 2 one), a bare WebSocket server the test
// answers by hand, and a TCP server that never answers the WebSocket upgrade. Each one is closed after the test
// that started it (`closePeers()` in an afterEach).
import http from 'http';
import net from 'net';
import type { AddressInfo } from 'net';
import { Server } from 'socket.io';
import type { ServerOptions } from 'socket.io';
import { Adapter, SessionAwareAdapter } from 'socket.io-adapter';
import type { BroadcastOptions } from 'socket.io-adapter';
import { WebSocketServer } from 'ws';
import type { WebSocket as RawSocket } from 'ws';

const cleanups: (() => unknown)[] = [];

/** Runs `cleanup` when the test's peers are closed (last in, first out). */
export function afterTest(cleanup: () => unknown): void {
  cleanups.push(cleanup);
}

/** Closes everything the test started; for an afterEach. */
export async function closePeers(): Promise<void> {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
}

async function listen(server: net.Server, port = 0): Promise<number> {
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

/** A real socket.io server on loopback; `stop()` may be called early (a lost server). */
export async function startIoServer(options: Partial<ServerOptions> = {}, port = 0) {
  const httpServer = http.createServer();
  const io = new Server(httpServer, options);
  const boundPort = await listen(httpServer, port);
  let stopped: Promise<void> | undefined;
  const stop = () => (stopped ??= new Promise<void>((resolve) => io.close(() => resolve())));
  afterTest(stop);
  return { io, port: boundPort, url: `http://127.0.0.1:${boundPort}`, stop };
}

/**
 * The stock in-memory adapter of a server with connection state recovery,
 * whose offsets are "1", "2", … from the server's start: a restarted server
 * gives again the offsets the last one gave (as the stock adapter's
 * time-based ids do when the new server's clock is behind the old one's).
 */
export class CountingOffsetsAdapter extends SessionAwareAdapter {
  private _next = 1;

  // The stock adapter's broadcast with its id taken from a counter.
  broadcast(packet: { type: number; id?: number; data: unknown[] }, opts: BroadcastOptions): void {
    if (packet.type === 2 && packet.id === undefined && opts.flags?.volatile === undefined) {
      const id = String(this._next++);
      packet.data.push(id);
      (this as unknown as { packets: unknown[] }).packets.push({ id, opts, data: packet.data, emittedAt: Date.now() });
    }
    Adapter.prototype.broadcast.call(this, packet, opts);
  }
}

/** A Socket.IO 2 server (Engine.IO 3) on loopback, as an older API server still runs. */
export async function startIoV2Server() {
  // The old major version is installed under an alias and has no declarations here.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const createV2 = require('socket.io-v2') as (server: http.Server) => {
    on(event: 'connection', listener: (socket: { emit(event: string, ...args: unknown[]): void }) => void): void;
    close(): void;
  };
  const httpServer = http.createServer();
  const io = createV2(httpServer);
  let connections = 0;
  io.on('connection', (socket) => {
    connections += 1;
    socket.emit('alert:critical', { message: 'servidor antigo' });
  });
  const port = await listen(httpServer);
  afterTest(() => new Promise<void>((resolve) => (io.close(), httpServer.close(() => resolve()))));
  return { url: `http://127.0.0.1:${port}`, connections: () => connections };
}

/** A bare WebSocket server: the test plays the Engine.IO / Socket.IO server by hand. */
export async function startRawServer(onConnection: (ws: RawSocket, url: string) => void) {
  const httpServer = http.createServer();
  const wss = new WebSocketServer({ server: httpServer });
  wss.on('connection', (ws, request) => onConnection(ws, request.url ?? ''));
  const port = await listen(httpServer);
  afterTest(
    () =>
      new Promise<void>((resolve) => {
        wss.clients.forEach((ws) => ws.terminate());
        wss.close(() => httpServer.close(() => resolve()));
      }),
  );
  return { url: `http://127.0.0.1:${port}` };
}

/**
 * Accepts TCP connections and never answers the WebSocket upgrade. `open()`
 * counts the connections open now; each connection's end resolves one of `closes`.
 */
export async function startSilentTcpServer() {
  const sockets = new Set<net.Socket>();
  const closes: Promise<void>[] = [];
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => undefined);
    socket.resume(); // reads (and drops) the upgrade request, so the end of the connection is seen
    closes.push(
      new Promise((resolve) =>
        socket.on('close', () => {
          sockets.delete(socket);
          resolve();
        }),
      ),
    );
  });
  const port = await listen(server);
  afterTest(() => {
    sockets.forEach((socket) => socket.destroy());
    return new Promise((resolve) => server.close(resolve));
  });
  return { url: `http://127.0.0.1:${port}`, closes, open: () => sockets.size, accepted: () => closes.length };
}

/** Engine.IO's handshake answer, for raw peers. */
export const ENGINE_OPEN =
  '0{"sid":"raw-engine","upgrades":[],"pingInterval":25000,"pingTimeout":20000,"maxPayload":1000000}';

/** Waits (polling between I/O callbacks, so also under fake timers) until `condition` holds; fails after `ms`. */
export async function until(condition: () => boolean, what = 'condition', ms = 3000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

export const settle = (ms = 100) => new Promise((resolve) => setTimeout(resolve, ms));

type DemoConnection = { ownerId: string; role: string; namespace: string; time: number; recovered: boolean };
/** The demo's real-time server, as its tests see it (plain CommonJS, no declarations). */
export type DemoRealtime = {
  io: import('socket.io').Server;
  trigger(ownerId: string, event: string, payload?: unknown): number;
  connections(): DemoConnection[];
  connectionLog(): (DemoConnection & { disconnectedAt: number | null })[];
  close(): Promise<void>;
};

/** The demo's real-time server on its own loopback port. */
export async function startDemoRealtime(options: { recovery?: boolean } = {}) {
  // The demo server is plain CommonJS without declarations.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { attachRealtime } = require('../../../demo/realtime') as {
    attachRealtime(server: http.Server, options?: { path?: string; recovery?: boolean }): DemoRealtime;
  };
  const httpServer = http.createServer();
  const realtime = attachRealtime(httpServer, options);
  const port = await listen(httpServer);
  afterTest(async () => {
    await realtime.close();
    await new Promise((resolve) => httpServer.close(resolve));
  });
  return { realtime, url: `http://127.0.0.1:${port}` };
}
