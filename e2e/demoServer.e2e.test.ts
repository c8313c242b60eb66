/*
 * Starts the demo server on a free port and checks the status codes it gives to ordinary,
 * malformed and cross-origin requests. Two helpers carry the traffic: one goes through Node's HTTP
 * client and returns the body too, the other writes request lines straight to a socket, for
 * headers and targets a client would not send as they are. The tables hold placeholders for the
 * origin and port, filled in inside each test because the address isn't known until the server has
 * started. Several tests follow up with a plain page request to show that the server survived.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startDemoServer } from '../demo/server';

type Answer = { status: number; body: string };

/** One raw HTTP request, the path sent exactly as given. */
function request(
  url: string,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  // Only the host and port come from the URL; the path is handed over separately, since parsing
  // would normalise it or, for a path such as "//[", throw.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { hostname, port, path, method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        // Chunks are joined as bytes before decoding, so a UTF-8 character split between two of
        // them stays whole.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** A request written by hand (headers exactly as given, two Host lines if asked); resolves with the status line's code. */
function rawStatus(url: string, lines: string[]): Promise<number> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // The two empty strings end the joined text with a blank line, which closes the header block.
    // Nothing is sent after it, so a request that announces a body never delivers one.
    const socket = net.connect(Number(port), hostname, () => socket.write([...lines, '', ''].join('\r\n')));
    let answer = '';
    socket.on('data', (chunk) => {
      // The status line may arrive in pieces, so the text is gathered and tested again on each
      // chunk.
      answer += chunk.toString('latin1');
      const status = /^HTTP\/1\.1 (\d{3}) /.exec(answer);
      if (status) {
        // The socket is dropped as soon as the code is known: after a 101 the connection would
        // otherwise stay open and hold up the run.
        socket.destroy();
        resolve(Number(status[1]));
      }
    });
    // A connection ended without a status line gives 0, which no expected code equals; after an
    // earlier resolve this call has no effect.
    socket.on('end', () => resolve(0));
    socket.on('error', reject);
  });
}

