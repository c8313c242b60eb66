/*
 * Drives the tap router with library events and launching taps, over the real record of postings
 * and with a mock in place of the app. A route can leave the router in two ways, and the tests
 * watch both: an "openRoute" call when an app is connected and its screen attached, or the answer
 * to consumePendingRoute. Two set-ups over one store play two runs of the app, the earlier one
 * remembering the posting that later launches the next. The cases share one rule: a tap's route is
 * delivered once, whichever way it goes.
 */
import { EventType, type Event, type InitialNotification, type Notification } from 'react-native-notify-kit';

import { MemoryPreferences } from '../platform/standIns';
import type { PreferenceStore } from '../platform/interfaces';
import { HostBridge, type HostEndpoint } from './hostBridge';
import { createShownNotifications } from './shownNotifications';
import { createTapRouter } from './tapRouter.android';

/**
 * Lets the promise callbacks already due run before the test goes on.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
const START = Date.UTC(2026, 0, 5, 8);

const notification = (id: string, data: Record<string, string | number | object>): Notification => ({
  id,
  title: 't',
  body: 'b',
  data,
});
const press = (id: string, data: Record<string, string | number | object> = { route: '/central' }): Event => ({
  type: EventType.PRESS,
  detail: { notification: notification(id, data) },
});
const launchOf = (tapped: Notification): InitialNotification => ({
  notification: tapped,
  pressAction: { id: 'default' },
});

/** A store that answers only when the test lets it. */
class HeldPreferences extends MemoryPreferences {
  private readonly held: (() => void)[] = [];

  private wait(): Promise<void> {
    return new Promise((resolve) => this.held.push(resolve));
  }

  release(): void {
    // Frees only the calls waiting now. A call made afterwards waits for the next release, so a
    // chain of reads and writes needs several.
    this.held.splice(0).forEach((resolve) => resolve());
  }

  override async getString(key: string): Promise<string | null> {
    await this.wait();
    return super.getString(key);
  }

  override async setString(key: string, value: string): Promise<void> {
    await this.wait();
    return super.setString(key, value);
  }
}

/** A router over the real record of postings, with the screen attached and the app's side a mock. */
function setUp({
  preferences = new MemoryPreferences() as PreferenceStore,
  launching = null as InitialNotification | null,
} = {}) {
  const clock = { now: START };
  // `initial` reads this at each call. The router asks once as it is created, so a launch set here
  // later is seen only by relaunched().
  const state = { launching };
  const shown = createShownNotifications(
    async () => preferences,
    () => clock.now,
  );
  const taps = createTapRouter({ initial: async () => state.launching, shown });
  const callApp = jest.fn(async (_method: string, _argument: unknown): Promise<unknown> => null);
  // Both this and an attached screen are needed for a direct "openRoute" call; without either one
  // the router holds the route instead.
  taps.connect(callApp);
  taps.screenChanged(true);
  return { taps, shown, callApp, clock, state };
}

/** The app's posting of `tapped` (id and posting key, as the presenter sets them), remembered as the host does. */
function posted(id: string, shownKey: string, route = '/central'): Notification {
  return notification(id, { route, shown: shownKey });
}
/**
 * Must give the same key the router derives from the tapped notification, or the launch would not
 * be found in the record.
 */
const keyOf = (tapped: Notification) => `${tapped.id}@${String(tapped.data?.shown)}`;

