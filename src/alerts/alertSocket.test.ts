import type { Server, Socket as ServerSocket } from 'socket.io';
import * as socketIoClient from 'socket.io-client';

import type { AlertSocketEvent } from './alertSocketTypes';
import {
  alertSocketFactory,
  buildAlertSocketOptions,
  CONNECT_ANSWER_TIMEOUT_MS,
  CONNECT_TIMEOUT,
  createAlertSocket,
  eventPayload,
  MAX_BACKOFF_EXPONENT,
  MAX_BYTES_BEFORE_CONNECT,
  MAX_EVENTS_BEFORE_CONNECT,
  REPLAYED_OFFSETS_KEPT,
  SocketIoAlertSocket,
  trailingOffset,
} from './alertSocket';
import { connectionStatusLabel, connectionStatusShortLabel, statusOfLink, type AlertLinkState } from './alertStatus';
import { validateAlertSocketAddress } from './alertSocketAddress';
import {
  afterTest,
  closePeers,
  CountingOffsetsAdapter,
  ENGINE_OPEN,
  settle,
  startIoServer,
  startIoV2Server,
  startRawServer,
  startSilentTcpServer,
  until,
} from './testing/socketPeers';

const OWNER = 'owner-1';
const EVENTS: AlertSocketEvent[] = ['connect', 'disconnect', 'help:call_ringing', 'alert:critical'];

// ---------------------------------------------------------------------------
// Peers and helpers

afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await closePeers();
});

function open(apiUrl: string, ownerId = OWNER): SocketIoAlertSocket {
  const socket = createAlertSocket(apiUrl, ownerId) as SocketIoAlertSocket;
  afterTest(() => socket.dispose());
  return socket;
}

/** Every event of the socket, in order, with its payload. */
function record(socket: SocketIoAlertSocket): [AlertSocketEvent, unknown][] {
  const seen: [AlertSocketEvent, unknown][] = [];
  for (const event of EVENTS) socket.on(event, (payload) => seen.push([event, payload]));
  return seen;
}

type Backoff = { attempts: number; duration(): number };
const backoffOf = (socket: SocketIoAlertSocket) => (socket.socket.io as unknown as { backoff: Backoff }).backoff;

/**
 * Records every reconnection wait the socket computes and retries at once
 * instead of sleeping through it.
 */
function recordWaits(socket: SocketIoAlertSocket): number[] {
  const backoff = backoffOf(socket);
  const computeWait = backoff.duration;
  const waits: number[] = [];
  backoff.duration = () => {
    waits.push(computeWait.call(backoff));
    return 1;
  };
  return waits;
}

function serverConnections(io: Server): ServerSocket[] {
  const sockets: ServerSocket[] = [];
  io.on('connection', (socket) => sockets.push(socket));
  return sockets;
}

// ---------------------------------------------------------------------------

describe('buildAlertSocketOptions', () => {
  // What the options do is checked on the wire below (transport, auth, delays, timeout, own connection);
  // what no wire test waits for: that the socket never gives up, and that no two sockets share options.
  it('keeps retrying after a million failed attempts, and gives every socket its own options', async () => {
    const server = await startIoServer();
    const socket = open(server.url);
    const waits = recordWaits(socket);
    await until(() => socket.socket.connected, '"connect"');
    await server.stop();
    await until(() => waits.length >= 1, 'a retry');
    backoffOf(socket).attempts = 1e6;
    const before = waits.length;
    await until(() => waits.length >= before + 2, 'two more retries');

    const options = buildAlertSocketOptions(OWNER);
    const again = buildAlertSocketOptions(OWNER);
    expect(again).not.toBe(options);
    expect(again.auth).not.toBe(options.auth);
    expect(again.transports).not.toBe(options.transports);
  });
});

describe('validateAlertSocketAddress', () => {
  // Handed on as the browser writes the address back, so Socket.IO's own parser reaches the host checked.
  it.each([
    ['http://api.velbrano.example', 'http://api.velbrano.example/'],
    ['https://api.velbrano.example:8443/painel/?k=1#x', 'https://api.velbrano.example:8443/painel/?k=1#x'],
    ['ws://10.0.2.2:3000', 'ws://10.0.2.2:3000/'],
    ['wss://[::1]:443/ns', 'wss://[::1]/ns'],
    ['HTTPS://Api.Example', 'https://api.example/'],
    ['https://api.example\\@evil.example/', 'https://api.example/@evil.example/'],
    ['https://tempo-reál.example', 'https://xn--tempo-rel-71a.example/'],
  ])('accepts %p', (address, expected) => {
    expect(validateAlertSocketAddress(address)).toBe(expected);
  });

  it.each([
    ['not a url'],
    ['http://'],
    ['http'],
    ['httpx://api.example'],
    ['ftp://x'],
    ['http://h:99999'],
    ['http://h:0'],
    ['http://h:porta'],
    ['http://a b/'],
    ['http://[zz]:1'],
    [''],
    ['/relative/path'],
    ['//host/ns'],
    ['api.velbrano.example'],
    [`http://h/${'x'.repeat(8000)}`],
    ['http://user:senha@host/ns'],
  ])('rejects %.40p without creating a socket', (address) => {
    const io = jest.spyOn(socketIoClient, 'io');
    expect(() => validateAlertSocketAddress(address)).toThrow(Error);
    // The refusal names the address without its password.
    expect(() => validateAlertSocketAddress(address)).not.toThrow(/senha/);
    expect(() => createAlertSocket(address, OWNER)).toThrow(Error);
    expect(io).not.toHaveBeenCalled();
  });
});

