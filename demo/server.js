// The demo's one local server: the app's web build at "/", a small demo of the
// operators' support panel under "/painel", the real-time (Socket.IO) server,
// and "/demo/trigger", through which the panel's buttons make the real-time
// server push an alert to the operators of one owner. It answers to its own
// names only (127.0.0.1 and localhost on its port).
//
// App and panel share this server's origin, so the web host can read the
// panel's local storage.
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');

const { renderPage } = require('./panel/layout');

const PANEL_PREFIX = '/painel';
const PANEL_ASSETS = path.join(__dirname, 'panel');
const TRIGGER_EVENTS = new Set(['alert:critical', 'help:call_ringing']);
const MAX_BODY_BYTES = 64 * 1024;
const BODY_TOO_LARGE = `The request body is larger than ${MAX_BODY_BYTES / 1024} KB: send a smaller trigger.`;

/**
 * What the app's own pages are sent beside their content: no other site keeps
 * a handle on a window of the app (a popup it opened loses its opener, and
 * joins the browser's other tabs of the app), and no other site frames it.
 */
const APP_PAGE_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Content-Security-Policy': "frame-ancestors 'self'",
};

const MIME_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

function send(res, status, body, type = 'text/plain; charset=utf-8') {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  res.end(body);
}

function sendJson(res, status, value) {
  send(res, status, JSON.stringify(value), MIME_TYPES['.json']);
}

/** Serves `relativePath` from `root`, refusing anything outside it; `headers` go with the file. */
function sendFile(res, root, relativePath, headers = {}) {
  const file = path.resolve(root, '.' + path.posix.normalize('/' + relativePath));
  if (file !== root && !file.startsWith(root + path.sep)) return send(res, 404, 'Not found');
  fs.stat(file, (error, stats) => {
    if (error || !stats.isFile()) return send(res, 404, 'Not found');
    const type = MIME_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    res.writeHead(200, { ...headers, 'Content-Type': type, 'Content-Length': stats.size, 'Cache-Control': 'no-cache' });
    fs.createReadStream(file).pipe(res);
  });
}

class BodyTooLarge extends Error {}

/** The request's JSON body; rejects with BodyTooLarge past MAX_BODY_BYTES (the rest is read and dropped). */
function readJson(req) {
  return new Promise((resolve, reject) => {
    if (Number(req.headers['content-length']) > MAX_BODY_BYTES) {
      req.resume();
      return reject(new BodyTooLarge());
    }
    let size = 0;
    const chunks = [];
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) return chunks.push(chunk);
      // Read to its end, so the answer reaches a client that is still sending.
      chunks.length = 0;
      reject(new BodyTooLarge());
    });
    req.on('end', () => {
      if (size > MAX_BODY_BYTES) return;
      try {
        resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
      } catch (error) {
        reject(error);
      }
    });
    req.on('error', reject);
  });
}

/** "http://host:port" of this server as the request names it. */
function ownOrigin(req) {
  return `http://${req.headers.host ?? ''}`;
}

/**
 * Why a trigger request is refused, or undefined. Only the demo's own pages
 * may trigger: a JSON body (which another site can't send without the
 * browser asking first) from this server's origin. A request without an
 * Origin header is not a browser's page (curl, the tests).
 */
function triggerRefusal(req) {
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') return [415, 'expected Content-Type: application/json'];
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== ownOrigin(req)) return [403, 'only the demo panel itself may trigger'];
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return [403, 'only the demo panel itself may trigger'];
  return undefined;
}

async function handleTrigger(req, res, realtime) {
  const refusal = triggerRefusal(req);
  if (refusal) {
    req.resume();
    return sendJson(res, refusal[0], { error: refusal[1] });
  }
  let body;
  try {
    body = await readJson(req);
  } catch (error) {
    if (error instanceof BodyTooLarge) return sendJson(res, 413, { error: BODY_TOO_LARGE });
    return sendJson(res, 400, { error: 'expected a JSON body' });
  }
  const { ownerId, event, payload } = body ?? {};
  if (typeof ownerId !== 'string' || ownerId === '') {
    return sendJson(res, 400, { error: 'ownerId must be a non-empty string' });
  }
  if (!TRIGGER_EVENTS.has(event)) {
    return sendJson(res, 400, { error: `event must be one of ${[...TRIGGER_EVENTS].join(', ')}` });
  }
  const delivered = await realtime.trigger(ownerId, event, payload ?? null);
  sendJson(res, 200, { ok: true, delivered: delivered ?? null });
}

function handlePanel(req, res, pathname) {
  const rest = pathname.slice(PANEL_PREFIX.length).replace(/\/+$/, '');
  if (rest.startsWith('/assets/')) return sendFile(res, PANEL_ASSETS, rest.slice('/assets/'.length));
  const html = renderPage(rest === '' ? 'home' : rest.slice(1));
  if (html === null) return send(res, 404, 'Página não encontrada');
  send(res, 200, html, MIME_TYPES['.html']);
}

/**
 * Where a request that came in under `localhost` should go instead: the same
 * path on `canonicalOrigin` (http://127.0.0.1:PORT). The built-in addresses are
 * baked into the build as 127.0.0.1 and the app compares exact origins, so an
 * app opened as localhost could never read the panel's session. Undefined when
 * the request already names the canonical host (or another one).
 */
function canonicalRedirect(hostHeader, url, canonicalOrigin) {
  const canonical = new URL(canonicalOrigin);
  const match = /^localhost(?::(\d+))?$/i.exec(hostHeader ?? '');
  if (!match || (match[1] ?? '80') !== (canonical.port || '80')) return undefined;
  return canonical.origin + (url ?? '/');
}

