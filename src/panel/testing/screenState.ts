// The screen state in tests: made on the fake platform, started, its host calls read.
import { _SupportWebPanelScreenState } from '../supportWebPanelState';
import { createFakePlatform, FakeController, type FakePlatform } from './fakePlatform';

/** A page of the panel's origin, where the session is read. */
export const OWNER_PAGE = 'https://painel.test/dashboard';

/** A state on a fake platform with `stored` settings, not started; `redraws()` counts its redraw requests. */
export function setup(stored: Record<string, string> = {}) {
  const platform = createFakePlatform({ stored });
  const state = new _SupportWebPanelScreenState(platform);
  const controller = new FakeController();
  let redraws = 0;
  state.subscribe(() => {
    redraws += 1;
  });
  return { platform, state, controller, redraws: () => redraws };
}

/** The same, after start-up, with its web view created. */
export async function started(stored: Record<string, string> = {}) {
  const ctx = setup(stored);
  await ctx.state._initApp();
  ctx.state._onWebViewCreated(ctx.controller);
  return ctx;
}

/** What the session probe returns for a page's two storage entries. */
export const probe = (user: unknown, api: unknown) => JSON.stringify({ user, api });
/** Host calls other than the status reports for the service notification. */
export const requestsOf = (platform: FakePlatform) =>
  platform.hostCalls.filter(([method]) => method !== 'updateAlertStatus');
export const lastSocket = (platform: FakePlatform) => platform.sockets[platform.sockets.length - 1];
