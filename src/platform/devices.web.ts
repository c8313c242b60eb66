import type { DevicePermissions, UrlLauncher } from './interfaces';

// In a browser the app cannot ask for camera or microphone ahead of time:
// the browser prompts when the panel calls getUserMedia. Only the
// notification permission is asked for at start-up.

export const permissions: DevicePermissions = {
  async requestStartupPermissions() {
    if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
    // Not awaited: a browser's prompt can stay unanswered for as long as the tab
    // is open, and start-up (host service, pending route, alert socket) must
    // not wait for it. Failures (a browser that blocks the prompt) are no answer
    // we would look at either.
    void Promise.resolve()
      .then(() => Notification.requestPermission())
      .catch(() => undefined);
  },
};

export const launcher: UrlLauncher = {
  async openExternal(url) {
    // With "noopener" the browser returns no window handle, so there is no way
    // to tell whether a handler took the address.
    window.open(url, '_blank', 'noopener');
  },
};

/**
 * The tab going away (closed, reloaded, navigated off) ends the app's run
 * cleanly; a page the browser restores from its cache starts it again.
 */
export function onAppEnd(ended: () => void, back: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const onHide = () => ended();
  const onShow = (event: PageTransitionEvent) => {
    if (event.persisted) back();
  };
  window.addEventListener('pagehide', onHide);
  window.addEventListener('pageshow', onShow);
  return () => {
    window.removeEventListener('pagehide', onHide);
    window.removeEventListener('pageshow', onShow);
  };
}
