/*
 * Drives the lazy alert socket by hand: slowModule takes the place of the client's bundle, and its
 * load stays pending until a test calls arrive or fail. The sockets it makes open no connection;
 * they keep their listeners in a map, so a test can raise an event on the real side and see
 * whether it reaches a listener registered earlier. A socket must be created before arrive or fail
 * is called, and settle awaited after, because the handover runs in promise callbacks.
 */
import { systemTimers } from '../platform/buildPlatform';
import type { AlertSocket, AlertSocketFactory } from '../platform/interfaces';
import { manualClock } from '../platform/testing/manualClock';
import { CLIENT_UNAVAILABLE, type AlertLinkState } from './alertStatus';
import { CLIENT_LOAD_RETRY_MS, lazyAlertSocketFactory as lazyFactory } from './lazyAlertSocket';

/**
 * The tests that use this never fail a load, so no retry timer is started; those that do fail one
 * pass a manual clock to lazyFactory.
 */
const lazyAlertSocketFactory = (load: Parameters<typeof lazyFactory>[0]) => lazyFactory(load, systemTimers);

/** A factory whose module arrives when `arrive()` is called; it records the sockets it made. */
function slowModule() {
  const made: { ownerId: string; listeners: Map<string, (payload: unknown) => void>; log: string[] }[] = [];
  const create: AlertSocketFactory = (_apiUrl, ownerId) => {
    const entry = { ownerId, listeners: new Map<string, (payload: unknown) => void>(), log: [] as string[] };
    made.push(entry);
    const socket: AlertSocket = {
      on(event, listener) {
        entry.listeners.set(event, listener);
        return () => entry.listeners.delete(event);
      },
      onState(listener) {
        entry.listeners.set('state', listener as (payload: unknown) => void);
        return () => entry.listeners.delete('state');
      },
      onActivity(listener) {
        entry.listeners.set('activity', listener);
        return () => entry.listeners.delete('activity');
      },
      disconnect: () => entry.log.push('disconnect'),
      dispose: () => entry.log.push('dispose'),
    };
    return socket;
  };
  // Each load asks anew (a failed import is not kept); arrive and fail answer the latest.
  let arrive!: () => void;
  let fail!: (error: Error) => void;
  let loaded: Promise<{ alertSocketFactory(): AlertSocketFactory }> | undefined;
  const load = jest.fn(
    () =>
      (loaded ??= new Promise<{ alertSocketFactory(): AlertSocketFactory }>((resolve, reject) => {
        arrive = () => resolve({ alertSocketFactory: () => create });
        // The kept promise is dropped before the rejection, so the retry's load call gets a fresh
        // one and sets arrive and fail anew.
        fail = (error) => {
          loaded = undefined;
          reject(error);
        };
      })),
  );
  // A real zero-length timeout runs after the promise callbacks already queued and those they
  // queue in turn, so the whole chain from load to handover is done.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // Wrapped, because each new load reassigns arrive and fail; passing them directly would hand out
  // undefined, as load has not run yet.
  return { made, load, arrive: () => arrive(), fail: (error: Error) => fail(error), settle };
}

describe('lazyAlertSocketFactory', () => {
  it('refuses an unusable address at once, before the client is loaded', () => {
    const { load } = slowModule();
    expect(() => lazyAlertSocketFactory(load)('http://', 'own-1')).toThrow('Unusable API address');
  });

  it('hands the listeners over to the real socket, and their undo follows them', async () => {
    const module = slowModule();
    const create = lazyAlertSocketFactory(module.load);
    const socket = create('http://127.0.0.1:1', 'own-1');
    const alerts: unknown[] = [];
    const states: AlertLinkState[] = [];
    socket.on('alert:critical', (payload) => alerts.push(payload));
    const undoConnect = socket.on('connect', () => undefined);
    socket.onState((state) => states.push(state));
    expect(module.made).toHaveLength(0);

    module.arrive();
    await module.settle();
    const [real] = module.made;
    real.listeners.get('alert:critical')?.({ message: 'um' });
    real.listeners.get('state')?.({ kind: 'connecting' });
    expect(alerts).toEqual([{ message: 'um' }]);
    expect(states).toEqual([{ kind: 'connecting' }]);
    // This undo was handed out before the real socket existed; it works because the handover
    // stores the real socket's own undo in the same entry.
    undoConnect();
    expect([...real.listeners.keys()]).toEqual(['alert:critical', 'state']);

    create('http://127.0.0.1:1', 'own-2');
    await module.settle();
    expect(module.made.map((s) => s.ownerId)).toEqual(['own-1', 'own-2']);
    expect(module.load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['disposed', (socket: AlertSocket) => socket.dispose()],
    ['disconnected', (socket: AlertSocket) => socket.disconnect()],
  ])('never opens a socket that was %s before the client arrived', async (_case, end) => {
    const module = slowModule();
    // With no real socket yet, both calls mark the lazy one as ended, and the load's callback
    // checks that mark before it creates anything.
    end(lazyAlertSocketFactory(module.load)('http://127.0.0.1:1', 'own-1'));
    module.arrive();
    await module.settle();
    expect(module.made).toHaveLength(0);
  });

  it('says the client did not load, asks for it again after a wait, and connects once it arrives', async () => {
    const module = slowModule();
    const timers = manualClock();
    const states: AlertLinkState[] = [];
    const socket = lazyFactory(module.load, timers)('http://127.0.0.1:1', 'own-1');
    socket.onState((state) => states.push(state));
    module.fail(new Error('chunk failed'));
    await module.settle();
    expect(states).toEqual([{ kind: 'retrying', delayMs: CLIENT_LOAD_RETRY_MS, error: CLIENT_UNAVAILABLE }]);
    expect(timers.pending.map((t) => t.ms)).toEqual([CLIENT_LOAD_RETRY_MS]);

    // The clock must move first: the retry calls load again, and only then does arrive resolve the
    // new promise and not the one already rejected.
    timers.advance(CLIENT_LOAD_RETRY_MS);
    module.arrive();
    await module.settle();
    expect(module.load).toHaveBeenCalledTimes(2);
    expect(module.made.map((s) => s.ownerId)).toEqual(['own-1']);
    module.made[0].listeners.get('state')?.({ kind: 'connecting' });
    expect(states.at(-1)).toEqual({ kind: 'connecting' });
  });

  it('stops asking once the socket is let go', async () => {
    const module = slowModule();
    const timers = manualClock();
    const socket = lazyFactory(module.load, timers)('http://127.0.0.1:1', 'own-1');
    module.fail(new Error('chunk failed'));
    await module.settle();
    // The failed load left one timer pending; dispose has to cancel it.
    socket.dispose();
    expect(timers.pending).toHaveLength(0);
  });
});