describe('a press', () => {
  it.each([
    ['a dismissal', { type: EventType.DISMISSED, detail: { notification: notification('n1', { route: '/c' }) } }],
    ['a press without a route', press('n1', {})],
    ['a press with an empty route', press('n1', { route: '' })],
    ['a press with a numeric route', press('n1', { route: 7 })],
    [
      '"Recusar"',
      {
        type: EventType.ACTION_PRESS,
        detail: { notification: notification('c1', { route: '/c' }), pressAction: { id: 'recusar' } },
      },
    ],
  ] as [string, Event][])('opens nothing for %s', async (_case, event) => {
    const { taps, callApp } = setUp();
    await taps.press(event);
    // The app is connected and its screen attached, so a route that got through would show up as a
    // call here.
    expect(callApp).not.toHaveBeenCalled();
  });

  it('opens each tap once', async () => {
    const { taps, callApp } = setUp();
    // Both presses are under way before either opens. The first marks its key as delivered before
    // it awaits the app's call, so the second already finds it there.
    await Promise.all([taps.press(press('n1')), taps.press(press('n1'))]);
    await taps.press(press('n1'));
    expect(callApp.mock.calls).toEqual([['openRoute', '/central']]);
  });

  it('of a notification posted again under its id (a notice, the summary) opens at each posting', async () => {
    const { taps, callApp } = setUp();
    await taps.press(press('resumo', { route: '/notificacoes', shown: 'k1' }));
    await taps.press(press('resumo', { route: '/notificacoes', shown: 'k1' }));
    await taps.press(press('resumo', { route: '/notificacoes', shown: 'k2' }));
    // The repeated `k1` is the same tap; `k2` is a new posting under the same id, hence two calls
    // for three presses.
    expect(callApp).toHaveBeenCalledTimes(2);
  });

  it('made with no app connected opens once the app connects and asks', async () => {
    const { taps, callApp } = setUp();
    // The app's side stays connected; the missing screen alone is enough to hold the route.
    taps.screenChanged(false);
    await taps.press(press('n9', { route: '/notificacoes' }));
    expect(callApp).not.toHaveBeenCalled();
    taps.screenChanged(true);
    // Attaching the screen does not send the held route: it waits until asked for, and the answer
    // clears it, so the second request gets null.
    await expect(taps.consumePendingRoute()).resolves.toBe('/notificacoes');
    await expect(taps.consumePendingRoute()).resolves.toBeNull();
  });

  it('whose openRoute failed is returned by the next consumePendingRoute, once', async () => {
    const { taps, callApp } = setUp();
    callApp.mockRejectedValueOnce(new Error('the screen went away'));
    // The failure reaches the caller, and the router also takes back the delivered mark and holds
    // the route for the next request.
    await expect(taps.press(press('n1', { route: '/notificacoes' }))).rejects.toThrow('the screen went away');
    await expect(taps.consumePendingRoute()).resolves.toBe('/notificacoes');
    await expect(taps.consumePendingRoute()).resolves.toBeNull();
    // The route has now been handed out by consumePendingRoute, which marks the key again, so the
    // one call counted below is the failed one.
    await taps.press(press('n1', { route: '/notificacoes' }));
    expect(callApp).toHaveBeenCalledTimes(1);
  });
});

describe('the tap sink', () => {
  it("of a newer connection survives an older connection's undo", async () => {
    const { taps, callApp } = setUp();
    const newer = jest.fn(async (_method: string, _argument: unknown): Promise<unknown> => null);
    const undoOlder = taps.connect(callApp);
    taps.connect(newer);
    // An undo clears the sink only while it is still its own function; otherwise this late call
    // would cut off the newer connection.
    undoOlder();
    await taps.press(press('n1'));
    expect(newer).toHaveBeenCalledWith('openRoute', '/central');
    expect(callApp).not.toHaveBeenCalled();
  });

  it("of a newer screen survives an older screen's undo (through the host bridge)", async () => {
    const { taps } = setUp();
    const endpoint: HostEndpoint = {
      handle: async (method) => (method === 'consumePendingRoute' ? taps.consumePendingRoute() : null),
      connect: (call) => taps.connect(call),
      screenChanged: (attached) => taps.screenChanged(attached),
    };
    const bridge = new HostBridge(endpoint);
    const older = jest.fn(async (): Promise<unknown> => null);
    const newer = jest.fn(async (): Promise<unknown> => null);
    const undoOlder = bridge.setMethodCallHandler(older);
    bridge.setMethodCallHandler(newer);
    // Two things could go wrong in this undo: dropping the newer sink, or leaving the screen
    // marked as detached. Either would hold the route below instead of calling `newer`.
    undoOlder();
    await taps.press(press('n1'));
    expect(newer).toHaveBeenCalledWith('openRoute', '/central');
    expect(older).not.toHaveBeenCalled();
  });

  it('stops taking taps once undone: the next start asks for them', async () => {
    const { taps } = setUp();
    const call = jest.fn(async (): Promise<unknown> => null);
    // Connects and undoes at once. `call` had replaced the sink from setUp, and the undo does not
    // bring that one back, so the press finds no app and is held.
    taps.connect(call)();
    await taps.press(press('n1', { route: '/notificacoes' }));
    expect(call).not.toHaveBeenCalled();
    await expect(taps.consumePendingRoute()).resolves.toBe('/notificacoes');
  });
});

