/*
 * Checks the browser's side of the host channel: reading a route from the page's address, choosing
 * notification options, and the endpoint that joins the two. The endpoint gets its whole browser
 * through a `WebHostEnvironment`, so the tests pass one that records notifications, counts
 * permission reads and keeps the address in a plain object. Requests enter through `handle` or
 * `notify`, and a click on a recorded notification leads back to the app through the function
 * given to `connect`. Permission can be changed with or without telling the listeners, as both
 * cases must work.
 */
import {
  callRingingNotification,
  criticalAlertNotification,
  MAX_NOTIFICATION_TITLE,
  TEST_NOTIFICATION,
} from '../alerts/alertNotifications';
import { gapNotification } from '../alerts/alertGap';
import {
  browserNotificationOptions,
  createHostEndpoint,
  pendingRouteFromAddress,
  type NotificationLike,
  type WebHostEnvironment,
} from './hostEndpoint.web';

describe('pendingRouteFromAddress', () => {
  // A route counts only if it starts with a single slash, after decoding: "%2Fnotificacoes"
  // becomes "/notificacoes", while "central" gives `null`. An empty value is the same as none.
  it.each([
    ['http://app.test/?route=/central', '/central'],
    ['http://app.test/?route=%2Fnotificacoes&x=1', '/notificacoes'],
    ['http://app.test/', null],
    ['http://app.test/?route=', null],
    // Appended to the panel address, these would leave the panel's host.
    ['http://app.test/?route=//evil.test/x', null],
    ['http://app.test/?route=.evil.test/x', null],
    ['http://app.test/?route=central', null],
  ])('%s → %j', (href, expected) => {
    expect(pendingRouteFromAddress(href)).toBe(expected);
  });
});

describe('browserNotificationOptions', () => {
  // The expected body and tag are taken from this object, so the table doesn't depend on how the
  // notice words its period.
  const gap = gapNotification(0, 60_000);
  it.each([
    ['a critical alert', criticalAlertNotification({ message: 'm' }), { body: 'm', requireInteraction: true }],
    ['a help-desk call', callRingingNotification({}), { requireInteraction: true }],
    // A possible loss stays until the operator has seen it, like an alert.
    ['the gap notice', gap, { body: gap.body, tag: gap.tag, requireInteraction: true }],
    // It says "Assim chegam os alertas críticos": it stays as they do, one at a time.
    ['the test notification', TEST_NOTIFICATION, { tag: TEST_NOTIFICATION.tag, requireInteraction: true }],
  ])('%s → %j', (_case, request, expected) => {
    const options = browserNotificationOptions(request);
    // A spread copies own properties only. Naming `requireInteraction` puts its value into the
    // compared object even if it isn't one of them.
    expect({ ...options, requireInteraction: options.requireInteraction }).toMatchObject(expected);
  });
});

