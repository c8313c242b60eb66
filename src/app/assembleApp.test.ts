import { ABSENCE_KEYS } from '../alerts/absenceWatch';
import { FakeSocket } from '../alerts/testing/fakeAlertSocket';
import type { HostEndpoint } from '../host/hostBridge';
import { MemoryPreferences, noDeliveryHealth } from '../platform/standIns';
import type { Timers } from '../platform/interfaces';
import { assembleApp } from './assembleApp';

function app() {
  const sockets: FakeSocket[] = [];
  const store = new MemoryPreferences();
  const foreground = new Set<() => void>();
  const calls: [string, unknown][] = [];
  const timers: Timers = { setTimeout: () => () => undefined, now: () => 1_000_000 };
  const endpoint: HostEndpoint = {
    handle: async (method, argument) => {
      calls.push([method, argument]);
      return null;
    },
    connect: () => () => undefined,
  };
  const parts = assembleApp({
    createAlertSocket: (apiUrl, ownerId) => {
      const socket = new FakeSocket(apiUrl, ownerId);
      sockets.push(socket);
      return socket;
    },
    preferences: async () => store,
    timers,
    createHost: () => ({
      endpoint,
      health: {
        ...noDeliveryHealth,
        onForeground: (listener) => {
          foreground.add(listener);
          return () => foreground.delete(listener);
        },
      },
    }),
    defaults: { panelUrl: 'https://painel.test', apiUrl: 'https://rt.test' },
  });
  return { parts, sockets, store, calls, toForeground: () => foreground.forEach((listener) => listener()) };
}

const settle = () => new Promise(setImmediate);

describe('the assembled app', () => {
  it('after the server ended its socket, coming to the foreground connects again at once', () => {
    const { parts, sockets, toForeground } = app();
    parts.alerts.use('https://rt.test', 'own-1');
    sockets[0].connectNow();
    sockets[0].report({ kind: 'ended' });
    toForeground();
    expect(sockets).toHaveLength(2);
  });

  it('stores a heartbeat as soon as an owner is known, and its status reaches the host', async () => {
    const { parts, store, calls } = app();
    await settle();
    expect(store.values.has(ABSENCE_KEYS.heartbeat)).toBe(false);
    parts.alerts.use('https://rt.test', 'own-1');
    await settle();
    expect(store.values.get(ABSENCE_KEYS.heartbeat)).toBe('1000000');
    expect(calls.filter(([method]) => method === 'updateAlertStatus').map(([, status]) => status)).toEqual([
      { kind: 'no-owner' },
      { kind: 'connecting' },
    ]);
  });

  it('its own teardown marks a clean end', async () => {
    const { parts, store } = app();
    await parts.close();
    expect(store.values.get(ABSENCE_KEYS.cleanEnd)).toBe('1');
  });
});
