import { AlertConnection } from '../alerts/alertConnection';
import { FakeSocket } from '../alerts/testing/fakeAlertSocket';
import { systemTimers } from '../platform/buildPlatform';
import type { StoredSession } from '../platform/storedSession';
import { createServiceAlerts } from './serviceAlerts';

function setup() {
  const sockets: FakeSocket[] = [];
  const connection = new AlertConnection({
    createAlertSocket: (apiUrl, ownerId) => {
      if (!apiUrl.startsWith('https://')) throw new Error('unusable address');
      const socket = new FakeSocket(apiUrl, ownerId);
      sockets.push(socket);
      return socket;
    },
    notify: () => undefined,
    reportStatus: () => undefined,
    timers: systemTimers,
  });
  let answer: (session: StoredSession) => void = () => undefined;
  const reads: number[] = [];
  const readSession = () =>
    new Promise<StoredSession>((resolve) => {
      reads.push(1);
      answer = resolve;
    });
  return {
    sockets,
    connection,
    reads,
    service: createServiceAlerts({ readSession, connection }),
    answer: (s: StoredSession) => answer(s),
  };
}

describe('the alert service holding the connection', () => {
  it('with nothing connected yet, connects for the stored session', async () => {
    const ctx = setup();
    const held = ctx.service.hold();
    ctx.answer({ ownerId: 'own-1', apiUrl: 'https://rt.test' });
    await held;
    expect(ctx.sockets.map((s) => [s.apiUrl, s.ownerId])).toEqual([['https://rt.test', 'own-1']]);
  });

  it('keeps a connection a screen made as it is, without reading the store', async () => {
    const ctx = setup();
    ctx.connection.use('https://rt.test', 'own-1');
    await ctx.service.hold();
    expect(ctx.reads).toEqual([]);
    expect(ctx.sockets).toHaveLength(1);
  });

  it('a screen that connects while the store answers wins', async () => {
    const ctx = setup();
    const held = ctx.service.hold();
    ctx.connection.use('https://rt.test', 'own-2');
    ctx.answer({ ownerId: 'own-1', apiUrl: 'https://rt.test' });
    await held;
    expect(ctx.sockets.map((s) => s.ownerId)).toEqual(['own-2']);
  });

  it.each<[string, StoredSession, string]>([
    ['no owner', { apiUrl: 'https://rt.test' }, 'no-owner'],
    ['an unusable address', { ownerId: 'own-1', apiUrl: 'ftp://rt.test' }, 'invalid-address'],
  ])('with %s stored, holds no socket and the status says why', async (_case, session, kind) => {
    const ctx = setup();
    const held = ctx.service.hold();
    ctx.answer(session);
    await held;
    expect(ctx.sockets).toHaveLength(0);
    expect(ctx.connection.status.kind).toBe(kind);
  });
});
