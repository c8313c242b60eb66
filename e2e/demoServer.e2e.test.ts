import http from 'node:http';

import { startDemoServer } from '../demo/server';

type Answer = { status: number; body: string };

/** One raw HTTP request, the path sent exactly as given. */
function request(
  url: string,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { hostname, port, path, method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

describe('demo server', () => {
  let server: Awaited<ReturnType<typeof startDemoServer>>;

  beforeAll(async () => {
    server = await startDemoServer({ port: 0 });
  });

  afterAll(async () => {
    await server?.close();
  });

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
});