describe('trailingOffset and eventPayload', () => {
  const ack = () => undefined;
  // [case, arguments after the event name, recovery session?, offset, payload]
  it.each<[string, unknown[], boolean, string | undefined, unknown]>([
    ['one argument', [{ message: 'a' }], false, undefined, { message: 'a' }],
    ['several arguments', [{ message: 'a' }, 'b'], false, undefined, [{ message: 'a' }, 'b']],
    ['no argument', [], false, undefined, null],
    ['payload and acknowledgement', [{ message: 'a' }, ack], false, undefined, [{ message: 'a' }, ack]],
    ['acknowledgement alone', [ack], false, undefined, ack],
    ['a string without recovery session', ['texto'], false, undefined, 'texto'],
    ['a trailing string without recovery session', [{ message: 'a' }, 'x'], false, undefined, [{ message: 'a' }, 'x']],
    ['offset after one argument', [{ message: 'a' }, '7'], true, '7', { message: 'a' }],
    ['offset after several', [{ message: 'a' }, 'b', '7'], true, '7', [{ message: 'a' }, 'b']],
    ['a lone string is payload (a volatile alert with a text)', ['texto'], true, undefined, 'texto'],
    ['a volatile alert with an object', [{ message: 'a' }], true, undefined, { message: 'a' }],
    ['acknowledged events carry no offset', [{ message: 'a' }, ack], true, undefined, [{ message: 'a' }, ack]],
    ['a number last is no offset', [{ message: 'a' }, 7], true, undefined, [{ message: 'a' }, 7]],
  ])('%s', (_case, args, hasRecoverySession, offset, payload) => {
    expect(trailingOffset(args, hasRecoverySession)).toBe(offset);
    expect(eventPayload(args, offset !== undefined)).toEqual(payload);
  });
});

describe('connection on the wire', () => {
  // Plays the server: answers the Engine.IO handshake and reports the upgrade
  // request and the first Socket.IO packet.
  async function firstPacket(suffix: string) {
    let upgradeUrl = '';
    let connectPacket = '';
    const server = await startRawServer((ws, url) => {
      upgradeUrl = url;
      ws.on('message', (data) => (connectPacket ||= String(data)));
      ws.send(ENGINE_OPEN);
    });
    open(server.url + suffix);
    await until(() => connectPacket !== '', 'the CONNECT packet');
    return { upgradeUrl, connectPacket };
  }

  const AUTH = `{"ownerId":"${OWNER}","role":"OPERATOR"}`;
  const PLAIN = '/socket.io/?EIO=4&transport=websocket';

  it.each([
    ['', PLAIN, `40${AUTH}`],
    ['/', PLAIN, `40${AUTH}`],
    ['/painel', PLAIN, `40/painel,${AUTH}`],
    ['/painel/', PLAIN, `40/painel/,${AUTH}`],
    ['/api/v1.0', PLAIN, `40/api/v1.0,${AUTH}`],
    ['?tenant=a%20b&k=1', '/socket.io/?tenant=a%20b&k=1&EIO=4&transport=websocket', `40${AUTH}`],
    ['/painel?k=1#frag', '/socket.io/?k=1&EIO=4&transport=websocket', `40/painel,${AUTH}`],
  ])('address + %p → upgrade %p, CONNECT %p', async (suffix, upgradeUrl, connectPacket) => {
    expect(await firstPacket(suffix)).toEqual({ upgradeUrl, connectPacket });
  });

  it.each([
    ['http://localhost', 'ws://localhost/socket.io/?EIO=4&transport=websocket'],
    ['http://localhost:80/ns', 'ws://localhost/socket.io/?EIO=4&transport=websocket'],
    ['https://localhost/ns', 'wss://localhost/socket.io/?EIO=4&transport=websocket'],
    ['wss://localhost:443', 'wss://localhost/socket.io/?EIO=4&transport=websocket'],
    ['ws://localhost:8080/?k=v', 'ws://localhost:8080/socket.io/?k=v&EIO=4&transport=websocket'],
    ['https://localhost:80', 'wss://localhost:80/socket.io/?EIO=4&transport=websocket'],
  ])('%p opens the WebSocket %p (default ports left out)', (address, expected) => {
    const socket = open(address);
    const { ws } = socket.socket.io.engine.transport as unknown as { ws: WebSocket };
    expect(ws.url).toBe(expected);
  });

  it('gives every socket its own connection and its own auth', async () => {
    const server = await startIoServer();
    const seen = serverConnections(server.io);
    const first = open(server.url, 'owner-a');
    const second = open(server.url, 'owner-b');
    expect(second.socket.io).not.toBe(first.socket.io);
    await until(() => seen.length === 2, 'two connections');
    expect(seen[0].conn).not.toBe(seen[1].conn);
    expect(seen.map((s) => s.handshake.auth).sort((a, b) => a.ownerId.localeCompare(b.ownerId))).toEqual([
      { ownerId: 'owner-a', role: 'OPERATOR' },
      { ownerId: 'owner-b', role: 'OPERATOR' },
    ]);
  });

  it('delivers events that arrive before the CONNECT answer just before "connect"', async () => {
    const server = await startRawServer((ws) => {
      ws.on('message', () => {
        ws.send('42["alert:critical",{"message":"cedo"}]');
        ws.send('40{"sid":"raw-socket"}');
      });
      ws.send(ENGINE_OPEN);
    });
    const socket = open(server.url);
    const seen = record(socket);
    await until(() => seen.length === 2, 'the alert and "connect"');
    expect(seen).toEqual([
      ['alert:critical', { message: 'cedo' }],
      ['connect', null],
    ]);
  });
});