describe('web host endpoint', () => {
  // Each call makes its own class, counters and listeners, so endpoints of different tests share
  // nothing. Permission is granted unless a test says otherwise.
  function fakeEnvironment(href: string, permission: NotificationPermission = 'granted') {
    const shown: (NotificationLike & { title: string; body?: string; closed: boolean })[] = [];
    // Changing `browser.permission` directly is a silent change; `setPermission` makes the same
    // change and tells the listeners.
    const browser = { permission, reads: 0, mayChange: new Set<() => void>() };
    class FakeNotification {
      /**
       * A getter, so that each look at the permission is counted, whoever takes it.
       */
      static get permission() {
        browser.reads += 1;
        return browser.permission;
      }
      onclick: ((event: Event) => unknown) | null = null;
      closed = false;
      constructor(
        readonly title: string,
        options?: { body?: string; requireInteraction?: boolean },
      ) {
        // `Object.assign` returns `this`, so the recorded entry is the very object the endpoint
        // holds: an `onclick` set later and a `close()` are visible through `shown`. Only the body
        // and `requireInteraction` are copied from the options.
        shown.push(Object.assign(this, { body: options?.body, requireInteraction: options?.requireInteraction }));
      }
      close() {
        this.closed = true;
      }
    }
    const env: WebHostEnvironment & { focused: number } = {
      Notification: FakeNotification,
      location: { href },
      replaceAddress: jest.fn((url: string) => {
        // Writes the address back to where the endpoint reads it, so a later read no longer finds
        // a route that was removed.
        env.location.href = url;
      }),
      focusWindow: () => {
        env.focused += 1;
      },
      focused: 0,
      onPermissionMayChange: (listener) => {
        browser.mayChange.add(listener);
        return () => browser.mayChange.delete(listener);
      },
    };
    /** The operator changes the permission in the browser, which tells its listeners. */
    const setPermission = (next: NotificationPermission) => {
      browser.permission = next;
      // The new value is set before the listeners run, since they may read the permission at once.
      for (const listener of browser.mayChange) listener();
    };
    return { env, shown, browser, setPermission };
  }

  const alert = { kind: 'alert', title: 'Alerta', body: 'Texto', route: '/notificacoes' } as const;

  it('reads the permission at start and when it can change, never per alert', async () => {
    const { env, shown, browser } = fakeEnvironment('http://app.test/');
    const endpoint = createHostEndpoint(env);
    const readsAtStart = browser.reads;
    // Creating the endpoint reads the permission exactly once. The five alerts after it must leave
    // the count at 1.
    expect(readsAtStart).toBe(1);
    for (let i = 0; i < 5; i += 1) await endpoint.handle('showNotification', alert);
    expect(shown).toHaveLength(5);
    expect(browser.reads).toBe(readsAtStart);
  });

  it.each<[string, NotificationPermission, NotificationPermission]>([
    ['granted, then denied in the site settings', 'granted', 'denied'],
    ['asked, then granted at the prompt', 'default', 'granted'],
    ['denied, then granted in the site settings', 'denied', 'granted'],
    ['granted, then reset to ask', 'granted', 'default'],
  ])('a permission %s is honoured from then on', async (_case, before, after) => {
    const { env, shown, setPermission } = fakeEnvironment('http://app.test/', before);
    const endpoint = createHostEndpoint(env);
    await endpoint.handle('showNotification', alert);
    // Only "granted" shows the first alert. Granted then denied gives 1 and stays at 1; default
    // then granted gives 0 and then 1.
    const shownBefore = before === 'granted' ? 1 : 0;
    expect(shown).toHaveLength(shownBefore);
    setPermission(after);
    await endpoint.handle('showNotification', alert);
    expect(shown).toHaveLength(shownBefore + (after === 'granted' ? 1 : 0));
  });

  // While the answer is still open ("default"), the endpoint can't rely on being told and has to
  // look again at each alert. Here the first alert isn't shown, the second finds "granted" and is
  // shown, and the third is shown without another read, which makes two.
  it('honours a prompt answered without a change event from the next alert on', async () => {
    const { env, shown, browser } = fakeEnvironment('http://app.test/', 'default');
    const endpoint = createHostEndpoint(env);
    await endpoint.handle('showNotification', alert);
    // The operator allows notifications at the start-up prompt; this browser tells no listener.
    browser.permission = 'granted';
    await endpoint.handle('showNotification', alert);
    const reads = browser.reads;
    await endpoint.handle('showNotification', alert);
    expect(shown).toHaveLength(2);
    // Once answered, read only when it can change again.
    expect(browser.reads).toBe(reads);
  });

  // `notify` is a second way in beside `handle`, so the limits on texts must hold for both and not
  // just where `handle` checks its argument.
  it.each(['handle', 'notify'] as const)('holds the texts of a request, whichever way it comes (%s)', async (lane) => {
    const { env, shown } = fakeEnvironment('http://app.test/');
    const endpoint = createHostEndpoint(env);
    // One text held already and one not, each way round.
    for (const request of [
      { ...alert, title: 'T'.repeat(500) },
      { ...alert, body: 'Porta \u202e21' },
      // Either side of the most a title shows.
      { ...alert, title: 'T'.repeat(MAX_NOTIFICATION_TITLE) },
      { ...alert, title: 'T'.repeat(MAX_NOTIFICATION_TITLE + 1) },
    ]) {
      // `notify` isn't awaited, so its notification must be shown by the time the call returns.
      // The `!` is needed because the method is optional in the type.
      if (lane === 'notify') endpoint.notify!(request);
      else await endpoint.handle('showNotification', request);
    }
    // A title that is too long keeps the maximum less one and ends in "…", so the result is
    // exactly the maximum long. One at the maximum stays whole, and one character more is cut. In
    // the second request the invisible direction mark U+202E is dropped, leaving "Porta 21".
    expect(shown).toMatchObject([
      { title: `${'T'.repeat(MAX_NOTIFICATION_TITLE - 1)}…`, body: alert.body },
      { title: alert.title, body: 'Porta 21' },
      { title: 'T'.repeat(MAX_NOTIFICATION_TITLE) },
      { title: `${'T'.repeat(MAX_NOTIFICATION_TITLE - 1)}…` },
    ]);
  });

  it('hands out the route of its address once and takes it off the address', async () => {
    const { env } = fakeEnvironment('http://app.test/?route=/central&lang=pt');
    const endpoint = createHostEndpoint(env);
    await expect(endpoint.handle('consumePendingRoute', undefined)).resolves.toBe('/central');
    // Only `route` is taken off; `lang` stays. With the route gone from the address, reloading the
    // page doesn't open it again.
    expect(env.location.href).toBe('http://app.test/?lang=pt');
    await expect(endpoint.handle('consumePendingRoute', undefined)).resolves.toBeNull();
  });

  it('shows a notification whose click focuses the window and opens its route in the app', async () => {
    const { env, shown } = fakeEnvironment('http://app.test/');
    const endpoint = createHostEndpoint(env);
    const callApp = jest.fn(async () => null);
    endpoint.connect(callApp);

    await endpoint.handle('showNotification', {
      kind: 'alert',
      title: 'Alerta',
      body: 'Texto',
      route: '/notificacoes',
    });
    expect(shown).toMatchObject([{ title: 'Alerta', body: 'Texto', requireInteraction: true }]);
    // Calls the handler as the browser would. One click has to do three things: open the route,
    // focus the window and close the notification.
    shown[0].onclick?.(new Event('click'));
    expect(callApp).toHaveBeenCalledWith('openRoute', '/notificacoes');
    expect(env.focused).toBe(1);
    expect(shown[0].closed).toBe(true);
  });

  it('shows nothing without the permission, and a click after disconnecting reaches nobody', async () => {
    // Never connected: without permission nothing is shown, and the request still resolves instead
    // of failing.
    const denied = fakeEnvironment('http://app.test/', 'denied');
    await createHostEndpoint(denied.env).handle('showNotification', {
      kind: 'alert',
      title: 't',
      body: 'b',
      route: '/x',
    });
    expect(denied.shown).toEqual([]);

    const { env, shown } = fakeEnvironment('http://app.test/');
    const endpoint = createHostEndpoint(env);
    const callApp = jest.fn(async () => null);
    // The second pair of parentheses calls the returned function, so the app is connected and
    // disconnected at once. The notification is still shown, because showing depends on the
    // permission and not on a connected app.
    endpoint.connect(callApp)();
    await endpoint.handle('showNotification', { kind: 'alert', title: 't', body: 'b', route: '/x' });
    shown[0].onclick?.(new Event('click'));
    expect(callApp).not.toHaveBeenCalled();
  });

  // A browser has no alert service to start, yet the call resolves with `null`, so the app can
  // make it on either host. A malformed request and an unknown method reject, as on Android.
  it.each([
    ['startAlertService', undefined, { resolves: null }],
    ['showNotification', { title: 't' }, { rejects: TypeError }],
    ['vibrate', undefined, { rejects: Error }],
  ] as const)('%s(%j)', async (method, argument, outcome) => {
    const call = createHostEndpoint(fakeEnvironment('http://app.test/').env).handle(method, argument);
    // The `in` check narrows the outcome's type, so each branch can read only the property its row
    // has.
    if ('resolves' in outcome) await expect(call).resolves.toBe(outcome.resolves);
    else await expect(call).rejects.toThrow(outcome.rejects);
  });
});
