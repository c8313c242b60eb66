/**
 * Calls `listener` whenever the notification permission can have changed:
 * its `change` event (an answer to the prompt, a change in the site's
 * settings), and the tab coming back into view or into focus (a browser
 * without the Permissions API, or one that leaves out the event). Returns the
 * undo.
 */
export function onNotificationPermissionMayChange(listener: () => void): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('focus', listener);
  let permissionStatus: PermissionStatus | undefined;
  let undone = false;
  navigator.permissions
    ?.query({ name: 'notifications' })
    .then((status) => {
      if (undone) return;
      permissionStatus = status;
      status.addEventListener('change', listener);
    })
    .catch(() => undefined);
  return () => {
    undone = true;
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('focus', listener);
    permissionStatus?.removeEventListener('change', listener);
  };
}
