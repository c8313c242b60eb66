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

// react-native-notify-kit: an in-memory notification shade (src/host/testing/fakeNotifyKit.ts).
jest.mock('react-native-notify-kit', () => require('./src/host/testing/fakeNotifyKit').fakeNotifyKitModule());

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
