import notifee, { AndroidImportance, EventType } from 'react-native-notify-kit';
import { Linking } from 'react-native';

import { MemoryPreferences } from '../platform/buildPlatform';
import { AlertConnection } from '../alerts/alertConnection';
import type { AlertSocket, AppActivity } from '../platform/interfaces';
import { fakeAppActivity } from '../platform/testing/fakeAppActivity';
import { createDeliveryHealth } from './deliveryHealth.android';
import {
  createHostEndpoint,
  handleBackgroundNotificationEvent,
  registerHostTasks,
  SERVICE_NOTIFICATION_ID,
  type AndroidHostEndpoint,
} from './hostEndpoint.android';
import { fakeNotifyKit } from './testing/fakeNotifyKit';
import { ALERTS_CHANNEL, CALLS_CHANNEL, NOTICES_CHANNEL, NOTIFICATION_ICON } from './notificationChannels.android';
import { manualClock, type ManualClock } from '../platform/testing/manualClock';

const flush = () => new Promise((resolve) => setImmediate(resolve));

const disconnects: (() => void)[] = [];

let preferences: MemoryPreferences;
let clock: ManualClock;

function connectedEndpoint(appState: AppActivity = fakeAppActivity('active')) {
  const endpoint = createHostEndpoint({
    appState,
    preferences: async () => preferences,
    now: () => clock.now(),
    timers: { setTimeout: (run, ms) => clock.setTimeout(run, ms) },
  });
  const callApp = jest.fn(async (_method: string, _argument: unknown): Promise<unknown> => null);
  const disconnect = endpoint.connect(callApp);
  endpoint.screenChanged?.(true);
  disconnects.push(disconnect);
  return { endpoint, callApp, disconnect };
}

afterEach(() => disconnects.splice(0).forEach((disconnect) => disconnect()));

const tapped = (id: string, data: Record<string, unknown>) => ({ id, title: 't', body: 'b', data });
const press = (id: string, data: Record<string, unknown> = { route: '/central' }) => ({
  type: EventType.PRESS,
  detail: { notification: tapped(id, data) },
});

beforeEach(() => {
  jest.clearAllMocks();
  fakeNotifyKit.reset();
  preferences = new MemoryPreferences();
  clock = manualClock(Date.UTC(2026, 0, 5, 8));
});

describe('showNotification', () => {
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
    await expect(endpoint.handle('showNotification', request)).resolves.toBeNull();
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
    fail();
    await expect(endpoint.handle('showNotification', request)).rejects.toThrow(message);
    fakeNotifyKit.allowNotifications(true);
    await expect(endpoint.handle('showNotification', request)).resolves.toBeNull();
    expect(fakeNotifyKit.state.displayed.size).toBe(1);
  });
});

it('rejects an unknown method, naming it', async () => {
  const { endpoint } = connectedEndpoint();
  await expect(endpoint.handle('vibrate', null)).rejects.toThrow('vibrate');
});

