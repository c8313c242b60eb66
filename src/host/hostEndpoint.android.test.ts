/*
 * Runs the Android host endpoint against a fake notify-kit, a clock moved by hand and an in-memory
 * preference store. Requests go in through `handle`, while taps go in as library events, either to
 * the listener that `connect` installs or to the module's background handler. Results are read
 * from the fake's displayed notifications and from the `callApp` mock, which records what the
 * endpoint asks of the app. Much of the endpoint's work is started without being awaited, so tests
 * call `flush` before they look at its effects. The last suite wires a real `AlertConnection` and
 * session store to the endpoint and starts the service with no screen.
 */
import notifee, { AndroidImportance, EventType } from 'react-native-notify-kit';

import { MemoryPreferences } from '../platform/standIns';
import { createSessionStore } from '../platform/storedSession';
import { AlertConnection } from '../alerts/alertConnection';
import type { AlertSocket } from '../alerts/alertSocketTypes';
import type { AppActivity } from '../platform/interfaces';
import { fakeAppActivity } from '../platform/testing/fakeAppActivity';
import { fakeClock, manualTimers } from '../platform/testing/fakeClock';
import {
  createHostEndpoint,
  handleBackgroundNotificationEvent,
  registerHostTasks,
  SERVICE_NOTIFICATION_ID,
  type AndroidHostEndpoint,
} from './hostEndpoint.android';
import { SERVICE_REFUSED_NOTICE_ID } from './alertService.android';
import { fakeNotifyKit } from './testing/fakeNotifyKit';
import { ALERTS_CHANNEL, NOTICES_CHANNEL, NOTIFICATION_ICON } from './notificationChannels.android';

/**
 * `setImmediate` fires after the promise callbacks already queued have run, so work the endpoint
 * starts with `void`, such as `taps.press(event)` or `shown.remember(...)`, can settle first.
 * Without it an assertion could run too early, and a "not called" assertion could pass for that
 * reason alone.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Undo functions of the endpoints a test connected, so that no listener on the shared fake
 * outlives its test.
 */
const disconnects: (() => void)[] = [];

/**
 * Shared by every `connectedEndpoint` of one test: a second endpoint reads what the first one
 * stored, as a new run of the app would.
 */
let preferences: MemoryPreferences;
/**
 * The endpoint's `now` reads `time.clock.now` at each call, so a test moves time by assigning to
 * it.
 */
let time: ReturnType<typeof manualTimers>;

/**
 * Connects the app's side first and then attaches a screen, because a press that finds no screen
 * is held instead of delivered. No `session` or `alerts` is passed, so the service of these
 * endpoints has no alert connection to hold.
 */
function connectedEndpoint(appState: AppActivity = fakeAppActivity('active')) {
  const endpoint = createHostEndpoint({
    appState,
    preferences: async () => preferences,
    now: () => time.clock.now,
    timers: time.timers,
  });
  // Declares both parameters, though it uses neither, so that `callApp.mock.calls` is typed as
  // pairs of method and argument.
  const callApp = jest.fn(async (_method: string, _argument: unknown): Promise<unknown> => null);
  const disconnect = endpoint.connect(callApp);
  endpoint.screenChanged?.(true);
  disconnects.push(disconnect);
  return { endpoint, callApp, disconnect };
}

// `splice(0)` returns the functions and empties the array in one step, so none is run again after
// a later test. A test that disconnects by itself has its function called a second time here, so
// disconnecting twice has to be harmless.
afterEach(() => disconnects.splice(0).forEach((disconnect) => disconnect()));

const tapped = (id: string, data: Record<string, unknown>) => ({ id, title: 't', body: 'b', data });
/**
 * The default data carries a route. Passing `{}` makes a press that has nowhere to go, as the
 * refused-service notice needs.
 */
const press = (id: string, data: Record<string, unknown> = { route: '/central' }) => ({
  type: EventType.PRESS,
  detail: { notification: tapped(id, data) },
});

