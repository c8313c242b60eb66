// The session from the panel's page to the socket and the service, through
// the app's wiring: one store, followed by the connection, read by the service
// after a restart.
import { fakeSockets, FakeSocket } from '../alerts/testing/fakeAlertSocket';
import { createServiceAlerts } from '../host/serviceAlerts';
import { _SupportWebPanelScreenState } from '../panel/supportWebPanelState';
import { FakeController, FakePreferences } from '../panel/testing/fakePlatform';
import { probe } from '../panel/testing/screenState';
import { noDeliveryHealth } from '../platform/standIns';
import type { Timers } from '../platform/interfaces';
import { assembleApp } from './assembleApp';

/**
 * No timer fires, so each socket a test counts was opened by a session change or a start, not by a
 * delayed retry.
 */
const timers: Timers = { setTimeout: () => () => undefined, now: () => 1_000_000, monotonic: () => 1_000_000 };
const PANEL_PAGE = 'https://painel.test/dashboard';

/** One run of the app on `store`: its sockets, and the service's hold as a system start without a screen does it. */
function runApp(store: FakePreferences) {
  const { sockets, create: createAlertSocket } = fakeSockets();
  // Replaced when assembleApp calls createHost, before runApp returns.
  let hold: () => Promise<void> = async () => undefined;
  const app = assembleApp({
    createAlertSocket,
    // Both runs of a test get the same store, which is all that passes from one to the other.
    preferences: async () => store,
    timers,
    createHost: ({ session, alerts }) => {
      hold = createServiceAlerts({ session, connection: alerts }).hold;
      return {
        endpoint: {
          handle: async (method) => (method === 'consumePendingRoute' ? null : undefined),
          connect: () => () => undefined,
        },
        health: noDeliveryHealth,
      };
    },
    defaults: { panelUrl: 'https://painel.test', apiUrl: 'https://api.test' },
  });
  return { app, sockets, hold: () => hold() };
}

const SESSION_KEYS = ['panel_url', 'api_url', 'owner_id'];
/**
 * The app keeps other entries in this store too, such as its run's heartbeat, so only the
 * session's keys are compared.
 */
const sessionWrites = (store: FakePreferences) => store.writes.filter(([key]) => SESSION_KEYS.includes(key));
const socketsOf = (sockets: FakeSocket[]) => sockets.map((s) => [s.apiUrl, s.ownerId]);

describe('the session from page to socket and service', () => {
  // Each row gives what is stored beforehand, what the page reports, the session writes expected,
  // and the sockets expected in order. In the login row the page's api address ends in a slash,
  // while the stored one and the socket's have none.
  it.each<[string, Record<string, string>, unknown, [string, string][], string[][]]>([
    [
      'a login',
      {},
      probe('{"ownerId":"own-1"}', 'https://rt.test/'),
      [
        ['owner_id', 'own-1'],
        ['api_url', 'https://rt.test'],
      ],
      [['https://rt.test', 'own-1']],
    ],
    [
      'the session already held',
      { owner_id: 'own-1', api_url: 'https://rt.test' },
      probe('{"ownerId":"own-1"}', 'https://rt.test'),
      [],
      [['https://rt.test', 'own-1']],
    ],
    [
      'another owner, no api',
      { owner_id: 'own-1' },
      probe('{"ownerId":"own-2"}', null),
      [['owner_id', 'own-2']],
      [
        ['https://api.test', 'own-1'],
        ['https://api.test', 'own-2'],
      ],
    ],
    ['an api address but no owner', {}, probe(null, 'https://rt.test'), [['api_url', 'https://rt.test']], []],
    ['a page with no session', { owner_id: 'own-1' }, probe(null, null), [], [['https://api.test', 'own-1']]],
  ])('%s: one write per change, the socket follows, a restart reads it', async (_case, stored, page, writes, seen) => {
    // The starting values don't count as writes, so a row whose page brings nothing new expects an
    // empty list.
    const store = new FakePreferences(stored);
    const first = runApp(store);
    const state = new _SupportWebPanelScreenState(
      first.app.platform,
      first.app.alerts,
      first.app.session,
      first.app.record,
    );
    const controller = new FakeController();
    await state.start();
    state.onWebViewCreated(controller);
    // Set after start(), so a socket for the stored session comes first: with another owner, own-1
    // is connected before the page brings own-2.
    controller.probeResult = page;
    await state.onLoadStopped(PANEL_PAGE);
    await state.onLoadStopped(PANEL_PAGE); // the same page again changes nothing
    expect(sessionWrites(store)).toEqual(writes);
    expect(socketsOf(first.sockets)).toEqual(seen);
    // Read before the teardown, to compare with what the next run loads from the store.
    const held = first.app.session.get();
    state.dispose();
    await first.app.close();

    // The system starts the service again with no screen: it connects for what was written.
    const restarted = runApp(store);
    // No screen exists in this run: the service's hold alone has to load the session and connect.
    await restarted.hold();
    expect(restarted.app.session.get()).toEqual(held);
    // Only the last session is connected again, even if the first run went through two. Where no
    // owner was ever known the slice is empty, and no socket may open.
    expect(socketsOf(restarted.sockets)).toEqual(seen.slice(-1));
    await restarted.app.close();
  });
});
