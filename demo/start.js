// npm start: builds the web host for the demo's addresses and serves it with
// the demo panel and the real-time server on one local port.
const net = require('node:net');
const path = require('node:path');

const { buildWeb } = require('./build-web');
const { startDemoServer } = require('./server');

const PORT = Number(process.env.PORT ?? 8080);
const HOST = '127.0.0.1';
// A build per port: the addresses baked into it name the port, and a second
// `npm start` on another port must not rebuild under the first one's server.
const DIST = path.resolve(__dirname, '..', 'dist', 'start', String(PORT));

/** Resolves when `port` can be listened on; rejects with the listen error otherwise. */
function checkPortFree(port, host) {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(port, host, () => probe.close(() => resolve()));
  });
}

async function main() {
  try {
    await checkPortFree(PORT, HOST);
  } catch (error) {
    const reason = error.code === 'EADDRINUSE' ? 'is already in use' : `can't be used (${error.code ?? error.message})`;
    console.error(
      `Port ${PORT} on ${HOST} ${reason}: stop what runs there, or start on another one (PORT=8081 npm start).`,
    );
    process.exit(1);
  }
  console.log(`Building the web host for http://${HOST}:${PORT} …`);
  const ms = await buildWeb({ port: PORT, outDir: DIST });
  console.log(`Built in ${(ms / 1000).toFixed(1)} s.`);
  const server = await startDemoServer({ port: PORT, host: HOST, distDir: DIST });
  console.log(`\nOpen ${server.url}/ (http://localhost:${PORT}/ leads there too)`);
  console.log(`Demo panel: ${server.panelUrl}/login`);
  console.log('Ctrl+C to stop.');
  const stop = () => server.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