describe('payloads from a real server', () => {
  it.each([
    ['without connection state recovery', {}, null],
    // A stored alert without payload gets its offset as the payload: it shows the default text all the same.
    ['with connection state recovery (offset appended)', { connectionStateRecovery: {} }, expect.any(String)],
  ])('%s', async (_case, options, payloadless) => {
    const server = await startIoServer(options);
    const acknowledged: unknown[] = [];
    server.io.on('connection', (socket) => {
      socket.emit('alert:critical', { message: 'um' });
      socket.emit('alert:critical', { message: 'dois' }, 'extra');
      socket.emit('alert:critical');
      socket.emit('help:call_ringing', { terminalName: 'Portaria' }, (answer: unknown) => acknowledged.push(answer));
      socket.emit('help:call_ringing', (answer: unknown) => acknowledged.push(answer));
      socket.emit('help:call_ringing', 7);
    });
    const socket = open(server.url);
    const seen = record(socket);
    await until(() => seen.length === 7, 'six events after "connect"');
    expect(seen).toEqual([
      ['connect', null],
      ['alert:critical', { message: 'um' }],
      ['alert:critical', [{ message: 'dois' }, 'extra']],
      ['alert:critical', payloadless],
      ['help:call_ringing', [{ terminalName: 'Portaria' }, expect.any(Function)]],
      ['help:call_ringing', expect.any(Function)],
      ['help:call_ringing', 7],
    ]);
    await settle(50);
    expect(acknowledged).toEqual([]);
  });

  it('tells its activity once for the packets of a turn, and before it tells a disconnect', async () => {
    const server = await startIoServer();
    server.io.on('connection', (socket) => {
      for (let n = 0; n < 200; n += 1) socket.emit('alert:critical', { message: `${n}` });
      setTimeout(() => {
        socket.emit('alert:critical', { message: 'último' });
        socket.disconnect();
      }, 50);
    });
    const socket = open(server.url);
    const told: string[] = [];
    socket.on('alert:critical', (payload) => told.push(`alert ${(payload as { message: string }).message}`));
    socket.onActivity(() => told.push('activity'));
    socket.on('disconnect', () => told.push('disconnect'));
    await until(() => told.includes('disconnect'), 'the alerts, then the DISCONNECT');
    expect(told.filter((what) => what.startsWith('alert'))).toHaveLength(201);
    // Far fewer than one a packet, each after its turn's alerts; the last
    // alert's before the disconnect (the DISCONNECT packet itself is heard after it).
    expect(told.filter((what) => what === 'activity').length).toBeLessThan(50);
    expect(told.slice(-4)).toEqual(['alert último', 'activity', 'disconnect', 'activity']);
  });

  it('removes a listener with the function that on() returned', async () => {
    const server = await startIoServer();
    server.io.on('connection', (socket) => socket.emit('alert:critical', { message: 'um' }));
    const socket = open(server.url);
    const removed = jest.fn();
    socket.on('alert:critical', removed)();
    const seen = record(socket);
    await until(() => seen.length === 2, '"connect" and the alert');
    expect(removed).not.toHaveBeenCalled();
  });
});