describe('demo server', () => {
  let server: Awaited<ReturnType<typeof startDemoServer>>;

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so server.url has to be read inside the tests.
    server = await startDemoServer({ port: 0 });
  });

  afterAll(async () => {
    await server?.close();
  });

  // The first four names exist on every plain object through its prototype, so a page lookup that
  // followed inherited properties would find something instead of answering 404. "//[" cannot be
  // parsed as a URL and gets 400.
  it.each([
    ['/painel/constructor', 404],
    ['/painel/__proto__', 404],
    ['/painel/toString', 404],
    ['/painel/hasOwnProperty', 404],
    ['//[', 400],
    ['/painel/login', 200],
  ])('GET %s → %i, and the server keeps serving', async (path, status) => {
    expect((await request(server.url, path)).status).toBe(status);
    expect((await request(server.url, '/painel/')).status).toBe(200);
  });

  const trigger = JSON.stringify({ ownerId: 'owner-1', event: 'alert:critical', payload: { message: 'Porta aberta' } });

  // The body is the same valid trigger in each row, so the headers alone decide: a content type
  // other than JSON gives 415, JSON from a foreign origin or marked cross-site gives 403, and a
  // missing Origin is accepted.
  it.each<[string, number, Record<string, string>]>([
    ['a cross-site form (text/plain)', 415, { 'Content-Type': 'text/plain', Origin: 'http://evil.example' }],
    ['text/plain from its own pages', 415, { 'Content-Type': 'text/plain' }],
    ['JSON from another origin', 403, { 'Content-Type': 'application/json', Origin: 'http://evil.example' }],
    ['JSON the browser marks cross-site', 403, { 'Content-Type': 'application/json', 'Sec-Fetch-Site': 'cross-site' }],
    ['JSON from its own origin', 200, { 'Content-Type': 'application/json; charset=utf-8', Origin: '<own>' }],
    ['JSON from a tool (no Origin)', 200, { 'Content-Type': 'application/json' }],
  ])('/demo/trigger: %s → %i', async (_case, status, headers) => {
    const own = new URL(server.url).origin;
    const sent = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v === '<own>' ? own : v]));
    const answer = await request(server.url, '/demo/trigger', { method: 'POST', headers: sent, body: trigger });
    expect(answer.status).toBe(status);
  });

  // A page of another name that resolves to 127.0.0.1 (DNS rebinding) sends its own Host, and an Origin to match.
  describe('answers to its own names only', () => {
    // A function, because the describe body runs before beforeAll has set the server.
    const port = () => new URL(server.url).port;
    const polling = '/socket.io/?EIO=4&transport=polling';
    const upgrade = [
      'Upgrade: websocket',
      'Connection: Upgrade',
      'Sec-WebSocket-Version: 13',
      'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
    ];

    it.each<[string, number, string[]]>([
      ['its own address', 200, ['GET /painel/login HTTP/1.1', 'Host: 127.0.0.1:<port>']],
      ['localhost (sent on to 127.0.0.1)', 308, ['GET /painel/login HTTP/1.1', 'Host: LOCALHOST:<port>']],
      ['another name', 421, ['GET /painel/login HTTP/1.1', 'Host: evil.example:<port>']],
      ['its address on another port', 421, ['GET /painel/login HTTP/1.1', 'Host: 127.0.0.1:1']],
      ['no Host', 400, ['GET /painel/login HTTP/1.0']],
      ['two Host headers', 400, ['GET /painel/login HTTP/1.1', 'Host: 127.0.0.1:<port>', 'Host: evil.example']],
      [
        'a trigger from another name with a matching Origin',
        421,
        [
          'POST /demo/trigger HTTP/1.1',
          'Host: evil.example:<port>',
          'Origin: http://evil.example:<port>',
          'Content-Type: application/json',
          'Content-Length: 2',
        ],
      ],
      ['the real-time server, its own name', 200, [`GET ${polling} HTTP/1.1`, 'Host: 127.0.0.1:<port>']],
      ['the real-time server, another name', 421, [`GET ${polling} HTTP/1.1`, 'Host: evil.example:<port>']],
      [
        'a WebSocket from another name',
        421,
        [`GET ${polling.replace('polling', 'websocket')} HTTP/1.1`, 'Host: evil.example:<port>', ...upgrade],
      ],
      [
        'a WebSocket, two Host headers',
        400,
        [
          `GET ${polling.replace('polling', 'websocket')} HTTP/1.1`,
          'Host: 127.0.0.1:<port>',
          'Host: evil.example',
          ...upgrade,
        ],
      ],
    ])('%s → %i', async (_case, status, lines) => {
      const sent = lines.map((line) => line.replaceAll('<port>', port()));
      expect(await rawStatus(server.url, sent)).toBe(status);
      // Holds for the accepted polling row as well: its opening request alone does not show up
      // among the connections.
      expect(server.realtime.connections()).toEqual([]);
    });

    // A page of another site may not read an owner's alerts through the real-time server
    // (Engine.IO answers a refused upgrade with 400, a refused polling request with 403).
    it.each<[string, number, string[]]>([
      [
        'polling from another site',
        403,
        [`GET ${polling} HTTP/1.1`, 'Host: 127.0.0.1:<port>', 'Origin: http://evil.example'],
      ],
      [
        'polling from another loopback address',
        403,
        [`GET ${polling} HTTP/1.1`, 'Host: 127.0.0.1:<port>', 'Origin: http://127.0.0.2:<port>'],
      ],
      ['polling from an opaque origin', 403, [`GET ${polling} HTTP/1.1`, 'Host: 127.0.0.1:<port>', 'Origin: null']],
      [
        'polling from its own pages',
        200,
        [`GET ${polling} HTTP/1.1`, 'Host: 127.0.0.1:<port>', 'Origin: http://127.0.0.1:<port>'],
      ],
      [
        'polling from its localhost name',
        200,
        [`GET ${polling} HTTP/1.1`, 'Host: 127.0.0.1:<port>', 'Origin: http://localhost:<port>'],
      ],
      [
        'a WebSocket from another site',
        400,
        [
          `GET ${polling.replace('polling', 'websocket')} HTTP/1.1`,
          'Host: 127.0.0.1:<port>',
          'Origin: http://evil.example',
          ...upgrade,
        ],
      ],
      [
        'a WebSocket from an opaque origin',
        400,
        [
          `GET ${polling.replace('polling', 'websocket')} HTTP/1.1`,
          'Host: 127.0.0.1:<port>',
          'Origin: null',
          ...upgrade,
        ],
      ],
      [
        'a WebSocket from its own pages',
        101,
        [
          `GET ${polling.replace('polling', 'websocket')} HTTP/1.1`,
          'Host: 127.0.0.1:<port>',
          'Origin: http://127.0.0.1:<port>',
          ...upgrade,
        ],
      ],
      [
        'an absolute-form target naming another server',
        400,
        ['GET http://evil.example/painel/login HTTP/1.1', 'Host: 127.0.0.1:<port>'],
      ],
      [
        'an absolute-form target to the real-time server naming another server',
        400,
        [`GET http://evil.example:<port>${polling} HTTP/1.1`, 'Host: 127.0.0.1:<port>'],
      ],
      [
        'an absolute-form target naming itself',
        200,
        ['GET http://127.0.0.1:<port>/painel/login HTTP/1.1', 'Host: 127.0.0.1:<port>'],
      ],
    ])('the real-time server and the Origin: %s → %i', async (_case, status, lines) => {
      // Host is the server's own in these rows, so the outcome turns on the Origin or on an
      // absolute target. Another loopback address counts as foreign, and so does the literal
      // "null", while the localhost name on the same port is accepted.
      const sent = lines.map((line) => line.replaceAll('<port>', port()));
      expect(await rawStatus(server.url, sent)).toBe(status);
    });

    // Sends no Origin at all, unlike the WebSocket rows above, and still expects the 101 that
    // switches protocols.
    it('a WebSocket to its own name still opens', async () => {
      const lines = [
        `GET ${polling.replace('polling', 'websocket')} HTTP/1.1`,
        `Host: 127.0.0.1:${port()}`,
        ...upgrade,
      ];
      expect(await rawStatus(server.url, lines)).toBe(101);
    });
  });

  // The 70,000 letters alone exceed 64 KB (65,536 bytes), before the JSON around them is counted.
  it.each([
    ['a length over the limit, announced', true],
    ['a length over the limit, chunked', false],
  ])('/demo/trigger with a 70 KB body (%s) → 413 with a sentence', async (_case, announced) => {
    const body = JSON.stringify({
      ownerId: 'owner-1',
      event: 'alert:critical',
      payload: { message: 'x'.repeat(70_000) },
    });
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    // Content-Length counts bytes, not characters, hence Buffer.byteLength.
    if (announced) headers['Content-Length'] = String(Buffer.byteLength(body));
    const answer = await request(server.url, '/demo/trigger', { method: 'POST', headers, body });
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body)).toEqual({ error: expect.stringMatching(/^The request body is larger than 64 KB/) });
    // Refusing the large body must not harm the server for the next request.
    expect((await request(server.url, '/painel/')).status).toBe(200);
  });

  it('the app page is sent with the headers that keep other sites from holding it', async () => {
    // A one-line index.html in a temporary folder stands for the built app, so the header check
    // needs no real build.
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velbrano-demo-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    const withApp = await startDemoServer({ port: 0, distDir: dist });
    try {
      // The promise settles with the response object once the headers are in, which is enough
      // here.
      const { headers } = await new Promise<http.IncomingMessage>((resolve, reject) =>
        http.get(withApp.url + '/', resolve).on('error', reject),
      );
      expect(headers).toMatchObject({
        'cross-origin-opener-policy': 'same-origin',
        'content-security-policy': "frame-ancestors 'self'",
      });
    } finally {
      // This second server belongs to the test alone, so it is closed here even when an
      // expectation fails.
      await withApp.close();
    }
  });

  // The method is judged along with the path: /demo/connections gives 405 to PUT but 404 to GET,
  // while /demo/trigger refuses GET and OPTIONS with 405.
  it.each([
    ['PUT', '/demo/connections', 405],
    ['GET', '/demo/connections', 404],
    ['TRACE', '/', 405],
    ['DELETE', '/painel/login', 405],
    ['PUT', '/painel/login', 405],
    ['GET', '/demo/trigger', 405],
    ['OPTIONS', '/demo/trigger', 405],
  ])('%s %s → %i: a path answers only the methods it serves', async (method, path, status) => {
    expect((await request(server.url, path, { method })).status).toBe(status);
  });
});
