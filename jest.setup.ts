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