describe('when the connection ends', () => {
  it('stays down after the server refuses the CONNECT', async () => {
    const server = await startIoServer();
    let attempts = 0;
    server.io.use((_socket, next) => {
      attempts += 1;
      next(new Error('recusado'));
    });
    const socket = open(server.url);
    const waits = recordWaits(socket);
    const errors: string[] = [];
    socket.socket.on('connect_error', (error) => errors.push(error.message));
    const seen = record(socket);
    await until(() => errors.length > 0, 'connect_error');
    await settle();
    expect(errors).toEqual(['recusado']);
    expect(seen).toEqual([]);
    expect(waits).toEqual([]);
    expect(attempts).toBe(1);
    expect(socket.socket.active).toBe(false);
  });

  it('stays down after the server sends DISCONNECT', async () => {
    const server = await startIoServer();
    const seenByServer = serverConnections(server.io);
    server.io.on('connection', (serverSocket) => serverSocket.disconnect());
    const socket = open(server.url);
    const waits = recordWaits(socket);
    const seen = record(socket);
    await until(() => seen.length === 2, '"connect" and "disconnect"');
    await settle();
    expect(seen).toEqual([
      ['connect', null],
      ['disconnect', 'io server disconnect'],
    ]);
    expect(waits).toEqual([]);
    expect(seenByServer).toHaveLength(1);
  });

  it('raises "disconnect" locally when the app disconnects, and does not retry', async () => {
    const server = await startIoServer();
    const socket = open(server.url);
    const waits = recordWaits(socket);
    const seen = record(socket);
    await until(() => seen.length === 1, '"connect"');
    socket.disconnect();
    expect(seen).toEqual([
      ['connect', null],
      ['disconnect', 'io client disconnect'],
    ]);
    await settle();
    expect(waits).toEqual([]);
  });

  it.each<[number, number[]]>([
    // random value → the first three waits after the transport is lost
    [0.89999, [1376, 2751, 5000]],
    [0.99999, [3749, 5000, 5000]],
    [0, [2500, 5000, 5000]],
    [0.15, [2687, 5000, 5000]],
  ])(
    'retries after a lost transport (random %p → waits %p), counting again after a reconnection',
    async (random, expected) => {
      jest.spyOn(Math, 'random').mockReturnValue(random);
      const server = await startIoServer();
      const socket = open(server.url);
      const waits = recordWaits(socket);
      const seen = record(socket);
      await until(() => seen.length === 1, '"connect"');

      await server.stop();
      await until(() => waits.length >= 3, 'three retries');
      expect(waits.slice(0, 3)).toEqual(expected);
      expect(seen).toEqual([
        ['connect', null],
        ['disconnect', 'transport close'],
      ]);

      // Back on the same port: the socket reconnects by itself and the count starts over.
      const again = await startIoServer({}, server.port);
      await until(() => seen.length === 3, 'the second "connect"');
      expect(seen[2]).toEqual(['connect', null]);
      waits.length = 0;
      await again.stop();
      await until(() => waits.length >= 1, 'a retry');
      expect(waits[0]).toBe(expected[0]);
    },
  );

  it.each([0, 0.05, 0.15, 0.5, 0.89999, 0.99999])(
    'keeps waiting 5000 ms after a huge number of failed attempts (random %p)',
    async (random) => {
      jest.spyOn(Math, 'random').mockReturnValue(random);
      const server = await startIoServer();
      const backoff = backoffOf(open(server.url));
      // About a thousand failures overflow 2500 × 2^n; without a bound half of the waits become 0.
      for (const attempts of [1100, 5000, 1e6]) {
        backoff.attempts = attempts;
        expect(backoff.duration()).toBe(5000);
        expect(backoff.attempts).toBeLessThanOrEqual(MAX_BACKOFF_EXPONENT + 1);
      }
    },
  );

  // Peers that never complete an attempt; each resolves one promise per attempt when its connection closes.
  const silentPeers: [string, () => Promise<{ url: string; closes: Promise<void>[] }>][] = [
    [
      'accepts the WebSocket but never answers the Engine.IO handshake',
      async () => {
        const closes: Promise<void>[] = [];
        const { url } = await startRawServer((ws) =>
          closes.push(new Promise((resolve) => ws.on('close', () => resolve()))),
        );
        return { url, closes };
      },
    ],
    ['accepts the TCP connection but never answers the WebSocket upgrade', startSilentTcpServer],
  ];

  it.each(silentPeers)('closes a timed-out attempt before trying again: a peer that %s', async (_case, startPeer) => {
    const { url, closes } = await startPeer();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance'] });
    const socket = open(url);
    const waits = recordWaits(socket);
    await until(() => closes.length === 1, 'the first attempt');
    jest.advanceTimersByTime(20000);
    await closes[0];
    expect(waits).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await until(() => closes.length === 2, 'the next attempt');
  });
});

describe('connection state recovery', () => {
  it('hands over an alert emitted while the transport was down as the object it is', async () => {
    const server = await startIoServer({ connectionStateRecovery: { maxDisconnectionDuration: 60000 } });
    const seenByServer = serverConnections(server.io);
    server.io.on('connection', (serverSocket) => {
      serverSocket.join(`owner:${serverSocket.handshake.auth.ownerId}`);
      if (!serverSocket.recovered) serverSocket.emit('alert:critical', { message: 'antes' });
    });
    const socket = open(server.url);
    const waits = recordWaits(socket);
    const seen = record(socket);
    await until(() => seen.length === 2, '"connect" and the first alert');

    // The transport drops without a Socket.IO DISCONNECT: the server keeps the
    // session (at once, inside close()) and stores what is emitted meanwhile.
    seenByServer[0].conn.close();
    server.io.to(`owner:${OWNER}`).emit('alert:critical', { message: 'durante a queda' });
    await until(() => seen.length === 5, 'the missed alert after the reconnection');

    expect(seen).toEqual([
      ['connect', null],
      ['alert:critical', { message: 'antes' }],
      ['disconnect', 'transport close'],
      ['alert:critical', { message: 'durante a queda' }],
      ['connect', null],
    ]);
    expect(socket.socket.recovered).toBe(true);
    expect(waits).toHaveLength(1);
    // The recovering CONNECT puts the session ahead of the auth members.
    expect(Object.keys(seenByServer[1].handshake.auth)).toEqual(['pid', 'offset', 'ownerId', 'role']);
  });
});

