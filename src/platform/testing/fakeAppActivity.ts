import type { AppStateStatus } from 'react-native';

import type { AppActivity } from '../interfaces';

/** React Native's AppState as tests drive it: `change(state)` moves the app and tells the listeners. */
export function fakeAppActivity(initial: AppStateStatus = 'active') {
  const listeners = new Set<(state: AppStateStatus) => void>();
  const activity = {
    currentState: initial,
    addEventListener(_type: 'change', listener: (state: AppStateStatus) => void) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    change(state: AppStateStatus) {
      activity.currentState = state;
      listeners.forEach((listener) => listener(state));
    },
    listening: () => listeners.size,
  };
  return activity satisfies AppActivity;
}