// `clearAllMocks` forgets recorded calls but keeps mock implementations, and the fake's own state
// needs its separate `reset`. Store and clock are made anew, so remembered postings don't leak
// from one test to the next.
beforeEach(() => {
  jest.clearAllMocks();
  fakeNotifyKit.reset();
  preferences = new MemoryPreferences();
  // Months count from 0 in `Date.UTC`, so the 0 here is January.
  time = manualTimers(fakeClock(Date.UTC(2026, 0, 5, 8)));
});

describe('showNotification', () => {
  // Each row breaks the request in one way: the argument is no object, the route is missing, or a
  // text has the wrong type. A null body counts as wrong, not as an empty text.
  it.each([
    ['nothing', undefined],
    ['a text', 'alerta'],
    ['a list', ['t', 'b', '/c']],
    ['no route', { kind: 'alert', title: 't', body: 'b' }],
    ['a numeric title', { kind: 'alert', title: 1, body: 'b', route: '/c' }],
    ['a null body', { kind: 'alert', title: 't', body: null, route: '/c' }],
  ])('rejects %s', async (_case, argument) => {
    const { endpoint } = connectedEndpoint();
    await expect(endpoint.handle('showNotification', argument)).rejects.toThrow(TypeError);
    // The check has to come before posting: a bad request must reach the library not even in part.
    expect(notifee.displayNotification).not.toHaveBeenCalled();
  });

  it('shows a heads-up notification that opens the app and carries the route', async () => {
    const { endpoint } = connectedEndpoint();
    const request = {
      kind: 'alert',
      title: 'Alerta Crítico Velbrano Smart',
      body: 'Porta aberta',
      route: '/notificacoes',
    };
    // `show` resolves with nothing, yet the caller must get `null`: `toBeNull` would fail on
    // `undefined`.
    await expect(endpoint.handle('showNotification', request)).resolves.toBeNull();
    // No test step creates the channel, so showing the alert must have created it. High importance
    // is what lets Android show it as a heads-up.
    expect(fakeNotifyKit.state.channels.get(ALERTS_CHANNEL.id)).toMatchObject({ importance: AndroidImportance.HIGH });
    const [shown] = fakeNotifyKit.state.displayed.values();
    expect(shown).toMatchObject({
      title: request.title,
      body: request.body,
      data: { route: '/notificacoes' },
      android: {
        channelId: ALERTS_CHANNEL.id,
        smallIcon: NOTIFICATION_ICON,
        pressAction: { id: 'default', launchActivity: 'default' },
      },
    });
  });

  // Android 13+ refuses a notification while the operator hasn't allowed them: the call rejects.
  it.each([
    [
      'its channel could not be created',
      () => jest.mocked(notifee.createChannel).mockRejectedValueOnce(new Error('busy')),
      'busy',
    ],
    ['notifications were not allowed', () => fakeNotifyKit.allowNotifications(false), 'POST_NOTIFICATIONS'],
  ])('an alert that failed because %s rejects, and the next alert is shown', async (_case, fail, message) => {
    const { endpoint } = connectedEndpoint();
    const request = { kind: 'alert', title: 't', body: 'b', route: '/notificacoes' };
    // Set after the endpoint is built, so the failure hits the first alert and not the
    // construction.
    fail();
    await expect(endpoint.handle('showNotification', request)).rejects.toThrow(message);
    // Matters to the second row only. In the first row `mockRejectedValueOnce` was used up by the
    // first alert, so the second attempt creates the channel normally. That attempt must really
    // happen: an endpoint that kept the rejected promise would fail for good.
    fakeNotifyKit.allowNotifications(true);
    await expect(endpoint.handle('showNotification', request)).resolves.toBeNull();
    // One entry, from the second request: the failed alert left nothing behind and isn't posted
    // late.
    expect(fakeNotifyKit.state.displayed.size).toBe(1);
  });
});

it('rejects an unknown method, naming it', async () => {
  const { endpoint } = connectedEndpoint();
  // `toThrow` with a string looks for it inside the message, so the error must contain the
  // method's name.
  await expect(endpoint.handle('vibrate', null)).rejects.toThrow('vibrate');
});