describe('dispose', () => {
  it('drops every listener of a connected socket and closes it', async () => {
    const server = await startIoServer();
    const seenByServer = serverConnections(server.io);
    const socket = open(server.url);
    const seen = record(socket);
    const catchAll = jest.fn();
    socket.socket.onAny(catchAll);
    socket.socket.onAnyOutgoing(catchAll);
    await until(() => seen.length === 1, '"connect"');
    const serverSaw = new Promise<string>((resolve) => seenByServer[0].on('disconnect', resolve));

    socket.dispose();

    expect(await serverSaw).toBe('client namespace disconnect');
    server.io.emit('alert:critical', { message: 'tarde' });
    await settle(50);
    expect(seen).toEqual([['connect', null]]);
    expect(catchAll).not.toHaveBeenCalled();
    expect(socket.socket.hasListeners('connect')).toBe(false);
    expect(socket.socket.io.hasListeners('error')).toBe(false);
    expect(socket.socket.active).toBe(false);
  });

  it('stops the retries of a socket that is not connected', async () => {
    const server = await startIoServer();
    await server.stop();
    const socket = open(server.url);
    const waits = recordWaits(socket);
    const seen = record(socket);
    await until(() => waits.length >= 2, 'retries');
    socket.dispose();
    const count = waits.length;
    await settle(50);
    expect(waits).toHaveLength(count);
    expect(seen).toEqual([]);
  });
});

describe('connection state', () => {
  it.each<[string, (io: Server) => void, unknown[]]>([
    [
      'a server that refuses the CONNECT',
      (io) => io.use((_s, next) => next(new Error('recusado'))),
      [{ kind: 'refused', message: 'recusado' }],
    ],
    [
      'a server that sends DISCONNECT',
      (io) => io.on('connection', (s) => s.disconnect()),
      [{ kind: 'connected', recovered: false }, { kind: 'ended' }],
    ],
  ])('reports a final state for %s', async (_case, setUp, expected) => {
    const server = await startIoServer();
    setUp(server.io);
    const socket = open(server.url);
    const seen = states(socket);
    await until(() => seen.length === expected.length, 'the states');
    await settle(50);
    expect(seen).toEqual(expected);
  });

  it('reports the wait and the error of a lost connection, then the new attempt and the recovery', async () => {
    const server = await startIoServer({ connectionStateRecovery: { maxDisconnectionDuration: 60000 } });
    const seenByServer = serverConnections(server.io);
    server.io.on('connection', (s) => s.emit('session:ready'));
    const socket = open(server.url);
    const seen = states(socket);
    let ready = false; // the first event gives the client its offset, which recovery needs
    socket.socket.on('session:ready', () => (ready = true));
    await until(() => seen.length === 1 && ready, 'connected and ready');
    seenByServer[0].conn.close();
    await until(() => seen.length === 4, 'connected again', 8000); // the first wait is up to 3.75 s
    expect(seen).toEqual([
      { kind: 'connected', recovered: false },
      { kind: 'retrying', delayMs: expect.any(Number), error: 'transport close' },
      { kind: 'connecting' },
      { kind: 'connected', recovered: true },
    ]);
    expect((seen[1] as { delayMs: number }).delayMs).toBeGreaterThanOrEqual(1376);
  });

  it('reports the error of each failed attempt', async () => {
    const server = await startIoServer();
    await server.stop();
    const socket = open(server.url);
    const seen = states(socket);
    await until(() => seen.length >= 1, 'the first wait');
    expect(seen[0]).toEqual({ kind: 'retrying', delayMs: expect.any(Number), error: 'websocket error' });
  });
});

describe('no socket left behind', () => {
  it('closes a connecting socket at once when it is replaced or torn down', async () => {
    const peer = await startSilentTcpServer();
    let current = open(peer.url, 'owner-0');
    await until(() => peer.open() === 1, 'the first connection');
    for (let change = 1; change <= 10; change += 1) {
      const next = open(peer.url, `owner-${change}`);
      current.disconnect();
      current.dispose();
      current = next;
      await until(() => peer.accepted() === change + 1, `connection ${change + 1}`);
      await settle(20);
      expect(peer.open()).toBeLessThanOrEqual(1);
    }
    current.disconnect();
    current.dispose();
    await until(() => peer.open() === 0, 'every connection closed');
  });
});

