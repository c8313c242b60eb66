/**
 * The demo's real-time server: Socket.IO 4 on an existing HTTP server, speaking
 * to the app's alert socket as the operators' API server does.
 *
 *   const realtime = attachRealtime(httpServer, { path: '/socket.io' });
 *   realtime.trigger('owner-1', 'alert:critical', { message: 'Porta aberta' }); // → sockets reached
 *   realtime.trigger('owner-1', 'help:call_ringing', { terminalName: 'Recepção' });
 *   realtime.connections(); // → [{ ownerId, role, namespace, time, recovered }] open now
 *   realtime.connectionLog(); // → the same, with disconnectedAt, also for ended ones
 *   await realtime.close();
 *
 * - `path` is Socket.IO's own path on the HTTP server (default "/socket.io");
 *   `recovery: false` turns connection state recovery off (a server that
 *   can't recover sessions, for trying the app's gap notice).
 * - `adapter` (a socket.io adapter factory) lets several such servers share
 *   rooms and recovery sessions, as a real-time server past one machine does.
 * - Every namespace is served: the app connects to the namespace named by the
 *   path of its API address ("/" when the address has none).
 * - A connection is accepted only when its auth object has a non-empty string
 *   "ownerId" and "role" === "OPERATOR"; otherwise the middleware refuses it
 *   (the client receives CONNECT_ERROR and does not retry).
 * - An accepted socket joins the room "owner:<ownerId>"; `trigger(ownerId,
 *   event, payload)` emits `event` ("alert:critical" or "help:call_ringing")
 *   with `payload` (nothing when undefined) to that room only, in every
 *   namespace, and returns how many sockets it reached.
 * - Connection state recovery is on: an operator whose transport drops gets,
 *   on reconnecting within two minutes, what was emitted meanwhile. Each new
 *   session is sent "session:ready" at once, because socket.io can recover
 *   only a session whose client has received at least one event.
 * - `connections()` lists the accepted connections that are open now, oldest
 *   first: who connected with which role to which namespace, when (ms since
 *   the epoch) and whether the session was recovered. `connectionLog()` keeps
 *   the last 200 accepted connections, ended ones too, each with the time it
 *   ended (`disconnectedAt`, null while open).
 * - `allowOrigin(origin, req)` decides whether a browser's page may connect:
 *   a WebSocket upgrade or polling request whose Origin header is present and
 *   refused gets no connection (Socket.IO's `allowRequest`). A request without
 *   Origin is no page of a browser (the app's Node peers, curl). By default
 *   only the origin the request's Host names is allowed.
 * - `close()` ends every connection without a Socket.IO DISCONNECT, so apps
 *   retry on their own when the demo comes back; the HTTP server stays the
 *   caller's to close.
 */
'use strict';

const { Server } = require('socket.io');

const EVENTS = new Set(['alert:critical', 'help:call_ringing']);
const OPERATOR_ROLE = 'OPERATOR';
const MAX_LOG_ENTRIES = 200;
/** Sent to every new session; the app listens to nothing but the alert events. */
const SESSION_READY_EVENT = 'session:ready';

const ownerRoom = (ownerId) => `owner:${ownerId}`;

/** The origin a request's Host header names. */
const hostOrigin = (origin, req) => origin === `http://${req.headers.host ?? ''}`;

/**
 * @param {import('node:http').Server} httpServer
 * @param {{ path?: string, recovery?: boolean, adapter?: unknown, allowOrigin?: (origin: string, req: import('node:http').IncomingMessage) => boolean }} [options]
 */
function attachRealtime(httpServer, { path = '/socket.io', recovery = true, adapter, allowOrigin = hostOrigin } = {}) {
  const io = new Server(httpServer, {
    path,
    // A page of another site would otherwise open a WebSocket as any owner and read its alerts.
    allowRequest: (req, callback) => {
      const origin = req.headers.origin;
      if (origin === undefined || allowOrigin(origin, req)) return callback(null, true);
      callback('this real-time server takes connections from its own pages only', false);
    },
    // Several servers share rooms and recovery sessions through an adapter (Redis streams, say).
    ...(adapter && { adapter }),
    ...(recovery && { connectionStateRecovery: { maxDisconnectionDuration: 2 * 60 * 1000, skipMiddlewares: true } }),
  });

  /** @type {Array<{ ownerId: string, role: string, namespace: string, time: number, recovered: boolean, disconnectedAt: number | null }>} */
  const log = [];
  /** The entries of the connections open now (also those the log has let go of). */
  const open = new Set();
  /** Namespaces that have had a connection; "/" always. */
  const namespaces = new Set([io.of('/')]);

  function authenticate(socket, next) {
    const { ownerId, role } = socket.handshake.auth ?? {};
    if (typeof ownerId !== 'string' || ownerId === '')
      return next(new Error('auth.ownerId must be a non-empty string'));
    if (role !== OPERATOR_ROLE) return next(new Error(`auth.role must be "${OPERATOR_ROLE}"`));
    next();
  }

  function onConnection(socket) {
    namespaces.add(socket.nsp);
    const { ownerId, role } = socket.handshake.auth;
    // A recovered session keeps its rooms and skipped the middleware.
    if (!socket.recovered) socket.join(ownerRoom(ownerId));
    const entry = {
      ownerId,
      role,
      namespace: socket.nsp.name,
      time: Date.now(),
      recovered: socket.recovered,
      disconnectedAt: null,
    };
    log.push(entry);
    if (log.length > MAX_LOG_ENTRIES) log.splice(0, log.length - MAX_LOG_ENTRIES);
    open.add(entry);
    socket.on('disconnect', () => {
      entry.disconnectedAt = Date.now();
      open.delete(entry);
    });
    // socket.io recovers only a session whose client has received an event
    // (its offset comes with the event), and operators' sockets are quiet for
    // hours: one small event right away makes every session recoverable.
    if (!socket.recovered) socket.emit(SESSION_READY_EVENT);
  }

  // "/" and, through one parent namespace, every other name.
  for (const namespace of [io.of('/'), io.of(/^\/.*$/)]) {
    namespace.use(authenticate);
    namespace.on('connection', onConnection);
  }

  function trigger(ownerId, event, payload) {
    if (!EVENTS.has(event)) throw new Error(`unknown event "${event}"`);
    const args = payload === undefined ? [] : [payload];
    let reached = 0;
    for (const namespace of namespaces) {
      reached += namespace.adapter.rooms.get(ownerRoom(ownerId))?.size ?? 0;
      namespace.to(ownerRoom(ownerId)).emit(event, ...args);
    }
    return reached;
  }

  function connectionLog() {
    return log.map((entry) => ({ ...entry }));
  }

  function connections() {
    return [...open].map(({ disconnectedAt, ...entry }) => entry);
  }

  let closed;
  function close() {
    closed ??= (async () => {
      io.engine.close();
    })();
    return closed;
  }

  return { io, trigger, connections, connectionLog, close };
}

module.exports = { attachRealtime };
