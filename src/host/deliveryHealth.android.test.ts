/*
 * Runs the Android delivery health against fakeNotifyKit: a test sets the fake's state, builds
 * createDeliveryHealth, then checks the report from read() or the pages listed in settingsOpened.
 * The fake is shared by the whole file and reset before each test. Order matters in the Do Not
 * Disturb tests, since a channel's bypass depends on whether the access was there when the channel
 * was created.
 */
import notifee from 'react-native-notify-kit';
import { Linking } from 'react-native';

import { createDeliveryHealth } from './deliveryHealth.android';
import { ALERTS_CHANNEL, CALLS_CHANNEL, setUpChannels } from './notificationChannels.android';
import { fakeNotifyKit } from './testing/fakeNotifyKit';

/**
 * read() starts the new request for bypass without awaiting it. One turn of the event loop lets
 * those promise callbacks finish before a test looks at the channels.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

// clearAllMocks forgets recorded calls only, so the fake's own state needs its separate reset.
beforeEach(() => {
  jest.clearAllMocks();
  fakeNotifyKit.reset();
});

describe('delivery health on Android', () => {
  it('reads permission, channel, battery, power manager and service, and opens their settings', async () => {
    const health = createDeliveryHealth({ isAlertServiceRunning: () => false, apiLevel: 34 });
    fakeNotifyKit.allowNotifications(false);
    fakeNotifyKit.state.blockedChannels.add(ALERTS_CHANNEL.id);
    fakeNotifyKit.state.batteryOptimized = true;
    fakeNotifyKit.state.powerManagerActivity = 'com.maker/.PowerManager';
    // No channel has been created here, so loudChannelsBypassDnd is missing from the report
    // instead of false. canAsk stays true even when denied, because the settings page remains a
    // way to ask.
    await expect(health.read()).resolves.toEqual({
      notificationPermission: { state: 'denied', canAsk: true },
      alertChannelBlocked: true,
      batteryOptimization: { enabled: true, powerManager: true },
      alertServiceRunning: false,
      doNotDisturbAccess: false,
      fullScreenCalls: true,
    });
    // Each opener looks up what it needs itself: the blocked channel is searched again here, not
    // taken from the report above.
    await health.openAlertChannelSettings();
    await health.openBatteryOptimizationSettings();
    await health.openPowerManagerSettings();
    expect(fakeNotifyKit.state.settingsOpened).toEqual([`channel ${ALERTS_CHANNEL.id}`, 'battery', 'power manager']);
  });

  // The row exists only from API 34. At 33 it is undefined although the fake allows full-screen
  // calls; at 34 it follows the setting either way.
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
    // One instance serves all three reads, because the memory of having asked lives in its
    // closure; a new instance would ask again.
    const health = createDeliveryHealth({ isAlertServiceRunning: () => true, apiLevel: 34 });
    await health.read();
    expect(notifee.createChannel).not.toHaveBeenCalled();
    fakeNotifyKit.allowDoNotDisturbAccess(true);
    await expect(health.read()).resolves.toMatchObject({ doNotDisturbAccess: true });
    await health.read();
    await flush();
    // Had the third read asked again, four ids would be listed instead of two.
    expect(jest.mocked(notifee.createChannel).mock.calls.map(([channel]) => channel.id)).toEqual([
      ALERTS_CHANNEL.id,
      CALLS_CHANNEL.id,
    ]);
  });

  // "as const" keeps the method names literal, so that health[method] is typed as a callable
  // member.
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
      // With no page for the action the intent rejects, and the opener falls back to the
      // notification settings without a channel id.
      sendIntent.mockRejectedValueOnce(new Error('no activity'));
      await health[method]();
      expect(fakeNotifyKit.state.settingsOpened).toEqual(['notifications']);
    },
  );

  // The search tries alerts first and goes on to calls, so one blocked channel of the two is
  // enough to set the row.
  it('a blocked calls channel counts too, and its settings open', async () => {
    const health = createDeliveryHealth({ isAlertServiceRunning: () => true, apiLevel: 34 });
    fakeNotifyKit.state.blockedChannels.add(CALLS_CHANNEL.id);
    await expect(health.read()).resolves.toMatchObject({ alertChannelBlocked: true });
    await health.openAlertChannelSettings();
    expect(fakeNotifyKit.state.settingsOpened).toEqual([`channel ${CALLS_CHANNEL.id}`]);
  });

  it('a probe that fails costs only its row', async () => {
    const health = createDeliveryHealth({ isAlertServiceRunning: () => true, apiLevel: 34 });
    // The rejection ends the channel search inside its own probe, which turns it into undefined.
    // The other probes run in the same Promise.all and still deliver their rows.
    jest.mocked(notifee.isChannelBlocked).mockRejectedValueOnce(new Error('no channel API'));
    const report = await health.read();
    expect(report.alertChannelBlocked).toBeUndefined();
    expect(report.notificationPermission).toEqual({ state: 'granted', canAsk: true });
  });

  // Only a granted dialog answer on API 34 leaves the settings closed. On API 32 the dialog is
  // skipped, so the prepared "granted" goes unused and the settings page opens.
  it.each([
    ['granted', 34, []],
    ['denied', 34, ['notifications']],
    ['never_ask_again', 34, ['notifications']],
    ['granted', 32, ['notifications']],
  ])('asking again answered %s on API %i opens %p', async (answer, apiLevel, opened) => {
    const health = createDeliveryHealth({ isAlertServiceRunning: () => true, apiLevel });
    // The answer is set on the native module underneath, so PermissionsAndroid's own request code
    // still runs.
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

// Android keeps a channel's bypassDnd only where the app had the access when it set it, and
// never against the operator's own choice: the row reads what the channels answer.
describe('"Não perturbe": the access and what the loud channels answer', () => {
  // accessFirst has three values: true gives the access before the channels are created, false
  // gives it afterwards, and undefined never gives it.
  it.each([
    ['access before the channels', true, undefined, true],
    ['channels before the access (the row asks again)', false, undefined, true],
    ["the operator turned the calls channel's bypass off", true, CALLS_CHANNEL.id, false],
    ['no access at all', undefined, undefined, false],
  ])('%s: bypass %p', async (_case, accessFirst, userOff, bypass) => {
    if (accessFirst) fakeNotifyKit.allowDoNotDisturbAccess(true);
    await setUpChannels(notifee);
    // The operator's choice comes after set-up and must survive the later re-creation. One channel
    // without bypass makes the whole row false, as both have to bypass.
    if (userOff) fakeNotifyKit.setChannelBypass(userOff, false);
    if (accessFirst === false) fakeNotifyKit.allowDoNotDisturbAccess(true);
    const health = createDeliveryHealth({ isAlertServiceRunning: () => true, apiLevel: 34 });
    // This read only triggers the re-creation; its own bypass answer may predate it, so the row is
    // checked on the next read.
    await health.read();
    await flush(); // the loud channels created again once the access is seen
    await expect(health.read()).resolves.toMatchObject({
      doNotDisturbAccess: accessFirst !== undefined,
      loudChannelsBypassDnd: bypass,
    });
  });

  // Undefined means "not known yet" and is kept apart from false, which says that an existing
  // channel does not bypass.
  it('reads nothing of the bypass before the channels exist', async () => {
    const report = await createDeliveryHealth({ isAlertServiceRunning: () => true, apiLevel: 34 }).read();
    expect(report.loudChannelsBypassDnd).toBeUndefined();
  });

  // Without the access no channel page is offered, since the access has to come first. With it,
  // the first loud channel lacking bypass decides the page.
  it.each([
    ['without the access: the access page', false, undefined, undefined],
    ["with it, a channel without bypass: that channel's page", true, ALERTS_CHANNEL.id, `channel ${ALERTS_CHANNEL.id}`],
    ['with it and both channels bypassing: the access page', true, undefined, undefined],
  ])('its button, %s', async (_case, access, userOff, opened) => {
    fakeNotifyKit.allowDoNotDisturbAccess(access);
    await setUpChannels(notifee);
    if (userOff) fakeNotifyKit.setChannelBypass(userOff, false);
    const sendIntent = jest.spyOn(Linking, 'sendIntent').mockResolvedValue(undefined);
    await createDeliveryHealth({ isAlertServiceRunning: () => true, apiLevel: 34 }).openDoNotDisturbSettings();
    expect(fakeNotifyKit.state.settingsOpened).toEqual(opened ? [opened] : []);
    // Exactly one page opens: either a channel's page through notify-kit or the access page
    // through an intent.
    expect(sendIntent).toHaveBeenCalledTimes(opened ? 0 : 1);
    // The lasting resolved value would outlive clearAllMocks, so it is taken off here.
    sendIntent.mockRestore();
  });
});