describe('the client internals the socket relies on', () => {
  // socket.io-client and engine.io-client are pinned to exact versions: the
  // alert socket reaches fields outside their typed API. An upgrade that moves
  // one fails here, by name, rather than as a missed alert.
  it('has them where the alert socket reads and writes them', async () => {
    const server = await startIoServer({ connectionStateRecovery: {} });
    const socket = open(server.url);
    await until(() => socket.socket.connected, '"connect"');
    const client = socket.socket as unknown as Record<string, unknown>;
    const manager = socket.socket.io as unknown as Record<string, unknown>;
    const backoff = manager.backoff as Record<string, unknown>;
    const engine = manager.engine as Record<string, unknown>;
    const transport = engine.transport as Record<string, unknown>;
    expect({
      'manager.backoff.attempts': typeof backoff.attempts,
      'manager.backoff.duration': typeof backoff.duration,
      'socket._pid': typeof client._pid,
      'socket.receiveBuffer': Array.isArray(client.receiveBuffer),
      'socket.sendBuffer': Array.isArray(client.sendBuffer),
      'socket.recovered': typeof client.recovered,
      'socket.active': client.active,
      'manager.engine.readyState': engine.readyState,
      'manager.engine.transport.close': typeof transport.close,
    }).toEqual({
      'manager.backoff.attempts': 'number',
      'manager.backoff.duration': 'function',
      'socket._pid': 'string', // the server offered a recovery session
      'socket.receiveBuffer': true,
      'socket.sendBuffer': true,
      'socket.recovered': 'boolean',
      'socket.active': true,
      'manager.engine.readyState': 'open',
      'manager.engine.transport.close': 'function',
    });
  });
});

describe('a server that never answers the CONNECT', () => {
  it('keeps at most a bounded number of its early events, and counts the wait as a failed attempt', async () => {
    let connections = 0;
    const server = await startRawServer((ws) => {
      connections += 1;
      ws.on('message', () => {
        for (let n = 0; n < MAX_EVENTS_BEFORE_CONNECT * 4; n += 1) ws.send(`42["alert:critical",{"message":"#${n}"}]`);
      });
      ws.send(ENGINE_OPEN);
    });
    const waits: { ms: number; run: () => void }[] = [];
    const socket = alertSocketFactory({
      setTimeout: (run, ms) => {
        const entry = { ms, run };
        waits.push(entry);
        return () => {
          if (waits.includes(entry)) waits.splice(waits.indexOf(entry), 1);
        };
      },
    })(server.url, OWNER) as SocketIoAlertSocket;
    afterTest(() => socket.dispose());
    const states: AlertLinkState[] = [];
    socket.onState((state) => states.push(state));
    await until(() => socket.socket.receiveBuffer.length > 0, 'the early events');
    await settle(200);
    expect(socket.socket.receiveBuffer.length).toBe(MAX_EVENTS_BEFORE_CONNECT);

    const wait = waits.find((t) => t.ms === CONNECT_ANSWER_TIMEOUT_MS);
    expect(wait).toBeDefined();
    wait?.run();
    await until(() => states.some((s) => s.kind === 'retrying'), 'a retry');
    expect(states.find((s) => s.kind === 'retrying')).toMatchObject({ error: CONNECT_TIMEOUT });
    await until(() => connections === 2, 'the next attempt', 8000);
  }, 15_000);
});

// ---------------------------------------------------------------------------
// Peers that play a server with recovery sessions by hand

const connectAnswer = (pid: string | undefined, sid = 'raw-socket') =>
  `40${JSON.stringify(pid === undefined ? { sid } : { sid, pid })}`;
const alertFrame = (message: string, offset?: string) =>
  `42${JSON.stringify(offset === undefined ? ['alert:critical', { message }] : ['alert:critical', { message }, offset])}`;

/**
 * Answers the CONNECT of its n-th connection with the frames `answers[n]`
 * gives; `drop()` cuts the connection without a Socket.IO DISCONNECT.
 */
async function scriptedPeer(answers: (() => string[])[]) {
  let current: { terminate(): void } | undefined;
  let connects = 0;
  const server = await startRawServer((ws) => {
    current = ws;
    ws.on('message', (data) => {
      if (!String(data).startsWith('40')) return;
      connects += 1;
      for (const frame of answers[connects - 1]?.() ?? []) ws.send(frame);
    });
    ws.send(ENGINE_OPEN);
  });
  return { url: server.url, connects: () => connects, drop: () => current?.terminate() };
}

const alertMessages = (seen: [AlertSocketEvent, unknown][]) =>
  seen.filter(([event]) => event === 'alert:critical').map(([, payload]) => (payload as { message: string }).message);

function states(socket: SocketIoAlertSocket) {
  const seen: AlertLinkState[] = [];
  socket.onState((state) => seen.push(state));
  return seen;
}
const connects = (seen: AlertLinkState[]) => seen.filter((state) => state.kind === 'connected');