describe('notification taps', () => {
  it.each([
    ['in the foreground', (event: unknown) => fakeNotifyKit.emitForeground(event)],
    ['in the background', (event: unknown) => void handleBackgroundNotificationEvent(event as never)],
  ])('a press %s opens its route', async (_case, emit) => {
    const { callApp } = connectedEndpoint();
    emit(press('n1', { route: '/central' }));
    await flush();
    expect(callApp).toHaveBeenCalledWith('openRoute', '/central');
  });

  it.each([
    ['a dismissal', { type: EventType.DISMISSED, detail: { notification: tapped('n1', { route: '/central' }) } }],
    ['a press without a route', press('n1', {})],
    ['a press with an empty route', press('n1', { route: '' })],
    ['a press with a numeric route', press('n1', { route: 7 })],
  ])('ignores %s', async (_case, event) => {
    const { callApp } = connectedEndpoint();
    fakeNotifyKit.emitForeground(event);
    await flush();
    expect(callApp).not.toHaveBeenCalled();
  });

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
    expect(callApp.mock.calls).toEqual([['openRoute', '/central']]);
    expect(jest.mocked(notifee.cancelNotification).mock.calls).toEqual([['c1'], ['c2']]);
  });

  it('"Recusar" stops the ring while no app is connected', async () => {
    void handleBackgroundNotificationEvent(action('c3', 'recusar') as never);
    expect(notifee.cancelNotification).toHaveBeenCalledWith('c3');
  });

  it('a notification posted again under its id (a notice, the alert summary) opens its route at each tap', async () => {
    const { callApp } = connectedEndpoint();
    fakeNotifyKit.emitForeground(press('resumo', { route: '/notificacoes', shown: 'k1' }));
    await flush();
    fakeNotifyKit.emitForeground(press('resumo', { route: '/notificacoes', shown: 'k1' }));
    fakeNotifyKit.emitForeground(press('resumo', { route: '/notificacoes', shown: 'k2' }));
    await flush();
    expect(callApp).toHaveBeenCalledTimes(2);
  });

  it('opens each tap once', async () => {
    const { callApp } = connectedEndpoint();
    fakeNotifyKit.emitForeground(press('n1'));
    void handleBackgroundNotificationEvent(press('n1') as never);
    await flush();
    expect(callApp).toHaveBeenCalledTimes(1);
  });

  it('opens a background press that came before the app connected, once it connects', async () => {
    void handleBackgroundNotificationEvent(press('n9', { route: '/central' }) as never);
    const { callApp } = connectedEndpoint();
    await flush();
    expect(callApp).toHaveBeenCalledWith('openRoute', '/central');
  });

  it('stops delivering once disconnected', async () => {
    const { callApp, disconnect } = connectedEndpoint();
    disconnect();
    fakeNotifyKit.emitForeground(press('n1'));
    await flush();
    expect(callApp).not.toHaveBeenCalled();
  });
});

describe('consumePendingRoute', () => {
  /** Posts an alert through an endpoint of an earlier run and returns its notification as the launching tap. */
  async function launchedBy(request = { kind: 'alert', title: 'Alerta', body: 'b', route: '/notificacoes' }) {
    const { endpoint } = connectedEndpoint();
    await endpoint.handle('showNotification', request);
    const [notification] = fakeNotifyKit.state.displayed.values();
    fakeNotifyKit.setInitialNotification({ notification, pressAction: { id: 'default' } });
    return notification;
  }

  it('is null when no tap launched the app', async () => {
    const { endpoint } = connectedEndpoint();
    await expect(endpoint.handle('consumePendingRoute', null)).resolves.toBeNull();
  });

  it('returns the launching tap once', async () => {
    await launchedBy();
    const { endpoint } = connectedEndpoint();
    await expect(endpoint.handle('consumePendingRoute', null)).resolves.toBe('/notificacoes');
    await expect(endpoint.handle('consumePendingRoute', null)).resolves.toBeNull();
  });

  // The main activity is exported and notify-kit reads a launching tap from the intent's extras:
  // another app can start ours with any route in them.
  it.each([
    ['one this app never posted', () => tapped('n1', { route: '/central', shown: 'forged' }), 0],
    ['one without the key of a posting', () => tapped('n1', { route: '/central' }), 0],
    ['one of ours, posted over a day ago', null, 24 * 60 * 60 * 1000],
  ])('a launching tap counts only when it is ours: not %s', async (_case, forged, laterMs) => {
    const ours = await launchedBy({ kind: 'call', title: 'Chamada', body: 'b', route: '/central' });
    if (forged) fakeNotifyKit.setInitialNotification({ notification: forged(), pressAction: { id: 'default' } });
    clock.jump(laterMs);
    const { endpoint } = connectedEndpoint();
    await expect(endpoint.handle('consumePendingRoute', null)).resolves.toBeNull();
    expect(ours.data).toMatchObject({ route: '/central' });
  });

  // notify-kit's full-screen intent carries the call (patched), and MainActivity keeps each new intent.
  it('a call that launches the running app again (its full-screen intent) opens its route once', async () => {
    const appState = fakeAppActivity('active');
    const { endpoint, callApp } = connectedEndpoint(appState);
    await expect(endpoint.handle('consumePendingRoute', null)).resolves.toBeNull();
    await endpoint.handle('showNotification', { kind: 'call', title: 'Chamada', body: 'b', route: '/central' });
    const [call] = fakeNotifyKit.state.displayed.values();
    fakeNotifyKit.setInitialNotification({ notification: call, pressAction: { id: 'default' } });
    appState.change('background');
    appState.change('active');
    await flush();
    appState.change('background');
    appState.change('active');
    await flush();
    expect(callApp.mock.calls).toEqual([['openRoute', '/central']]);
    // The library may report the same launch as a press too.
    fakeNotifyKit.emitForeground({ type: EventType.PRESS, detail: { notification: call } });
    await flush();
    expect(callApp.mock.calls).toEqual([['openRoute', '/central']]);
  });

  it.each([
    ['before', true],
    ['after', false],
  ])(
    'opens the launching tap once when the library also reports its press %s the start-up asks',
    async (_case, pressFirst) => {
      const notification = await launchedBy();
      const { endpoint, callApp } = connectedEndpoint();
      const pressed = { type: EventType.PRESS, detail: { notification } };
      if (pressFirst) fakeNotifyKit.emitForeground(pressed);
      await flush();
      await expect(endpoint.handle('consumePendingRoute', null)).resolves.toBe('/notificacoes');
      fakeNotifyKit.emitForeground(pressed);
      await flush();
      expect(callApp).not.toHaveBeenCalled();
    },
  );
});

