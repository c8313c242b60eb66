// The few native pieces that cannot run under Node, faked behind the same calls
// the app makes. Everything else (socket.io, the state object) runs for real.

// AsyncStorage: the library ships an in-memory mock for Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// socket.io-client: on the device Metro picks engine.io-client's browser build
// (its "browser" field), which runs on the platform's global WebSocket; Jest
// would pick its Node build. Take the browser build here too, so tests run the
// code the app runs, and give it the `ws` package's WebSocket (Node 20 has no
// global one).
{
  const path = require('path') as typeof import('path');
  const engineBuild = path.join(__dirname, 'node_modules/engine.io-client/build/cjs');
  for (const nodeFile of ['globals.node.js', 'transports/polling-xhr.node.js', 'transports/websocket.node.js']) {
    const browserFile = path.join(engineBuild, nodeFile.replace('.node.js', '.js'));
    jest.doMock(path.join(engineBuild, nodeFile), () => jest.requireActual(browserFile));
  }
  (globalThis as { WebSocket?: unknown }).WebSocket ??= require('ws').WebSocket;
}

// Safe-area insets come from the native side; the library ships a fake.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// --- Android host: web view, keyboard, notifications, runtime permissions, random ids ---

// react-native-webview: a stand-in with no native view. Each mounted view is
// listed in `mountedWebViews` with its latest props and the ref methods the
// app calls, as jest.fn()s.
jest.mock('react-native-webview', () => {
  const React = require('react') as typeof import('react');
  type MockWebViewInstance = {
    props: Record<string, unknown>;
    loadUrl: jest.Mock;
    reload: jest.Mock;
    goBack: jest.Mock;
    injectJavaScript: jest.Mock;
  };
  const mountedWebViews: MockWebViewInstance[] = [];
  const WebView = React.forwardRef(function FakeWebView(props: Record<string, unknown>, ref) {
    const [view] = React.useState<MockWebViewInstance>(() => ({
      props,
      loadUrl: jest.fn(),
      reload: jest.fn(),
      goBack: jest.fn(),
      injectJavaScript: jest.fn(),
    }));
    view.props = props;
    React.useImperativeHandle(ref, () => view, [view]);
    React.useEffect(() => {
      mountedWebViews.push(view);
      return () => {
        mountedWebViews.splice(mountedWebViews.indexOf(view), 1);
      };
    }, [view]);
    return null;
  });
  return { __esModule: true, default: WebView, WebView, mountedWebViews };
});

// react-native-notify-kit: an in-memory notification shade. The enums are the
// library's own; `fakeNotifee` lets a test set the launching tap, fire press
// events, grant or deny full-screen notifications and read what was shown and
// which channels exist. (The library's own jest-mock only stubs the calls: it
// cannot fire events or hold a launching tap.) Like the library on Android 13+,
// it refuses a plain notification while notifications are not allowed, and
// still starts a foreground service; like Android, a notification needs its
// channel, and deleting a channel takes its notifications away.
jest.mock('react-native-notify-kit', () => {
  type MockObserver = (mockEvent: unknown) => unknown;
  const state = {
    channels: new Map<string, unknown>(),
    displayed: new Map<string, Record<string, unknown>>(),
    initialNotification: null as unknown,
    foreground: new Set<MockObserver>(),
    background: undefined as MockObserver | undefined,
    runner: undefined as MockObserver | undefined,
    notificationsAllowed: true,
    blockedChannels: new Set<string>(),
    batteryOptimized: false,
    powerManagerActivity: null as string | null,
    settingsOpened: [] as string[],
    // AndroidNotificationSetting: 1 enabled, 0 disabled.
    fullScreenIntent: 1,
    nextId: 1,
  };
  const notifee = {
    createChannel: jest.fn(async (channel: { id: string }) => {
      state.channels.set(channel.id, channel);
      return channel.id;
    }),
    displayNotification: jest.fn(async (notification: Record<string, unknown>) => {
      const android = notification.android as { asForegroundService?: boolean } | undefined;
      if (!android?.asForegroundService && !state.notificationsAllowed) {
        throw new Error('POST_NOTIFICATIONS permission is not granted. Notification was not displayed.');
      }
      const channelId = (android as { channelId?: string } | undefined)?.channelId;
      if (!channelId || !state.channels.has(channelId)) throw new Error(`invalid channel id: ${channelId}`);
      const id = (notification.id as string | undefined) ?? `notification-${state.nextId++}`;
      state.displayed.set(id, { ...notification, id });
      if (android?.asForegroundService) void state.runner?.({ ...notification, id });
      return id;
    }),
    deleteChannel: jest.fn(async (channelId: string) => {
      state.channels.delete(channelId);
      for (const [id, shown] of state.displayed) {
        if ((shown.android as { channelId?: string } | undefined)?.channelId === channelId) state.displayed.delete(id);
      }
    }),
    cancelNotification: jest.fn(async (id: string) => {
      state.displayed.delete(id);
    }),
    getDisplayedNotifications: jest.fn(async () =>
      [...state.displayed.values()].map((notification) => ({ id: notification.id, notification, trigger: {} })),
    ),
    getNotificationSettings: jest.fn(async () => ({
      authorizationStatus: state.notificationsAllowed ? 1 : 0,
      android: { alarm: 1, fullScreenIntent: state.fullScreenIntent },
    })),
    getInitialNotification: jest.fn(async () => state.initialNotification),
    onForegroundEvent: jest.fn((observer: MockObserver) => {
      state.foreground.add(observer);
      return () => state.foreground.delete(observer);
    }),
    onBackgroundEvent: jest.fn((observer: MockObserver) => {
      state.background = observer;
    }),
    registerForegroundService: jest.fn((runner: MockObserver) => {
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
  const fakeNotifee = {
    state,
    setInitialNotification(initial: unknown) {
      state.initialNotification = initial;
    },
    allowNotifications(allowed: boolean) {
      state.notificationsAllowed = allowed;
    },
    allowFullScreen(allowed: boolean) {
      state.fullScreenIntent = allowed ? 1 : 0;
    },
    emitForeground(event: unknown) {
      state.foreground.forEach((observer) => observer(event));
    },
    emitBackground(event: unknown) {
      return state.background?.(event);
    },
  };
  return {
    __esModule: true,
    ...jest.requireActual('react-native-notify-kit/dist/types/Notification'),
    ...jest.requireActual('react-native-notify-kit/dist/types/NotificationAndroid'),
    default: notifee,
    fakeNotifee,
  };
});

// PermissionsAndroid's native module: every permission asked is granted.
jest.mock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () => ({
  __esModule: true,
  default: {
    checkPermission: jest.fn(async () => true),
    requestPermission: jest.fn(async () => 'granted'),
    shouldShowRequestPermissionRationale: jest.fn(async () => false),
    requestMultiplePermissions: jest.fn(async (asked: string[]) =>
      Object.fromEntries(asked.map((permission) => [permission, 'granted'])),
    ),
  },
}));

// expo-crypto's native random source, from Node's CSPRNG.
jest.mock('expo-crypto', () => ({
  randomUUID: () => (require('crypto') as typeof import('crypto')).randomUUID(),
}));