describe('a copy is dropped only where one can be', () => {
  it('drops the live copy of a replayed event, within the window and the session', async () => {
    const replay = Array.from({ length: REPLAYED_OFFSETS_KEPT }, (_, n) => `b${n + 1}`);
    const peer = await scriptedPeer([
      () => [connectAnswer('P'), alertFrame('zero', 'o0')],
      // Recovered: the replay, the CONNECT answer, then the same event live (two nodes racing).
      () => [alertFrame('a', 'a'), connectAnswer('P'), alertFrame('a', 'a'), alertFrame('novo', 'n1')],
      // Recovered again, a replay as long as the window: "a" falls out of it, "b1" is its oldest.
      () => [
        ...replay.map((offset) => alertFrame(offset, offset)),
        connectAnswer('P'),
        alertFrame('a de novo', 'a'),
        alertFrame('b1 de novo', 'b1'),
        alertFrame(`${replay.at(-1)} de novo`, replay.at(-1)),
      ],
      // A new session (another pid): nothing of the old one can come again.
      () => [connectAnswer('Q'), alertFrame('b2 noutra sessão', 'b2')],
    ]);
    const socket = open(peer.url);
    recordWaits(socket);
    const seen = record(socket);
    const linkStates = states(socket);
    for (const count of [1, 2, 3, 4]) {
      await until(() => connects(linkStates).length === count, `connection ${count}`, 8000);
      await settle(50);
      if (count < 4) peer.drop();
    }
    expect(connects(linkStates).map((state) => state.kind === 'connected' && state.recovered)).toEqual([
      false,
      true,
      true,
      false,
    ]);
    expect(alertMessages(seen)).toEqual(['zero', 'a', 'novo', ...replay, 'a de novo', 'b2 noutra sessão']);
  }, 20_000);

  it('shows every new alert of a server that restarted without recovery and gives the old offsets again', async () => {
    const options = { adapter: CountingOffsetsAdapter, connectionStateRecovery: { maxDisconnectionDuration: 60_000 } };
    const first = await startIoServer(options);
    const byServer = serverConnections(first.io);
    first.io.on('connection', (s) => s.join('owners'));
    const socket = open(first.url);
    recordWaits(socket);
    const seen = record(socket);
    const linkStates = states(socket);
    await until(() => socket.socket.connected, '"connect"');
    for (const n of [1, 2, 3]) first.io.to('owners').emit('alert:critical', { message: `#${n}` });
    await until(() => alertMessages(seen).length === 3, 'the first alerts');
    // An outage the server recovers: #4 to #6 come in the replay.
    byServer[0].conn.close();
    for (const n of [4, 5, 6]) first.io.to('owners').emit('alert:critical', { message: `#${n}` });
    await until(() => connects(linkStates).length === 2, 'recovered', 8000);
    await until(() => alertMessages(seen).length === 6, 'the replay');

    // A new server on the same port, offsets from "1" again; the session is unknown there.
    await first.stop();
    const second = await startIoServer(options, first.port);
    second.io.on('connection', (s) => {
      for (let n = 7; n <= 12; n += 1) s.emit('alert:critical', { message: `#${n}` });
    });
    await until(() => connects(linkStates).length === 3, 'connected to the new server', 8000);
    await settle(100);
    expect(connects(linkStates)).toEqual([
      { kind: 'connected', recovered: false },
      { kind: 'connected', recovered: true },
      { kind: 'connected', recovered: false },
    ]);
    expect(alertMessages(seen)).toEqual(Array.from({ length: 12 }, (_, n) => `#${n + 1}`));
  }, 20_000);

  it.each<[string, unknown[], unknown]>([
    ['an object', [{ message: 'v' }], { message: 'v' }],
    ['a text', ['Alarme'], 'Alarme'],
    // Can't be told from a stored alert on the wire: the string goes, the alert stays.
    ['an object and a string', [{ message: 'v' }, 'etiqueta'], { message: 'v' }],
  ])('shows a volatile alert with %s each time it is sent', async (_case, args, payload) => {
    const server = await startIoServer({ connectionStateRecovery: {} });
    const byServer = serverConnections(server.io);
    const socket = open(server.url);
    const seen = record(socket);
    await until(() => seen.length === 1 && byServer.length === 1, '"connect"');
    byServer[0].emit('alert:critical', { message: 'guardado' });
    // A volatile event is sent only while the transport is idle (else dropped): one at a time.
    for (let copy = 1; copy <= 2; copy += 1) {
      await settle(30);
      byServer[0].volatile.emit('alert:critical', ...args);
    }
    await until(() => seen.length === 4, 'three alerts');
    await settle(50);
    expect(seen.slice(1)).toEqual([
      ['alert:critical', { message: 'guardado' }],
      ['alert:critical', payload],
      ['alert:critical', payload],
    ]);
  });

  it('delivers both events with the same trailing string on a server with no recovery session', async () => {
    const server = await startIoServer();
    server.io.on('connection', (s) => {
      s.emit('alert:critical', { message: 'um' }, 'mesmo');
      s.emit('alert:critical', { message: 'um' }, 'mesmo');
    });
    const socket = open(server.url);
    const seen = record(socket);
    await until(() => seen.length === 3, '"connect" and two alerts');
    await settle(50);
    expect(seen.slice(1)).toEqual([
      ['alert:critical', [{ message: 'um' }, 'mesmo']],
      ['alert:critical', [{ message: 'um' }, 'mesmo']],
    ]);
  });

  it('hands each listener of an event the same payload, and drops a copy for all of them', async () => {
    const peer = await scriptedPeer([
      () => [connectAnswer('P'), alertFrame('zero', 'o0')],
      () => [alertFrame('a', 'a'), connectAnswer('P'), alertFrame('a', 'a')],
    ]);
    const socket = open(peer.url);
    recordWaits(socket);
    const first = record(socket);
    const second = record(socket);
    const linkStates = states(socket);
    await until(() => connects(linkStates).length === 1, 'connected');
    await settle(50);
    peer.drop();
    await until(() => connects(linkStates).length === 2, 'recovered', 8000);
    await settle(50);
    expect(alertMessages(first)).toEqual(['zero', 'a']);
    expect(alertMessages(second)).toEqual(['zero', 'a']);
  }, 15_000);
});

