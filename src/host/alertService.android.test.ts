/*
 * Exercises the alert service against a fake of notify-kit: when a start reaches the system, what
 * happens when it is refused, and what its notification carries. A start counts as made when
 * displayNotification gets a notification marked as a foreground service, and the fake's displayed
 * notifications give the text shown. The app's state is a fake too, so a test can move it between
 * background and front by hand.
 */
import notifee from 'react-native-notify-kit';

import { fakeAppActivity } from '../platform/testing/fakeAppActivity';
import {
  createAlertService,
  SERVICE_NOTIFICATION_ID,
  SERVICE_REFUSED_BODY,
  SERVICE_REFUSED_TITLE,
  serviceNotification,
} from './alertService.android';
import { ALERTS_CHANNEL, NOTIFICATION_ICON } from './notificationChannels.android';
import { createNotificationPresenter } from './notificationPresenter.android';
import { exactText } from './notificationPresentation.android';
import { fakeNotifyKit } from './testing/fakeNotifyKit';

/**
 * A start passes through several awaits before it displays anything; setImmediate runs after the
 * promise callbacks already queued, so the chain gets its turn before the next assertion.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Each call makes a service with its own running state, in front unless told otherwise. The
 * runner's registration belongs to the module instead, and is shared by all the tests here.
 */
function alertService(appState = fakeAppActivity('active')) {
  return createAlertService(appState, createNotificationPresenter(notifee, { schedule: () => undefined }));
}

const serviceStarts = () =>
  jest
    .mocked(notifee.displayNotification)
    .mock.calls.filter(([notification]) => notification.android?.asForegroundService === true);

beforeEach(() => {
  // This forgets recorded calls but keeps the mocks' implementations; the fake's own state needs
  // the separate reset.
  jest.clearAllMocks();
  fakeNotifyKit.reset();
});

describe('starting the alert service', () => {
  it('starts the foreground service once', async () => {
    const service = alertService();
    // The first two calls share one pending promise, and the later one gets the same promise
    // already settled.
    await Promise.all([service.start(), service.start()]);
    await service.start();
    expect(serviceStarts()).toHaveLength(1);
    expect(serviceStarts()[0][0].android).toMatchObject({
      ongoing: true,
      channelId: expect.any(String),
      smallIcon: NOTIFICATION_ICON,
    });
    // The module registers its runner once and the calls are cleared before each test, so this
    // count holds only in the first test that starts a service.
    expect(notifee.registerForegroundService).toHaveBeenCalledTimes(1);
  });

  // Start-up asks for the launching tap only after this answers, and skips it when it fails.
  it('starts while notifications are not allowed: its own notification is exempt', async () => {
    fakeNotifyKit.allowNotifications(false);
    await expect(alertService().start()).resolves.toBeUndefined();
    expect(serviceStarts()).toHaveLength(1);
  });

  it('in the background, answers at once and starts the service when the app comes to the front', async () => {
    const appState = fakeAppActivity('background');
    const service = alertService(appState);
    await expect(service.start()).resolves.toBeUndefined();
    expect(serviceStarts()).toHaveLength(0);
    // 'inactive' is a change but not the front: the wait must keep listening instead of ending at
    // the first event.
    appState.change('inactive');
    await flush();
    expect(serviceStarts()).toHaveLength(0);
    appState.change('active');
    await flush();
    expect(serviceStarts()).toHaveLength(1);
  });

  // Android 12+ refuses a start it doesn't allow (ForegroundServiceStartNotAllowedException).
  it('after a refused start, the next start starts it again', async () => {
    const service = alertService();
    // Only the next display fails, so the second start below goes through.
    jest
      .mocked(notifee.displayNotification)
      .mockRejectedValueOnce(new Error('startForegroundService() not allowed due to mAllowStartForeground false'));
    await expect(service.start()).rejects.toThrow('not allowed');
    // The failure drops the pending promise and `running` was never set, so both answers are false
    // and a retry is possible.
    expect(service.isRunning()).toBe(false);
    expect(service.wasStarted()).toBe(false);
    await service.start();
    expect(service.isRunning()).toBe(true);
    expect(fakeNotifyKit.state.displayed.has(SERVICE_NOTIFICATION_ID)).toBe(true);
  });

  it('escapes the status like every other text: notify-kit renders it as HTML', async () => {
    const service = alertService();
    // The service has to run first: before that, showStatus only keeps the status for the start to
    // show.
    await service.start();
    await service.showStatus({ kind: 'invalid-address', address: 'http://a/?x=1&y=<2>' });
    expect(fakeNotifyKit.state.displayed.get(SERVICE_NOTIFICATION_ID)?.body).toBe(
      'Endereço da API inválido (http://a/?x=1&amp;y=&lt;2&gt;)',
    );
  });
});

// The native side builds the notice from these when Android refuses the system's restart.
describe('the notice that the service could not come back', () => {
  it('travels with every service notification: its words, on the loud alerts channel', () => {
    // 'connected' has a body sentence of its own and 'connecting' goes through
    // connectionStatusText, so both ways of making the body are covered.
    for (const status of [{ kind: 'connecting' }, { kind: 'connected' }] as const) {
      expect(serviceNotification(status).data).toEqual({
        refusedTitle: 'Alertas desligados — toque para religar',
        refusedBody: exactText(SERVICE_REFUSED_BODY),
        refusedChannelId: ALERTS_CHANNEL.id,
      });
    }
    expect(SERVICE_REFUSED_TITLE).toBe('Alertas desligados — toque para religar');
    expect(ALERTS_CHANNEL).toMatchObject({ audioUsage: 'alarm', bypassDnd: true });
    // Its tap is the service notification's, which opens the app.
    expect(serviceNotification({ kind: 'connecting' }).android?.pressAction).toEqual({
      id: 'default',
      launchActivity: 'default',
    });
  });
});
