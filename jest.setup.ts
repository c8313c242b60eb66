// The few native pieces that cannot run under Node, faked behind the same calls
// the app makes. Everything else (socket.io, the state object) runs for real.

// AsyncStorage: the library ships an in-memory mock for Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