describe('a recovered replay', () => {
  it('arrives whole after an outage that missed 2,000 alerts', async () => {
    const server = await startIoServer({ connectionStateRecovery: { maxDisconnectionDuration: 60_000 } });
    const byServer = serverConnections(server.io);
    server.io.on('connection', (s) => {
      s.join(`owner:${s.handshake.auth.ownerId}`);
      if (!s.recovered) s.emit('session:ready');
    });
    const socket = open(server.url);
    recordWaits(socket);
    const seen = record(socket);
    const linkStates = states(socket);
    let ready = false;
    socket.socket.on('session:ready', () => (ready = true));
    await until(() => ready, 'a session that can be recovered');
    byServer[0].conn.close();
    for (let n = 0; n < 2000; n += 1) server.io.to(`owner:${OWNER}`).emit('alert:critical', { message: `#${n}` });
    await until(() => connects(linkStates).length === 2, 'connected again', 8000);
    await settle(100);
    expect(connects(linkStates)[1]).toEqual({ kind: 'connected', recovered: true });
    expect(alertMessages(seen)).toEqual(Array.from({ length: 2000 }, (_, n) => `#${n}`));
  }, 15_000);

  // Every event of the same JSON length, so that the byte bound falls between two of them.
  const big = (n: number) => alertFrame('x'.repeat(99_950), `r${String(n).padStart(5, '0')}`);
  const bigBytes = big(0).length - 2; // the frame less its "42"
  const bigThatFit = Math.floor(MAX_BYTES_BEFORE_CONNECT / bigBytes);
  const small = (n: number) => alertFrame(`#${n}`, `r${n}`);

  it.each<[string, number, (n: number) => string, boolean, number]>([
    ['count, at the bound', MAX_EVENTS_BEFORE_CONNECT, small, true, MAX_EVENTS_BEFORE_CONNECT],
    ['count, one past it', MAX_EVENTS_BEFORE_CONNECT + 1, small, false, MAX_EVENTS_BEFORE_CONNECT],
    ['bytes, at the bound', bigThatFit, big, true, bigThatFit],
    ['bytes, one past it', bigThatFit + 1, big, false, bigThatFit],
  ])(
    'is held whole up to its bound (%s: %i events), past it announced',
    async (_case, count, frame, whole, kept) => {
      const peer = await scriptedPeer([
        () => [connectAnswer('P'), alertFrame('zero', 'o0')],
        () => [...Array.from({ length: count }, (_, n) => frame(n)), connectAnswer('P')],
      ]);
      const socket = open(peer.url);
      recordWaits(socket);
      const seen = record(socket);
      const linkStates = states(socket);
      await until(() => connects(linkStates).length === 1, 'connected');
      await settle(50);
      peer.drop();
      await until(() => connects(linkStates).length === 2, 'connected again', 8000);
      expect(connects(linkStates)[1]).toEqual({ kind: 'connected', recovered: whole });
      expect(alertMessages(seen)).toHaveLength(1 + kept);
    },
    15_000,
  );
});

describe('a Socket.IO 2 server', () => {
  it('is named "Servidor incompatível" within its first attempt, not after the CONNECT wait', async () => {
    const server = await startIoV2Server();
    const socket = open(server.url);
    const linkStates = states(socket);
    const seen = record(socket);
    await until(() => linkStates.some((state) => state.kind === 'retrying'), 'the first retry', 3000);
    const retry = linkStates.find((state) => state.kind === 'retrying')!;
    expect(connectionStatusLabel(statusOfLink(retry))).toBe('Servidor incompatível (versão antiga do Socket.IO)');
    expect(connectionStatusShortLabel(statusOfLink(retry))).toBe('Servidor incompatível'); // under 400 px
    expect(server.connections()).toBe(1);
    expect(alertMessages(seen)).toEqual([]); // its events are not taken for this app's
  });
});
