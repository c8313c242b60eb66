// react-native-notify-kit for tests: an in-memory notification shade behind
// the library's own calls, with its own enums. A test sets the launching tap,
// fires press events, grants or denies full-screen notifications and Do Not
// Disturb access, and reads what was shown and which channels exist. (The
// library's own jest-mock only stubs the calls: it cannot fire events or hold
// a launching tap.) Like the library on Android 13+, it refuses a plain
// notification while notifications are not allowed, and still starts a
// foreground service; like Android, a notification needs its channel, and
// deleting a channel takes its notifications away. Like Android, a channel
// bypasses Do Not Disturb only where the app had the access when it created it
// and the operator has not changed that setting himself. jest.setup.ts installs it.

type Observer = (event: unknown) => unknown;
type Shown = Record<string, unknown> & { id: string; title?: string; body?: string; android?: Record<string, unknown> };

function freshState() {
  return {
    channels: new Map<string, Record<string, unknown>>(),
    displayed: new Map<string, Shown>(),
    initialNotification: null as unknown,
    foreground: new Set<Observer>(),
    background: undefined as Observer | undefined,
    runner: undefined as Observer | undefined,
    notificationsAllowed: true,
    blockedChannels: new Set<string>(),
    /** What each channel's canBypassDnd() answers. */
    channelBypass: new Map<string, boolean>(),
    /** Channels whose Do Not Disturb setting the operator set himself: the app can't change it. */
    userBypassChannels: new Set<string>(),
    batteryOptimized: false,
    powerManagerActivity: null as string | null,
    settingsOpened: [] as string[],
    // AndroidNotificationSetting: 1 enabled, 0 disabled.
    fullScreenIntent: 1,
    doNotDisturbAccess: 0,
    nextId: 1,
  };
}

/** The test's handle on the fake shade. */
export interface FakeNotifyKit {
  readonly state: ReturnType<typeof freshState>;
  setInitialNotification(initial: unknown): void;
  allowNotifications(allowed: boolean): void;
  allowFullScreen(allowed: boolean): void;
  allowDoNotDisturbAccess(allowed: boolean): void;
  /** The operator turns the channel's "Ignorar Não perturbe" on or off in the system's settings. */
  setChannelBypass(channelId: string, bypass: boolean): void;
  emitForeground(event: unknown): void;
  emitBackground(event: unknown): unknown;
  /** Empties the shade and restores every permission and setting (the registered handlers stay). */
  reset(): void;
}

const state = freshState();

const notifee = {
  createChannel: jest.fn(async (channel: { id: string; bypassDnd?: boolean }) => {
    const had = state.channelBypass.get(channel.id) ?? false;
    if (!state.userBypassChannels.has(channel.id)) {
      state.channelBypass.set(channel.id, had || (channel.bypassDnd === true && state.doNotDisturbAccess === 1));
    }
    state.channels.set(channel.id, channel);
    return channel.id;
  }),
  displayNotification: jest.fn(async (notification: Record<string, unknown>) => {
    const android = notification.android as { asForegroundService?: boolean; channelId?: string } | undefined;
    if (!android?.asForegroundService && !state.notificationsAllowed) {
      throw new Error('POST_NOTIFICATIONS permission is not granted. Notification was not displayed.');
    }
    const channelId = android?.channelId;
    if (!channelId || !state.channels.has(channelId)) throw new Error(`invalid channel id: ${channelId}`);
    const id = (notification.id as string | undefined) ?? `notification-${state.nextId++}`;
    state.displayed.set(id, { ...notification, id });
    if (android?.asForegroundService) void state.runner?.({ ...notification, id });
    return id;
  }),
  getChannel: jest.fn(async (channelId: string) => {
    const channel = state.channels.get(channelId);
    if (!channel) return null;
    return {
      ...channel,
      bypassDnd: state.channelBypass.get(channelId) ?? false,
      blocked: state.blockedChannels.has(channelId),
    };
  }),
  deleteChannel: jest.fn(async (channelId: string) => {
    state.channels.delete(channelId);
    state.channelBypass.delete(channelId);
    state.userBypassChannels.delete(channelId);
    for (const [id, shown] of state.displayed) if (shown.android?.channelId === channelId) state.displayed.delete(id);
  }),
  cancelNotification: jest.fn(async (id: string) => {
    state.displayed.delete(id);
  }),
  getDisplayedNotifications: jest.fn(async () =>
    [...state.displayed.values()].map((notification) => ({ id: notification.id, notification, trigger: {} })),
  ),
  getNotificationSettings: jest.fn(async () => ({
    authorizationStatus: state.notificationsAllowed ? 1 : 0,
    android: { alarm: 1, fullScreenIntent: state.fullScreenIntent, doNotDisturbAccess: state.doNotDisturbAccess },
  })),
  getInitialNotification: jest.fn(async () => state.initialNotification),
  onForegroundEvent: jest.fn((observer: Observer) => {
    state.foreground.add(observer);
    return () => state.foreground.delete(observer);
  }),
  onBackgroundEvent: jest.fn((observer: Observer) => {
    state.background = observer;
  }),
  registerForegroundService: jest.fn((runner: Observer) => {
    state.runner = runner;
  }),
  // What the delivery health view reads and opens (and getNotificationSettings, above).
  isChannelBlocked: jest.fn(async (channelId: string) => state.blockedChannels.has(channelId)),
  isBatteryOptimizationEnabled: jest.fn(async () => state.batteryOptimized),
  getPowerManagerInfo: jest.fn(async () => ({ activity: state.powerManagerActivity })),
  openNotificationSettings: jest.fn(async (channelId?: string) => {
    state.settingsOpened.push(channelId ? `channel ${channelId}` : 'notifications');
  }),
  openBatteryOptimizationSettings: jest.fn(async () => {
    state.settingsOpened.push('battery');
  }),
  openPowerManagerSettings: jest.fn(async () => {
    state.settingsOpened.push('power manager');
  }),
};

export const fakeNotifyKit: FakeNotifyKit = {
  state,
  setInitialNotification(initial) {
    state.initialNotification = initial;
  },
  allowNotifications(allowed) {
    state.notificationsAllowed = allowed;
  },
  allowFullScreen(allowed) {
    state.fullScreenIntent = allowed ? 1 : 0;
  },
  allowDoNotDisturbAccess(allowed) {
    state.doNotDisturbAccess = allowed ? 1 : 0;
  },
  setChannelBypass(channelId, bypass) {
    state.userBypassChannels.add(channelId);
    state.channelBypass.set(channelId, bypass);
  },
  emitForeground(event) {
    state.foreground.forEach((observer) => observer(event));
  },
  emitBackground(event) {
    return state.background?.(event);
  },
  reset() {
    const { background, runner } = state;
    Object.assign(state, freshState(), { background, runner });
  },
};

/** The module jest.setup.ts puts in place of the library. */
export function fakeNotifyKitModule() {
  return {
    __esModule: true,
    ...jest.requireActual('react-native-notify-kit/dist/types/Notification'),
    ...jest.requireActual('react-native-notify-kit/dist/types/NotificationAndroid'),
    default: notifee,
  };
}
