import type { AlertSocket, AlertSocketFactory } from '../platform/interfaces';
import type { AlertLinkState } from './alertStatus';
import { lazyAlertSocketFactory } from './lazyAlertSocket';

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
      disconnect: () => entry.log.push('disconnect'),
      dispose: () => entry.log.push('dispose'),
    };
    return socket;
  };
  let arrive!: () => void;
  let fail!: (error: Error) => void;
  const loaded = new Promise<{ createAlertSocket: AlertSocketFactory }>((resolve, reject) => {
    arrive = () => resolve({ createAlertSocket: create });
    fail = reject;
  });
  const load = jest.fn(() => loaded);
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { made, load, arrive, fail, settle };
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
    end(lazyAlertSocketFactory(module.load)('http://127.0.0.1:1', 'own-1'));
    module.arrive();
    await module.settle();
    expect(module.made).toHaveLength(0);
  });

  it('reports a client that could not be loaded as a refused connection', async () => {
    const module = slowModule();
    const states: AlertLinkState[] = [];
    lazyAlertSocketFactory(module.load)('http://127.0.0.1:1', 'own-1').onState((state) => states.push(state));
    module.fail(new Error('chunk failed'));
    await module.settle();
    expect(states).toEqual([{ kind: 'refused', message: 'chunk failed' }]);
  });
});