describe('startAlertService', () => {
  const serviceStarts = () =>
    jest
      .mocked(notifee.displayNotification)
      .mock.calls.filter(([notification]) => notification.android?.asForegroundService === true);

  it('starts the foreground service once', async () => {
    const { endpoint } = connectedEndpoint();
    await Promise.all([endpoint.handle('startAlertService', null), endpoint.handle('startAlertService', null)]);
    await endpoint.handle('startAlertService', null);
    expect(serviceStarts()).toHaveLength(1);
    expect(serviceStarts()[0][0].android).toMatchObject({
      ongoing: true,
      channelId: expect.any(String),
      smallIcon: NOTIFICATION_ICON,
    });
    expect(notifee.registerForegroundService).toHaveBeenCalledTimes(1);
  });

  // Start-up asks for the launching tap only after this answers, and skips it when it fails.
  it('starts while notifications are not allowed: its own notification is exempt', async () => {
    fakeNotifyKit.allowNotifications(false);
    const { endpoint } = connectedEndpoint();
    await expect(endpoint.handle('startAlertService', null)).resolves.toBeNull();
    expect(serviceStarts()).toHaveLength(1);
  });

  it('in the background, answers at once and starts the service when the app comes to the front', async () => {
    const appState = fakeAppActivity('background');
    const { endpoint } = connectedEndpoint(appState);
    await expect(endpoint.handle('startAlertService', null)).resolves.toBeNull();
    expect(serviceStarts()).toHaveLength(0);
    appState.change('inactive');
    await flush();
    expect(serviceStarts()).toHaveLength(0);
    appState.change('active');
    await flush();
    expect(serviceStarts()).toHaveLength(1);
  });
});

