// The session sync after each page load: the owner and the API address the
// panel's page holds, written to the app's session store (which the alert
// connection follows).
import { isPanelPage } from '../platform/address';
import type { WebViewController } from '../platform/interfaces';
import type { SessionStore } from '../platform/storedSession';
import { parseSessionProbe, SESSION_PROBE_SCRIPT, type SessionRefusal } from './sessionProbe';

/**
 * Reads the session of the page at `pageUrl` and writes what changed. Only
 * the panel itself may name the owner and the API server: another site shown
 * in the view could otherwise point the socket at its own server. A page that
 * can't be read, or a store that fails, costs nothing but this sync (a value
 * already taken stays taken). Resolves with what the page gave that was
 * refused, or undefined when no session was read.
 */
export async function syncSessionFromPage(
  controller: WebViewController,
  pageUrl: string | undefined,
  session: SessionStore,
): Promise<SessionRefusal[] | undefined> {
  let refused: SessionRefusal[] | undefined;
  try {
    if (!isPanelPage(pageUrl, session.get().panelUrl)) return undefined;
    const page = parseSessionProbe(await controller.evaluateJavascript(SESSION_PROBE_SCRIPT));
    if (!page) return undefined;
    refused = page.refused ?? [];
    await session.write({ ownerId: page.ownerId, apiUrl: page.apiUrl });
  } catch {
    // Nothing more to tell: the next load tries again.
  }
  return refused;
}
