// npm start: builds the web host for the demo's addresses and serves it with
// the demo panel and the real-time server on one local port.
const path = require('node:path');

const { buildWeb } = require('./build-web');
const { startDemoServer } = require('./server');

const PORT = Number(process.env.PORT ?? 8080);
const HOST = '127.0.0.1';
const DIST = path.resolve(__dirname, '..', 'dist');

async function main() {
  console.log(`Building the web host for http://${HOST}:${PORT} …`);
  const ms = await buildWeb({ port: PORT, outDir: DIST });
  console.log(`Built in ${(ms / 1000).toFixed(1)} s.`);
  const server = await startDemoServer({ port: PORT, host: HOST, distDir: DIST });
  console.log(`\nVelbrano Suporte (web host): ${server.url}/`);
  console.log(`Demo panel:                  ${server.panelUrl}/login`);
  console.log('Ctrl+C to stop.');
  const stop = () => server.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
