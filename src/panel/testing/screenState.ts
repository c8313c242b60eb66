// The screen state in tests: made on the fake platform, started, its host calls read.
import { hostedAlertConnection } from '../../alerts/alertConnection';
import { AlertRecord, recordFrom } from '../../alerts/alertRecord';
import { createSessionStore } from '../../platform/storedSession';
import { _SupportWebPanelScreenState } from '../supportWebPanelState';
import { createFakePlatform, FakeController, type FakePlatform } from './fakePlatform';

/**
 * The app's session store, alert connection and record on `platform`, wired as the
 * app's assembly wires them: the connection follows the store and posts
 * through the host bridge. One pair per app, shared by its screens.
 */
export function appPieces(platform: FakePlatform) {
  const session = createSessionStore(platform.preferences, platform.defaults);
  const alerts = hostedAlertConnection({
    createAlertSocket: (apiUrl, ownerId) => platform.createAlertSocket(apiUrl, ownerId),
    timers: platform.timers,
    call: (method, argument) => void platform.hostBridge.invokeMethod(method, argument).catch(() => undefined),
    onForeground: (listener) => platform.health.onForeground(listener),
  });
  alerts.follow(session);
  const record = new AlertRecord(platform.preferences, platform.timers);
  recordFrom(record, alerts);
  return { platform, session, alerts, record };
}

/** A screen state of the app `pieces`, as the app's screen makes it. */
export const screenOf = (pieces: ReturnType<typeof appPieces>) =>
  new _SupportWebPanelScreenState(pieces.platform, pieces.alerts, pieces.session, pieces.record);

/** A page of the panel's origin, where the session is read. */
export const OWNER_PAGE = 'https://painel.test/dashboard';

/** A state on a fake platform with `stored` settings, not started; `redraws()` counts its redraw requests. */
export function setup(stored: Record<string, string> = {}, platform = createFakePlatform({ stored })) {
  const app = appPieces(platform);
  const state = screenOf(app);
  const controller = new FakeController();
  let redraws = 0;
  state.subscribe(() => {
    redraws += 1;
  });
  return { ...app, state, controller, redraws: () => redraws };
}

/** The same, after start-up, with its web view created. */
export async function started(stored: Record<string, string> = {}) {
  const ctx = setup(stored);
  await ctx.state.start();
  ctx.state.onWebViewCreated(ctx.controller);
  return ctx;
}

/** What the session probe returns for a page's two storage entries. */
export const probe = (user: unknown, api: unknown) => JSON.stringify({ user, api });
/** Host calls other than the status reports for the service notification. */
export const requestsOf = (platform: FakePlatform) =>
  platform.hostCalls.filter(([method]) => method !== 'updateAlertStatus');
export const lastSocket = (platform: FakePlatform) => platform.sockets[platform.sockets.length - 1];
