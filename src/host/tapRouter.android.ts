import type { Event, InitialNotification } from 'react-native-notify-kit';

import { opensRoute, routeOf, tapKey } from './notificationEvents.android';
import type { ShownNotifications } from './shownNotifications';

// Where a notification tap's route goes: to the screen when one listens, held
// for the next start's "consumePendingRoute" when none does, once per tap.

type CallApp = (method: string, argument: unknown) => Promise<unknown>;

export interface TapRouter {
  /** A press event from the library (foreground or background). */
  press(event: Event): Promise<void>;
  /** The launching tap, else the last held one; each once. */
  consumePendingRoute(): Promise<string | null>;
  screenChanged(attached: boolean): void;
  /** The app's side of host calls; returns the undo. */
  connect(callApp: CallApp): () => void;
  /**
   * The activity's intent may be a newer launch (a call's full-screen intent
   * or a tap reaching the running app): read it again, and open its route
   * if it is a new one of ours.
   */
  relaunched(): Promise<void>;
}

export interface TapRouterOptions {
  /** The library's launching tap (getInitialNotification), read once per run. */
  initial(): Promise<InitialNotification | null>;
  shown: ShownNotifications;
}

export function createTapRouter(options: TapRouterOptions): TapRouter {
  let callApp: CallApp | undefined;
  let screenAttached = false;
  // Ids of notifications whose route already reached the app, by a press event
  // or by consumePendingRoute: each tap opens its route once.
  const delivered = new Set<string>();
  let heldPress: { id: string | undefined; route: string } | undefined;
  // A launching tap, when it is one of the app's own postings; another app's
  // intent with a route in its extras is no tap.
  const readLaunch = () =>
    options
      .initial()
      .then(async (initial) => {
        const key = tapKey(initial?.notification);
        return key !== undefined && (await options.shown.wasShown(key)) ? initial : null;
      })
      .catch(() => null);
  // The tap that launched this run (read once; later launches come through relaunched()).
  const launch = readLaunch();

  const open = async (id: string | undefined, route: string): Promise<void> => {
    if (id !== undefined && delivered.has(id)) return;
    const call = callApp;
    if (!call || !screenAttached) {
      heldPress = { id, route };
      return;
    }
    if (id !== undefined) delivered.add(id);
    try {
      await call('openRoute', route);
    } catch (error) {
      // The screen went away meanwhile: the next start opens the route.
      if (id !== undefined) delivered.delete(id);
      heldPress = { id, route };
      throw error;
    }
  };

  return {
    async press(event) {
      if (!opensRoute(event)) return;
      const notification = event.detail.notification;
      const route = routeOf(notification);
      if (!route) return;
      const id = tapKey(notification);
      // The launching tap is the start-up's to ask for (consumePendingRoute),
      // also when the library reports it as a press as well.
      const launched = await launch;
      if (id !== undefined && tapKey(launched?.notification) === id) return;
      await open(id, route);
    },

    async relaunched() {
      const latest = await readLaunch();
      const route = routeOf(latest?.notification);
      const id = tapKey(latest?.notification);
      // The first launch is the start-up's (consumePendingRoute); each tap opens once.
      if (!route || id === undefined || id === tapKey((await launch)?.notification)) return;
      await open(id, route);
    },

    async consumePendingRoute() {
      const launched = await launch;
      const launchRoute = routeOf(launched?.notification);
      const launchId = tapKey(launched?.notification);
      if (launchRoute && !(launchId !== undefined && delivered.has(launchId))) {
        if (launchId !== undefined) delivered.add(launchId);
        if (heldPress?.id === launchId) heldPress = undefined;
        return launchRoute;
      }
      const held = heldPress;
      heldPress = undefined;
      if (!held) return null;
      if (held.id !== undefined) delivered.add(held.id);
      return held.route;
    },

    screenChanged(attached) {
      screenAttached = attached;
    },

    connect(call) {
      callApp = call;
      return () => {
        if (callApp === call) callApp = undefined;
      };
    },
  };
}
