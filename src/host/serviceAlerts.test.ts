/*
 * Runs the service's hold against a real session store and alert connection, with fake sockets and
 * a preference store that answers only when the test says so. That makes the time between asking
 * for the stored session and getting it a step the test controls. The connection follows the
 * session store, so what the store loads or a screen writes shows up as sockets created.
 */
import { AlertConnection } from '../alerts/alertConnection';
import { FakeSocket } from '../alerts/testing/fakeAlertSocket';
import { MemoryPreferences } from '../platform/standIns';
import { systemTimers } from '../platform/systemTimers';
import type { PreferenceStore } from '../platform/interfaces';
import { createSessionStore } from '../platform/storedSession';
import { createServiceAlerts } from './serviceAlerts';

/** The app's session store and connection, as the app wires them, with a store that answers when told. */
function setup() {
  const sockets: FakeSocket[] = [];
  const connection = new AlertConnection({
    createAlertSocket: (apiUrl, ownerId) => {
      // An address that is not https throws before a socket is recorded, so the list holds only
      // sockets that were really made.
      if (!apiUrl.startsWith('https://')) throw new Error('unusable address');
      const socket = new FakeSocket(apiUrl, ownerId);
      sockets.push(socket);
      return socket;
    },
    notify: () => undefined,
    reportStatus: () => undefined,
    timers: systemTimers,
  });
  let answer: (store: PreferenceStore) => void = () => undefined;
  // The executor runs at once and swaps the placeholder for the real resolver, so a later call to
  // answer settles the promise each read returns.
  const answered = new Promise<PreferenceStore>((resolve) => (answer = resolve));
  const reads: number[] = [];
  const session = createSessionStore(
    () => {
      reads.push(1);
      return answered;
    },
    { panelUrl: 'https://painel.test', apiUrl: 'https://api.test' },
  );
  connection.follow(session);
  return {
    sockets,
    connection,
    session,
    reads,
    service: createServiceAlerts({ session, connection }),
    answer: (stored: Record<string, string>) => answer(new MemoryPreferences(stored)),
  };
}

describe('the alert service holding the connection', () => {
  it('with nothing connected yet, has the stored session read, and the connection follows it', async () => {
    const ctx = setup();
    // Not awaited yet: hold waits for the stored session, which cannot arrive until answer is
    // called, so awaiting here would never finish.
    const held = ctx.service.hold();
    ctx.answer({ owner_id: 'own-1', api_url: 'https://rt.test' });
    await held;
    expect(ctx.sockets.map((s) => [s.apiUrl, s.ownerId])).toEqual([['https://rt.test', 'own-1']]);
  });

  it('keeps a connection a screen made as it is, without reading the store', async () => {
    const ctx = setup();
    ctx.connection.use('https://rt.test', 'own-1');
    await ctx.service.hold();
    // The connection already has a session, so hold returns before loading and the existing socket
    // stays the only one.
    expect(ctx.reads).toEqual([]);
    expect(ctx.sockets).toHaveLength(1);
  });

  it('a session a screen writes while the store answers wins over the stored one', async () => {
    const ctx = setup();
    const held = ctx.service.hold();
    // Written while the load is still pending, and awaited together with it once the store has
    // answered.
    const written = ctx.session.write({ ownerId: 'own-2' });
    ctx.answer({ owner_id: 'own-1', api_url: 'https://rt.test' });
    await Promise.all([held, written]);
    // Two sockets are made, both for the written owner; the stored own-1 never gets one. The final
    // session mixes the sources: the owner from the write, the address from the store.
    expect(ctx.sockets.map((s) => s.ownerId)).toEqual(['own-2', 'own-2']);
    expect(ctx.session.get()).toEqual({ panelUrl: 'https://painel.test', apiUrl: 'https://rt.test', ownerId: 'own-2' });
    expect(ctx.connection.session).toEqual({ apiUrl: 'https://rt.test', ownerId: 'own-2' });
  });

  it.each<[string, Record<string, string>, string]>([
    ['no owner', { api_url: 'https://rt.test' }, 'no-owner'],
    ['an unusable address', { owner_id: 'own-1', api_url: 'ftp://rt.test' }, 'invalid-address'],
  ])('with %s stored, holds no socket and the status says why', async (_case, stored, kind) => {
    const ctx = setup();
    const held = ctx.service.hold();
    ctx.answer(stored);
    await held;
    // hold resolves in both cases. For the ftp address the factory throws, so no socket is listed
    // and the reason is found only in the connection's status.
    expect(ctx.sockets).toHaveLength(0);
    expect(ctx.connection.status.kind).toBe(kind);
  });
});
