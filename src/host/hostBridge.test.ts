/*
 * Covers both layers between app and host: dispatchHostCall, which checks an argument before a
 * host method sees it, and HostBridge, which carries calls in both directions. recordingMethods
 * stands for the host's methods and fakeEndpoint for a whole endpoint. The bridge tests mostly
 * concern failure: who gets an error, and when it must stay silent.
 */
import type { NotificationRequest } from '../alerts/alertNotifications';
import { dispatchHostCall, HostBridge, NoScreenError, type HostEndpoint, type HostMethods } from './hostBridge';

function recordingMethods() {
  const calls: [string, unknown][] = [];
  const methods: HostMethods = {
    // "void" drops the new length that push returns, so the method counts as finished
    // synchronously and the call settles to null.
    showNotification: (request) => void calls.push(['showNotification', request]),
    consumePendingRoute: () => '/central',
    startAlertService: () => void calls.push(['startAlertService', undefined]),
    updateAlertStatus: (status) => void calls.push(['updateAlertStatus', status]),
  };
  return { methods, calls };
}

const alert: NotificationRequest = { kind: 'alert', title: 'Alerta', body: 'Porta aberta', route: '/notificacoes' };

describe('dispatchHostCall', () => {
  // Each argument breaks a different check, and the empty call list shows that the check comes
  // before the host's method. The unknown method name ends in the default case.
  it.each([
    ['a request without a route', 'showNotification', { kind: 'alert', title: 'a', body: 'b' }],
    ['a request of an unknown kind', 'showNotification', { ...alert, kind: 'sms' }],
    ['no request at all', 'showNotification', null],
    ['a status of an unknown kind', 'updateAlertStatus', { kind: 'asleep' }],
    ['a status that is not an object', 'updateAlertStatus', 'connected'],
    ['a method no host has', 'vibrate', undefined],
  ])('refuses %s and calls no host method', async (_case, method, argument) => {
    const { methods, calls } = recordingMethods();
    await expect(dispatchHostCall(methods, method, argument)).rejects.toThrow();
    expect(calls).toEqual([]);
  });

  // The host gets the parser's result, not the argument: the right-to-left override character is
  // gone from the title, and so is the unknown field "extra".
  it('hands a notification on as parsed, with the text rules applied', async () => {
    const { methods, calls } = recordingMethods();
    await expect(
      dispatchHostCall(methods, 'showNotification', { ...alert, title: 'Alerta\u202E invertido', extra: 1 }),
    ).resolves.toBeNull();
    expect(calls).toEqual([['showNotification', { ...alert, title: 'Alerta invertido' }]]);
  });

  it('answers the pending route and passes a known status', async () => {
    const { methods, calls } = recordingMethods();
    // The one call here whose answer is passed back as it is; the others settle to null.
    await expect(dispatchHostCall(methods, 'consumePendingRoute', undefined)).resolves.toBe('/central');
    await dispatchHostCall(methods, 'updateAlertStatus', { kind: 'connected' });
    expect(calls).toEqual([['updateAlertStatus', { kind: 'connected' }]]);
  });
});

/**
 * Keeps the callback given to connect, so a test can play the host calling the app. callApp works
 * only once a HostBridge has been built on the endpoint, as its constructor does the connecting.
 */
function fakeEndpoint(handle: HostEndpoint['handle'] = async () => null) {
  let callApp: ((method: string, argument: unknown) => Promise<unknown>) | undefined;
  const screens: boolean[] = [];
  const endpoint: HostEndpoint = {
    handle,
    connect: (callback) => {
      callApp = callback;
      return () => undefined;
    },
    screenChanged: (attached) => void screens.push(attached),
  };
  return { endpoint, screens, callApp: (method: string, argument?: unknown) => callApp!(method, argument) };
}

describe('HostBridge', () => {
  it('fails a host call while no screen listens, so the host keeps what it carried', async () => {
    const { endpoint, callApp } = fakeEndpoint();
    // Built only for its side effect: the constructor connects the endpoint.
    new HostBridge(endpoint);
    await expect(callApp('openRoute', '/central')).rejects.toBeInstanceOf(NoScreenError);
  });

  it("keeps a newer screen's handler when an older screen's undo runs late", async () => {
    const { endpoint, screens, callApp } = fakeEndpoint();
    const bridge = new HostBridge(endpoint);
    const older = jest.fn(async () => 'older');
    const newer = jest.fn(async () => 'newer');
    const undoOlder = bridge.setMethodCallHandler(older);
    const undoNewer = bridge.setMethodCallHandler(newer);
    // The undo compares handlers first. The newer one is installed by now, so nothing is removed
    // and the host is not told that the screen has gone.
    undoOlder();
    await expect(callApp('openRoute', '/central')).resolves.toBe('newer');
    expect(older).not.toHaveBeenCalled();
    undoNewer();
    await expect(callApp('openRoute', '/central')).rejects.toBeInstanceOf(NoScreenError);
    // Two installs and one removal: the late undo of the older screen adds no entry.
    expect(screens).toEqual([true, true, false]);
  });

  it("fires an alert's notification by the host's own lane where it has one, and no failure of it escapes", () => {
    const handled: string[] = [];
    const notified: NotificationRequest[] = [];
    const { endpoint } = fakeEndpoint(async (method) => void handled.push(method));
    // With notify present, showNotification skips handle altogether; other methods still go
    // through it, as the two lists show.
    const bridge = new HostBridge({ ...endpoint, notify: (request) => void notified.push(request) });
    bridge.fire('showNotification', alert);
    bridge.fire('updateAlertStatus', { kind: 'connected' });
    expect(notified).toEqual([alert]);
    expect(handled).toEqual(['updateAlertStatus']);
    // notify throws synchronously, so fire has to catch it around the call itself; there is no
    // promise to carry the error.
    const failing = new HostBridge({
      ...endpoint,
      notify: () => {
        throw new TypeError('Illegal constructor');
      },
    });
    expect(() => failing.fire('showNotification', alert)).not.toThrow();
  });

  // Callers of invokeMethod handle failure as a rejection only, so a synchronous throw has to be
  // converted for them.
  it('turns a host that throws at once into a rejected call', async () => {
    const { endpoint } = fakeEndpoint(() => {
      throw new Error('no host');
    });
    const bridge = new HostBridge(endpoint);
    await expect(bridge.invokeMethod('startAlertService')).rejects.toThrow('no host');
  });

  // The two failures take different ways through fire: a throw is caught around the call, while a
  // rejected promise needs a handler attached to it.
  it.each([
    [
      'throws at once',
      () => {
        throw new Error('no host');
      },
    ],
    ['rejects', () => Promise.reject(new Error('no host'))],
  ])('fires a call nobody waits for without a stray rejection when the host %s', async (_case, handle) => {
    const stray = jest.fn();
    process.on('unhandledRejection', stray);
    try {
      const { endpoint } = fakeEndpoint(handle);
      new HostBridge(endpoint).fire('updateAlertStatus', { kind: 'connected' });
      // Node reports an unhandled rejection only after pending promise callbacks have run, so the
      // test waits before it looks.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(stray).not.toHaveBeenCalled();
    } finally {
      // In finally, so that the process-wide listener is removed even when the expectation fails.
      process.off('unhandledRejection', stray);
    }
  });
});