// What the tap router decides is tested beside it (tapRouter.android.test.ts); these are its wiring:
// the library's events, the postings it remembers, the app coming to the front.
describe('notification taps', () => {
  // A foreground press reaches the listener installed by `connect`. A background press goes to a
  // function that is given no endpoint, so the two must meet in state kept at module level.
  it.each([
    ['in the foreground', (event: unknown) => fakeNotifyKit.emitForeground(event)],
    ['in the background', (event: unknown) => void handleBackgroundNotificationEvent(event as never)],
  ])('a press %s opens its route', async (_case, emit) => {
    const { callApp } = connectedEndpoint();
    emit(press('n1', { route: '/central' }));
    await flush();
    expect(callApp).toHaveBeenCalledWith('openRoute', '/central');
  });

  // Both buttons carry the same route, so when "recusar" opens nothing, the reason is the action's
  // id and not a lack of route.
  const action = (id: string, actionId: string) => ({
    type: EventType.ACTION_PRESS,
    detail: { notification: tapped(id, { route: '/central' }), pressAction: { id: actionId } },
  });

  it.each([
    ['in the foreground', (event: unknown) => fakeNotifyKit.emitForeground(event)],
    ['in the background', (event: unknown) => void handleBackgroundNotificationEvent(event as never)],
  ])('"Atender" %s opens the call’s route and stops the ring; "Recusar" only stops it', async (_case, emit) => {
    const { callApp } = connectedEndpoint();
    emit(action('c1', 'atender'));
    emit(action('c2', 'recusar'));
    await flush();
    // Comparing the whole call list also proves that "recusar" added no second call. With c1
    // accepted and c2 refused, one route is opened and two notifications are cancelled.
    expect(callApp.mock.calls).toEqual([['openRoute', '/central']]);
    expect(jest.mocked(notifee.cancelNotification).mock.calls).toEqual([['c1'], ['c2']]);
  });

  it('"Recusar" stops the ring while no app is connected', async () => {
    // There is no `flush` before the assertion, so the handler must ask for the cancel before it
    // first waits for anything.
    void handleBackgroundNotificationEvent(action('c3', 'recusar') as never);
    expect(notifee.cancelNotification).toHaveBeenCalledWith('c3');
  });

  it('opens a background press that came before the app connected, once it connects', async () => {
    // Sent before any endpoint of this test exists, so the press has to be kept until `connect`
    // supplies someone to deliver it to.
    void handleBackgroundNotificationEvent(press('n9', { route: '/central' }) as never);
    const { callApp } = connectedEndpoint();
    await flush();
    expect(callApp).toHaveBeenCalledWith('openRoute', '/central');
  });

  it('stops delivering once disconnected', async () => {
    const { callApp, disconnect } = connectedEndpoint();
    // Disconnecting must remove the foreground listener: the press that follows has a route and
    // would otherwise be delivered.
    disconnect();
    fakeNotifyKit.emitForeground(press('n1'));
    await flush();
    expect(callApp).not.toHaveBeenCalled();
  });
});