describe('the alert service notification and the app notices', () => {
  it('follows the status the app reports, before and after the service starts', async () => {
    const { endpoint } = connectedEndpoint();
    await endpoint.handle('updateAlertStatus', { kind: 'connecting' });
    await endpoint.handle('startAlertService', undefined);
    expect(fakeNotifyKit.state.displayed.get(SERVICE_NOTIFICATION_ID)?.body).toBe('Conectando…');
    // Connected is told by the status's kind, not by comparing texts.
    await endpoint.handle('updateAlertStatus', { kind: 'connected' });
    expect(fakeNotifyKit.state.displayed.get(SERVICE_NOTIFICATION_ID)?.body).toBe(
      'Conectado: recebendo alertas e chamadas em tempo real.',
    );
    await expect(endpoint.handle('updateAlertStatus', 'Conectado')).rejects.toThrow(TypeError);
    await expect(endpoint.handle('updateAlertStatus', { kind: 'talvez' })).rejects.toThrow(TypeError);
  });

  it('escapes the status like every other text: notify-kit renders it as HTML', async () => {
    const { endpoint } = connectedEndpoint();
    await endpoint.handle('startAlertService', undefined);
    await endpoint.handle('updateAlertStatus', { kind: 'invalid-address', address: 'http://a/?x=1&y=<2>' });
    expect(fakeNotifyKit.state.displayed.get(SERVICE_NOTIFICATION_ID)?.body).toBe(
      'Endereço da API inválido (http://a/?x=1&amp;y=&lt;2&gt;)',
    );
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
    expect(shown.filter((n) => n.id === 'gap').map((n) => n.body)).toEqual(['b2']);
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
    await expect(endpoint.handle('consumePendingRoute', undefined)).resolves.toBe('/notificacoes');
    await expect(endpoint.handle('consumePendingRoute', undefined)).resolves.toBeNull();
  });
});

