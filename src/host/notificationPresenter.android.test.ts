/*
 * Drives the presenter against a fake of the notification library and checks what is left in the
 * fake's map of displayed notifications after each request. The ring timer is injected, so no test
 * waits 30 seconds: the callbacks collect in an array until the test runs them. The fake is shared
 * by all tests through the imported library object, so its state and the mocks' call records are
 * reset before each one.
 */
import notifee, { type Notification } from 'react-native-notify-kit';

import { callRingingNotification, criticalAlertNotification, TEST_NOTIFICATION } from '../alerts/alertNotifications';
import { gapNotification } from '../alerts/alertGap';
import { CHANNELS, NOTICES_CHANNEL } from './notificationChannels.android';
import { exactText } from './notificationPresentation.android';
import { createNotificationPresenter } from './notificationPresenter.android';
import { fakeNotifyKit } from './testing/fakeNotifyKit';

beforeEach(() => {
  jest.clearAllMocks();
  fakeNotifyKit.reset();
});

describe('the notification presenter', () => {
  function presenter() {
    const timers: (() => void)[] = [];
    const shown = createNotificationPresenter(notifee, { schedule: (run) => timers.push(run) });
    // Taking the callbacks out with splice first means a second call would not run them again. The
    // presenter discards the promise of its quieting step, so there is nothing to await;
    // setImmediate lets the queued promise jobs run before the test looks.
    const ringOut = async () => {
      timers.splice(0).forEach((run) => run());
      await new Promise((resolve) => setImmediate(resolve));
    };
    return { shown, ringOut };
  }
  const displayed = () => [...fakeNotifyKit.state.displayed.values()] as Notification[];

  it('shows two identical alerts as two notifications, and a summary from the third on', async () => {
    const { shown } = presenter();
    const alert = criticalAlertNotification({ message: 'Porta aberta' });
    await shown.show(alert);
    await shown.show(alert);
    expect(displayed()).toHaveLength(2);
    // The ids come from a key with a serial that grows on each use, so two posts within one
    // millisecond still differ.
    expect(new Set(displayed().map((n) => n.id)).size).toBe(2);
    await shown.show(alert);
    await shown.show(alert);
    const summaries = displayed().filter((n) => n.android?.groupSummary);
    // The third alert posts the summary and the fourth replaces it under its fixed id. The count
    // leaves the summary itself out, hence 4 in the title and 4 + 1 = 5 notifications in all.
    expect(summaries.map((n) => n.title)).toEqual(['4 alertas críticos']);
    expect(displayed()).toHaveLength(5);
  });

  it('replaces the shown notice of the same tag', async () => {
    const { shown } = presenter();
    await shown.show(gapNotification(0, 60_000));
    await shown.show(gapNotification(0, 120_000));
    // The tag serves as the id and does not depend on the second argument, so the later notice
    // overwrites the earlier one and its body is the one that remains.
    expect(displayed().map((n) => n.id)).toEqual([gapNotification(0, 0).tag]);
    expect(displayed()[0].body).toBe(exactText(gapNotification(0, 120_000).body));
  });

  it.each([
    [true, { id: 'default', launchActivity: 'default' }],
    [false, undefined],
  ])('a call where full screen is allowed (%j) asks for it: %j', async (allowed, fullScreenAction) => {
    fakeNotifyKit.allowFullScreen(allowed);
    const { shown } = presenter();
    await shown.show(callRingingNotification({ terminalName: 'T1' }));
    // When full screen is not allowed the property is left out altogether, which reads as
    // undefined; the repeating ring does not depend on it.
    expect(displayed()[0].android?.fullScreenAction).toEqual(fullScreenAction);
    expect(displayed()[0].android?.loopSound).toBe(true);
  });

  it('a call still shown when the ring times out goes quiet and stays; one answered meanwhile is not brought back', async () => {
    const { shown, ringOut } = presenter();
    await shown.show(callRingingNotification({ terminalName: 'T1' }));
    await shown.show(callRingingNotification({ terminalName: 'T2' }));
    const [first, second] = displayed();
    // Both calls have a timer waiting. The presenter looks the id up among the displayed ones when
    // its timer runs, so removing it here makes the second timer post nothing.
    fakeNotifyKit.state.displayed.delete(second.id!); // answered, declined or dismissed
    await ringOut();
    expect(displayed()).toEqual([
      expect.objectContaining({ id: first.id, android: expect.objectContaining({ channelId: NOTICES_CHANNEL.id }) }),
    ]);
    // The quiet copy reuses the key of the first posting, so its data is equal and a tap on it
    // carries the same route and key.
    expect(displayed()[0].data).toEqual(first.data);
  });

  // A probe that fails costs only what it was for: the full-screen launch, the summary.
  it("a call is still posted, without full screen, when the notification settings can't be read", async () => {
    const { shown } = presenter();
    jest.mocked(notifee.getNotificationSettings).mockRejectedValueOnce(new Error('no settings'));
    await expect(shown.show(callRingingNotification({ terminalName: 'T1' }))).resolves.toBeUndefined();
    expect(displayed()).toHaveLength(1);
    expect(displayed()[0].android).toMatchObject({ category: 'call', loopSound: true });
    expect(displayed()[0].android?.fullScreenAction).toBeUndefined();
  });

  it('the test notification resolves when only the summary fails', async () => {
    const { shown } = presenter();
    // Two alerts stay below the threshold of 3. The test notification counts as an alert and is
    // the third, so it is the one that triggers the summary.
    for (let i = 0; i < 2; i++) await shown.show(criticalAlertNotification({}));
    const display = jest.mocked(notifee.displayNotification);
    // Kept both to delegate to and to put back in the finally block: clearing mocks before each
    // test drops their calls but not a replaced implementation, which would leak into later tests.
    const real = display.getMockImplementation()!;
    display.mockImplementation(async (notification) => {
      if (notification.android?.groupSummary) throw new Error('summary refused');
      return real(notification);
    });
    try {
      await expect(shown.show(TEST_NOTIFICATION)).resolves.toBeUndefined();
    } finally {
      display.mockImplementation(real);
    }
    expect(displayed().filter((n) => n.title === exactText(TEST_NOTIFICATION.title))).toHaveLength(1);
    expect(displayed().some((n) => n.android?.groupSummary)).toBe(false);
  });

  it('rings for 30 s', async () => {
    const schedule = jest.fn();
    await createNotificationPresenter(notifee, { schedule }).show(callRingingNotification({}));
    // The duration is written out rather than imported, so a change of the constant fails here.
    expect(schedule).toHaveBeenCalledWith(expect.any(Function), 30_000);
  });

  it('creates the channels once, and again after a failure', async () => {
    const { shown } = presenter();
    jest.mocked(notifee.createChannel).mockRejectedValueOnce(new Error('busy'));
    await expect(shown.show(criticalAlertNotification({}))).rejects.toThrow('busy');
    await shown.show(criticalAlertNotification({}));
    await shown.show(criticalAlertNotification({}));
    // The failed attempt stops at its first channel and adds 1 call, the second show creates every
    // channel, and the third reuses the settled promise and adds none.
    expect(jest.mocked(notifee.createChannel).mock.calls.length).toBe(1 + CHANNELS.length);
  });
});