describe('consumePendingRoute', () => {
  /** Posts an alert through an endpoint of an earlier run and returns its notification as the launching tap. */
  async function launchedBy(request = { kind: 'alert', title: 'Alerta', body: 'b', route: '/notificacoes' }) {
    // The alert has to be posted by an endpoint first, because that is what stores its key in the
    // shared `preferences`. The later launching tap is recognised as the app's own by that key.
    const { endpoint } = connectedEndpoint();
    await endpoint.handle('showNotification', request);
    const [notification] = fakeNotifyKit.state.displayed.values();
    // Uses the notification as it was displayed, with the id it got when posted, so its key equals
    // the remembered one.
    fakeNotifyKit.setInitialNotification({ notification, pressAction: { id: 'default' } });
    return notification;
  }

  it('returns the launching tap once', async () => {
    await launchedBy();
    // A second endpoint over the same store plays the run that the tap launched.
    const { endpoint } = connectedEndpoint();
    await expect(endpoint.handle('consumePendingRoute', null)).resolves.toBe('/notificacoes');
    // Asking again gives `null`, so an app that asks twice doesn't open the route twice.
    await expect(endpoint.handle('consumePendingRoute', null)).resolves.toBeNull();
  });

  it('remembers each posting, and the re-posted summary under one key', async () => {
    const { endpoint } = connectedEndpoint();
    for (let i = 0; i < 5; i++) {
      // Moves the clock one second per alert, so the five postings carry different times.
      time.clock.now += 1000;
      await endpoint.handle('showNotification', {
        kind: 'alert',
        title: 'Alerta',
        body: `${i}`,
        route: '/notificacoes',
      });
    }
    // Keys are stored behind the display call, so the last ones may still be on their way when
    // `handle` resolves.
    await flush();
    // Joins all stored values, so the test depends neither on the preference's name nor on how
    // many values there are.
    const stored = [...preferences.values.values()].join('');
    // `[^"]*` can't cross a closing quote, so each match stays inside one stored string. The
    // hyphen after "alert" keeps the summary's "velbrano-alertas-resumo" out of this count: five
    // alerts give five matches here and one summary key below.
    expect(stored.match(/"velbrano-alert-[^"]*@/g)).toHaveLength(5);
    expect(stored.match(/"velbrano-alertas-resumo@/g)).toHaveLength(1);
  });

  // notify-kit's full-screen intent carries the call (patched), and MainActivity keeps each new intent.
  it('a call that launches the running app again (its full-screen intent) opens its route once', async () => {
    // Kept in a variable because the test itself moves the app between background and foreground.
    const appState = fakeAppActivity('active');
    const { endpoint, callApp } = connectedEndpoint(appState);
    // Uses up the start-up question while there is no launching tap, so what follows counts as a
    // relaunch of a running app.
    await expect(endpoint.handle('consumePendingRoute', null)).resolves.toBeNull();
    await endpoint.handle('showNotification', { kind: 'call', title: 'Chamada', body: 'b', route: '/central' });
    const [call] = fakeNotifyKit.state.displayed.values();
    fakeNotifyKit.setInitialNotification({ notification: call, pressAction: { id: 'default' } });
    appState.change('background');
    // The endpoint looks for a new launch only on the change to "active"; the change to
    // "background" does nothing by itself.
    appState.change('active');
    await flush();
    // The same initial notification is still set, so a second return to the front must recognise
    // it as already opened.
    appState.change('background');
    appState.change('active');
    await flush();
    expect(callApp.mock.calls).toEqual([['openRoute', '/central']]);
    // The library may report the same launch as a press too.
    fakeNotifyKit.emitForeground({ type: EventType.PRESS, detail: { notification: call } });
    await flush();
    expect(callApp.mock.calls).toEqual([['openRoute', '/central']]);
  });
});

describe('the alert service notification and the app notices', () => {
  it('follows the status the app reports, before and after the service starts', async () => {
    const { endpoint } = connectedEndpoint();
    // Reported while the service isn't started, so the status has to be kept for the notification
    // that `startAlertService` posts.
    await endpoint.handle('updateAlertStatus', { kind: 'connecting' });
    await endpoint.handle('startAlertService', undefined);
    expect(fakeNotifyKit.state.displayed.get(SERVICE_NOTIFICATION_ID)?.body).toBe('Conectando…');
    // Connected is told by the status's kind, not by comparing texts.
    await endpoint.handle('updateAlertStatus', { kind: 'connected' });
    expect(fakeNotifyKit.state.displayed.get(SERVICE_NOTIFICATION_ID)?.body).toBe(
      'Conectado: recebendo alertas e chamadas em tempo real.',
    );
    // A bare text and an unknown kind are both refused with a `TypeError`, rather than shown as
    // some default status.
    await expect(endpoint.handle('updateAlertStatus', 'Conectado')).rejects.toThrow(TypeError);
    await expect(endpoint.handle('updateAlertStatus', { kind: 'talvez' })).rejects.toThrow(TypeError);
  });

  it('shows a loss not yet seen as its title until the app says it was seen; a retry re-posts nothing', async () => {
    const { endpoint } = connectedEndpoint();
    await endpoint.handle('startAlertService', undefined);
    const shown = () => fakeNotifyKit.state.displayed.get(SERVICE_NOTIFICATION_ID);
    await endpoint.handle('updateAlertStatus', { kind: 'retrying', seconds: 3, error: 'websocket error' });
    const posted = shown();
    expect(posted?.body).toBe('Sem conexão — o app tenta de novo sozinho (erro de rede)');
    await endpoint.handle('updateAlertStatus', { kind: 'retrying', seconds: 5, error: 'xhr poll error' });
    // `toBe` compares identity: another posting would have put a new object in the map. The
    // seconds (3, then 5) and the raw error differ between the two reports, but neither appears in
    // the text, so nothing needs posting.
    expect(shown()).toBe(posted);
    // Built from local date parts, so the title reads 10:38:02 to 10:38:46 in whatever time zone
    // the test runs.
    const unseenLoss = {
      from: new Date(2026, 11, 20, 10, 38, 2).getTime(),
      to: new Date(2026, 11, 20, 10, 38, 46).getTime(),
    };
    await endpoint.handle('updateAlertStatus', { kind: 'connected', unseenLoss });
    expect(shown()).toMatchObject({
      title: 'Alertas podem ter sido perdidos (10:38:02 a 10:38:46)',
      body: 'Conectado: recebendo alertas e chamadas em tempo real.',
    });
    // The same status without `unseenLoss` is how the app says the loss was seen, and the normal
    // title returns.
    await endpoint.handle('updateAlertStatus', { kind: 'connected' });
    expect(shown()?.title).toBe('Velbrano Suporte');
  });

  it('replaces a notice of the same tag on the quiet channel; alerts stack', async () => {
    const { endpoint } = connectedEndpoint();
    const notice = {
      kind: 'notice',
      title: 'Alertas podem ter sido perdidos',
      body: 'b',
      route: '/notificacoes',
      tag: 'gap',
    };
    await endpoint.handle('showNotification', notice);
    await endpoint.handle('showNotification', { ...notice, body: 'b2' });
    const alert = { kind: 'alert', title: 'Alerta Crítico Velbrano Smart', body: 'x', route: '/notificacoes' };
    await endpoint.handle('showNotification', alert);
    await endpoint.handle('showNotification', alert);
    const shown = [...fakeNotifyKit.state.displayed.values()];
    // The tag serves as the notification's id, so the second posting takes the first one's place
    // and only "b2" is left.
    expect(shown.filter((n) => n.id === 'gap').map((n) => n.body)).toEqual(['b2']);
    // Two identical requests without a tag must give two entries, so alerts need an id of their
    // own per posting. Filtering by body keeps other entries out of the count.
    expect(shown.filter((n) => n.body === 'x')).toHaveLength(2);
    expect(fakeNotifyKit.state.displayed.get('gap')?.android).toMatchObject({ channelId: NOTICES_CHANNEL.id });
  });

  it('holds a tap that finds no screen for the next start', async () => {
    const { endpoint, callApp } = connectedEndpoint();
    endpoint.screenChanged?.(false);
    fakeNotifyKit.emitForeground(press('n-held', { route: '/notificacoes' }));
    await flush();
    expect(callApp).not.toHaveBeenCalled();
    endpoint.screenChanged?.(true);
    // The route survives the screen's absence and is handed out when the app asks. The second
    // question below gets `null`.
    await expect(endpoint.handle('consumePendingRoute', undefined)).resolves.toBe('/notificacoes');
    await expect(endpoint.handle('consumePendingRoute', undefined)).resolves.toBeNull();
  });
});

describe('the notice that the alert service could not come back', () => {
  // Posted natively when Android refuses the system's restart; the tap brings the app to the front.
  it('its tap starts the service again and takes the notice away', async () => {
    const { endpoint } = connectedEndpoint();
    // The notice doesn't come from the endpoint, so its channel and its entry are written straight
    // into the fake.
    fakeNotifyKit.state.channels.set(ALERTS_CHANNEL.id, { ...ALERTS_CHANNEL });
    fakeNotifyKit.state.displayed.set(SERVICE_REFUSED_NOTICE_ID, {
      id: SERVICE_REFUSED_NOTICE_ID,
      android: { channelId: ALERTS_CHANNEL.id },
    });
    expect(endpoint.isAlertServiceRunning()).toBe(false);
    // The data is empty: this tap is recognised by the notification's id and has no route to open.
    fakeNotifyKit.emitForeground(press(SERVICE_REFUSED_NOTICE_ID, {}));
    await flush();
    expect(endpoint.isAlertServiceRunning()).toBe(true);
    expect(fakeNotifyKit.state.displayed.get(SERVICE_NOTIFICATION_ID)?.android).toMatchObject({
      asForegroundService: true,
    });
    expect(fakeNotifyKit.state.displayed.has(SERVICE_REFUSED_NOTICE_ID)).toBe(false);
  });

  it('a tap on any other notification starts nothing', async () => {
    const { endpoint } = connectedEndpoint();
    // This press does carry a route, so it is handled as a tap, but its id isn't the notice's and
    // `service.start` isn't called.
    fakeNotifyKit.emitForeground(press('velbrano-alert-1'));
    await flush();
    expect(endpoint.isAlertServiceRunning()).toBe(false);
  });
});

describe('a service the system starts again (after a reboot or a process kill)', () => {
  it('builds the app through its wiring and holds the alert connection for the stored session, with no screen', async () => {
    // Records the address and owner of each socket asked for, so its length also tells how often a
    // connection was opened.
    const sockets: [string, string][] = [];
    // Does nothing, but its subscribing methods still return a function, as the connection may
    // call it to unsubscribe.
    const socket: AlertSocket = {
      on: () => () => undefined,
      onState: () => () => undefined,
      onActivity: () => () => undefined,
      disconnect: () => undefined,
      dispose: () => undefined,
    };
    const alerts = new AlertConnection({
      createAlertSocket: (apiUrl, ownerId) => {
        sockets.push([apiUrl, ownerId]);
        return socket;
      },
      notify: () => undefined,
      reportStatus: () => undefined,
      timers: time.timers,
    });
    const stored = new MemoryPreferences({ owner_id: 'own-1', api_url: 'https://api.test' });
    // The defaults differ from the stored `api_url`, so the socket's address further down shows
    // which of them was used.
    const session = createSessionStore(async () => stored, {
      panelUrl: 'https://painel.test',
      apiUrl: 'https://rt.test',
    });
    alerts.follow(session);
    let built: AndroidHostEndpoint | undefined;
    registerHostTasks(() => {
      // `??=` keeps the first endpoint if the builder is run again, as it may be at the second
      // service start below. Another endpoint would have its own idea of whether the service runs
      // and a screen is attached.
      built ??= createHostEndpoint({
        appState: fakeAppActivity('background'),
        preferences: async () => preferences,
        session,
        alerts,
      });
    });
    // Registering must not build anything: the app is put together only once the service's task
    // runs.
    expect(built).toBeUndefined();
    // notify-kit runs the service's headless task when the service starts.
    void fakeNotifyKit.state.runner?.({ id: SERVICE_NOTIFICATION_ID });
    await flush();
    expect(built?.isAlertServiceRunning()).toBe(true);
    expect(sockets).toEqual([['https://api.test', 'own-1']]);
    // A screen that starts later takes the connection over; the service keeps running.
    built?.screenChanged?.(true);
    // `isRunning()` is already true at this second start and a screen is attached, so the
    // connection isn't held again and `sockets` stays at one entry.
    void fakeNotifyKit.state.runner?.({ id: SERVICE_NOTIFICATION_ID });
    await flush();
    expect(sockets).toHaveLength(1);
  });
});