describe('delivery health on Android', () => {
  it('reads permission, channel, battery, power manager and service, and opens their settings', async () => {
    const { endpoint } = connectedEndpoint();
    const health = createDeliveryHealth({ isAlertServiceRunning: endpoint.isAlertServiceRunning, apiLevel: 34 });
    fakeNotifyKit.allowNotifications(false);
    fakeNotifyKit.state.blockedChannels.add(ALERTS_CHANNEL.id);
    fakeNotifyKit.state.batteryOptimized = true;
    fakeNotifyKit.state.powerManagerActivity = 'com.maker/.PowerManager';
    await expect(health.read()).resolves.toEqual({
      notificationPermission: { state: 'denied', canAsk: true },
      alertChannelBlocked: true,
      batteryOptimization: { enabled: true, powerManager: true },
      alertServiceRunning: false,
      doNotDisturbAccess: false,
      fullScreenCalls: true,
    });
    await health.openAlertChannelSettings();
    await health.openBatteryOptimizationSettings();
    await health.openPowerManagerSettings();
    expect(fakeNotifyKit.state.settingsOpened).toEqual([`channel ${ALERTS_CHANNEL.id}`, 'battery', 'power manager']);
  });

  it.each([
    ['Android 13', 33, true, undefined],
    ['Android 14, allowed', 34, true, true],
    ['Android 14, withdrawn', 34, false, false],
  ])('full-screen calls on %s: %p', async (_case, apiLevel, allowed, row) => {
    fakeNotifyKit.allowFullScreen(allowed);
    const report = await createDeliveryHealth({ isAlertServiceRunning: () => true, apiLevel }).read();
    expect(report.fullScreenCalls).toBe(row);
  });

  // Android clears bypassDnd on a channel created without the access; with it, creating the channel again sets it.
  it('once Do Not Disturb access is given, the loud channels are created again, once', async () => {
    const health = createDeliveryHealth({ isAlertServiceRunning: () => true, apiLevel: 34 });
    await health.read();
    expect(notifee.createChannel).not.toHaveBeenCalled();
    fakeNotifyKit.allowDoNotDisturbAccess(true);
    await expect(health.read()).resolves.toMatchObject({ doNotDisturbAccess: true });
    await health.read();
    await flush();
    expect(jest.mocked(notifee.createChannel).mock.calls.map(([channel]) => channel.id)).toEqual([
      ALERTS_CHANNEL.id,
      CALLS_CHANNEL.id,
    ]);
  });

  it.each([
    ['Do Not Disturb access', 'openDoNotDisturbSettings', 'android.settings.NOTIFICATION_POLICY_ACCESS_SETTINGS'],
    ['full-screen calls', 'openFullScreenSettings', 'android.settings.MANAGE_APP_USE_FULL_SCREEN_INTENT'],
  ] as const)(
    '%s: its settings page, or the app’s notification settings where there is none',
    async (_case, method, action) => {
      const health = createDeliveryHealth({ isAlertServiceRunning: () => true, apiLevel: 34 });
      const sendIntent = jest.spyOn(Linking, 'sendIntent').mockResolvedValueOnce(undefined);
      await health[method]();
      expect(sendIntent).toHaveBeenLastCalledWith(action);
      expect(fakeNotifyKit.state.settingsOpened).toEqual([]);
      sendIntent.mockRejectedValueOnce(new Error('no activity'));
      await health[method]();
      expect(fakeNotifyKit.state.settingsOpened).toEqual(['notifications']);
    },
  );

  it('a blocked calls channel counts too, and its settings open', async () => {
    const health = createDeliveryHealth({ isAlertServiceRunning: () => true, apiLevel: 34 });
    fakeNotifyKit.state.blockedChannels.add(CALLS_CHANNEL.id);
    await expect(health.read()).resolves.toMatchObject({ alertChannelBlocked: true });
    await health.openAlertChannelSettings();
    expect(fakeNotifyKit.state.settingsOpened).toEqual([`channel ${CALLS_CHANNEL.id}`]);
  });

  it('a probe that fails costs only its row', async () => {
    const health = createDeliveryHealth({ isAlertServiceRunning: () => true, apiLevel: 34 });
    jest.mocked(notifee.isChannelBlocked).mockRejectedValueOnce(new Error('no channel API'));
    const report = await health.read();
    expect(report.alertChannelBlocked).toBeUndefined();
    expect(report.notificationPermission).toEqual({ state: 'granted', canAsk: true });
  });

  it.each([
    ['granted', 34, []],
    ['denied', 34, ['notifications']],
    ['never_ask_again', 34, ['notifications']],
    ['granted', 32, ['notifications']],
  ])('asking again answered %s on API %i opens %p', async (answer, apiLevel, opened) => {
    const health = createDeliveryHealth({ isAlertServiceRunning: () => true, apiLevel });
    const native = (
      jest.requireMock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid') as {
        default: { requestPermission: jest.Mock };
      }
    ).default;
    native.requestPermission.mockResolvedValueOnce(answer);
    await health.requestNotificationPermission();
    expect(fakeNotifyKit.state.settingsOpened).toEqual(opened);
  });
});

describe('a service the system starts again (after a reboot or a process kill)', () => {
  it('builds the app through its wiring and holds the alert connection for the stored session, with no screen', async () => {
    const sockets: [string, string][] = [];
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
      timers: clock,
    });
    let built: AndroidHostEndpoint | undefined;
    registerHostTasks(() => {
      built ??= createHostEndpoint({
        appState: fakeAppActivity('background'),
        preferences: async () => preferences,
        readSession: async () => ({ ownerId: 'own-1', apiUrl: 'https://api.test' }),
        alerts,
      });
    });
    expect(built).toBeUndefined();
    // notify-kit runs the service's headless task when the service starts.
    void fakeNotifyKit.state.runner?.({ id: SERVICE_NOTIFICATION_ID });
    await flush();
    expect(built?.isAlertServiceRunning()).toBe(true);
    expect(sockets).toEqual([['https://api.test', 'own-1']]);
    // A screen that starts later takes the connection over; the service keeps running.
    built?.screenChanged?.(true);
    void fakeNotifyKit.state.runner?.({ id: SERVICE_NOTIFICATION_ID });
    await flush();
    expect(sockets).toHaveLength(1);
  });
});