describe('the launching tap', () => {
  it('is none when no tap launched the app', async () => {
    await expect(setUp().taps.consumePendingRoute()).resolves.toBeNull();
  });

  // The main activity is exported and notify-kit reads a launching tap from the intent's extras:
  // another app can start ours with any route in them.
  it.each([
    ['one of ours', 'velbrano-alert-1@k1', 0, '/central'],
    ['one of ours, 23 h later', 'velbrano-alert-1@k1', 82_800_000, '/central'],
    ['one of ours, 25 h later', 'velbrano-alert-1@k1', 90_000_000, null],
    ['one this app never posted', 'velbrano-alert-1@forged', 0, null],
    ['__proto__', '__proto__', 0, null],
    ['constructor', 'constructor', 0, null],
    ['toString', 'toString', 0, null],
  ])('counts only when it is the app’s posting: %s', async (_case, launchKey, laterMs, route) => {
    const preferences = new MemoryPreferences();
    const earlier = setUp({ preferences });
    await earlier.shown.remember('velbrano-alert-1@k1', 'velbrano-alert-1');
    // The prototype names contain no "@": they become a notification's bare id, with no posting
    // key in its data.
    const [id, shownKey] = launchKey.includes('@') ? launchKey.split('@') : [launchKey, undefined];
    const launched = notification(
      id,
      shownKey === undefined ? { route: '/central' } : { route: '/central', shown: shownKey },
    );
    const clock = { now: START + laterMs };
    const shown = createShownNotifications(
      async () => preferences,
      () => clock.now,
    );
    // Nothing is connected here, as consumePendingRoute answers from the launch itself. After 25 h
    // (90,000,000 ms against the limit of 86,400,000) the record no longer vouches for the key and
    // the launch reads as none.
    const taps = createTapRouter({ initial: async () => launchOf(launched), shown });
    await expect(taps.consumePendingRoute()).resolves.toBe(route);
  });

  it.each([
    ['before', true],
    ['after', false],
  ])('opens once when the library also reports its press %s the start-up asks', async (_case, pressFirst) => {
    const tapped = posted('velbrano-alert-1', 'k1', '/notificacoes');
    const preferences = new MemoryPreferences();
    await setUp({ preferences }).shown.remember(keyOf(tapped), 'velbrano-alert-1');
    const { taps, callApp } = setUp({ preferences, launching: launchOf(tapped) });
    const pressed: Event = { type: EventType.PRESS, detail: { notification: tapped } };
    // A press with the launching tap's key is dropped, neither held nor marked as delivered, so
    // the request below still gets the route. The same check drops the press that comes after it.
    if (pressFirst) await taps.press(pressed);
    await expect(taps.consumePendingRoute()).resolves.toBe('/notificacoes');
    await taps.press(pressed);
    expect(callApp).not.toHaveBeenCalled();
  });

  // A call's full-screen intent relaunches the running app: its posting is still being written.
  it('of a full-screen relaunch right after posting is found with a slow store', async () => {
    const preferences = new HeldPreferences();
    const { taps, shown, callApp, state } = setUp({ preferences });
    const call = posted('velbrano-chamada-1', 'k1');
    // Not awaited: the write cannot finish until the store is released, and the relaunch has to be
    // answered before that.
    const writing = shown.remember(keyOf(call), 'velbrano-chamada-1');
    state.launching = launchOf(call);
    // The race turns a lookup that waits for the store into a readable failure after 200 ms, where
    // the test would otherwise hang.
    const outcome = await Promise.race([
      taps.relaunched().then(() => 'opened'),
      new Promise((resolve) => setTimeout(() => resolve('still waiting for the store'), 200)),
    ]);
    expect(outcome).toBe('opened');
    expect(callApp.mock.calls).toEqual([['openRoute', '/central']]);
    // Read again later (the app comes to the front once more): opened once.
    await taps.relaunched();
    expect(callApp).toHaveBeenCalledTimes(1);
    let written = false;
    void writing.then(() => (written = true));
    // Each round frees what waits and gives the record a turn to make its next call: first the
    // eight row reads together, then the read of the single older row, then the write. Draining
    // them leaves no posting pending when the test ends.
    while (!written) {
      preferences.release();
      await flush();
    }
  });
});