function createRequestHandler({ distDir, getRealtime, getOrigin }) {
  const handle = (req, res) => {
    const location = canonicalRedirect(req.headers.host, req.url, getOrigin());
    if (location) {
      res.writeHead(308, { Location: location, 'Cache-Control': 'no-store' });
      return res.end();
    }
    let pathname;
    try {
      ({ pathname } = new URL(req.url ?? '/', 'http://localhost'));
    } catch {
      return send(res, 400, 'Bad request');
    }
    const realtime = getRealtime();
    if (pathname === PANEL_PREFIX || pathname.startsWith(PANEL_PREFIX + '/')) {
      if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, 'Method not allowed');
      return handlePanel(req, res, pathname);
    }
    if (pathname === '/demo/trigger') {
      if (req.method !== 'POST') return send(res, 405, 'Method not allowed');
      handleTrigger(req, res, realtime).catch((error) => sendJson(res, 500, { error: String(error) }));
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, 'Method not allowed');
    if (!distDir) return send(res, 404, 'No web build is served here');
    return sendFile(res, distDir, pathname === '/' ? 'index.html' : pathname, APP_PAGE_HEADERS);
  };
  // One bad request must never take the demo down.
  return (req, res) => {
    try {
      handle(req, res);
    } catch (error) {
      if (!res.headersSent) send(res, 500, 'Internal error');
      else res.destroy();
      console.error(error);
    }
  };
}

/** The Host headers of a request, as sent (Node keeps only the first in `req.headers`). */
function hostHeaders(req) {
  const hosts = [];
  for (let i = 0; i < req.rawHeaders.length; i += 2) {
    if (req.rawHeaders[i].toLowerCase() === 'host') hosts.push(req.rawHeaders[i + 1]);
  }
  return hosts;
}

/**
 * Why a request is refused for its Host, or undefined. The server answers to
 * its own names on its port only: a page of another name that resolves to
 * 127.0.0.1 (DNS rebinding) sends that name, and its Origin then matches it.
 */
function hostRefusal(req, ownHosts) {
  const hosts = hostHeaders(req);
  if (hosts.length !== 1) return [400, 'exactly one Host header'];
  if (!ownHosts.includes(hosts[0].toLowerCase())) return [421, `this server answers to ${ownHosts.join(' and ')}`];
  if (!targetMatchesHost(req.url ?? '', hosts[0])) return [400, 'the request target names another server than Host'];
  return undefined;
}

/**
 * Whether a request target fits its Host: an origin-form one ("/path") always;
 * an absolute-form one ("http://name:port/path") only when it names the same
 * authority, or it would be served as the demo's own under another name.
 */
function targetMatchesHost(target, host) {
  if (target.startsWith('/')) return true;
  if (target === '*') return true;
  try {
    const url = new URL(target);
    return (url.protocol === 'http:' || url.protocol === 'ws:') && url.host === new URL(`http://${host}`).host;
  } catch {
    return false;
  }
}

/**
 * Puts the Host rule before every listener of `server`, Socket.IO's own
 * (its requests and WebSocket upgrades never reach the demo's handler).
 */
function guardHosts(server, getOwnHosts) {
  for (const event of ['request', 'upgrade']) {
    const listeners = server.listeners(event);
    server.removeAllListeners(event);
    server.on(event, (req, resOrSocket, head) => {
      const refusal = hostRefusal(req, getOwnHosts());
      if (!refusal) return listeners.forEach((listener) => listener.call(server, req, resOrSocket, head));
      const [status, reason] = refusal;
      if (event === 'request') return send(resOrSocket, status, reason);
      resOrSocket.end(`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nConnection: close\r\n\r\n`);
    });
  }
}

function defaultAttachRealtime(httpServer, options) {
  return require('./realtime').attachRealtime(httpServer, options);
}

/**
 * Starts the demo server. `distDir` is the app's web build (served at "/");
 * without it only the panel and the real-time server are served.
 * Resolves with { url, panelUrl, close, realtime }.
 *
 * `attachRealtime(server, { allowOrigin })` attaches the real-time server; it is
 * handed the rule for browsers' pages: the demo's own origins, and
 * `appOrigins`, those of an app served by another server that points its
 * socket here (as an API server lists the web build's origin).
 *
 * @param {{ port?: number, host?: string, distDir?: string, appOrigins?: string[], attachRealtime?: (server: import('node:http').Server, options: { allowOrigin: (origin: string) => boolean }) => any }} [options]
 */
async function startDemoServer({
  port = 8080,
  host = '127.0.0.1',
  distDir,
  appOrigins = [],
  attachRealtime = defaultAttachRealtime,
} = {}) {
  let realtime;
  let url;
  const server = http.createServer(
    createRequestHandler({
      distDir: distDir && path.resolve(distDir),
      getRealtime: () => realtime,
      getOrigin: () => url,
    }),
  );
  const ownHosts = () => {
    const { port } = server.address();
    const names = ['127.0.0.1', 'localhost'];
    // Browsers leave the default port out of the Host they send.
    return [...names.map((name) => `${name}:${port}`), ...(port === 80 ? names : [])];
  };
  // Socket.IO takes over its own path ("/socket.io/") on the same HTTP server.
  realtime = attachRealtime(server, {
    allowOrigin: (origin) =>
      appOrigins.includes(origin) || ownHosts().some((name) => origin.toLowerCase() === `http://${name}`),
  });
  guardHosts(server, ownHosts);

  try {
    await new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    await realtime.close();
    throw error;
  }

  url = `http://${host}:${server.address().port}`;
  let closing;
  const close = () => {
    closing ??= (async () => {
      await realtime.close();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(() => resolve()));
    })();
    return closing;
  };
  return { url, panelUrl: url + PANEL_PREFIX, close, realtime };
}

module.exports = { startDemoServer, canonicalRedirect, PANEL_PREFIX, APP_PAGE_HEADERS };
