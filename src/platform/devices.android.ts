import { AppState, Linking, PermissionsAndroid, Platform, type Permission } from 'react-native';

import { systemTimers } from './systemTimers';
import type { AppActivity, DevicePermissions, StartupPermissionAnswer, Timers, UrlLauncher } from './interfaces';

const MEDIA: Permission[] = [PermissionsAndroid.PERMISSIONS.CAMERA, PermissionsAndroid.PERMISSIONS.RECORD_AUDIO];

/** Android 13 (API 33) made posting notifications a runtime permission. */
export const NOTIFICATION_PERMISSION_API_LEVEL = 33;

/** Camera, microphone and, where the system asks for it, notifications. */
export function startupPermissions(apiLevel: number): Permission[] {
  return apiLevel >= NOTIFICATION_PERMISSION_API_LEVEL
    ? [...MEDIA, PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS]
    : [...MEDIA];
}

/** How long the answer may follow the app's return to the front before the request counts as unanswered. */
const ANSWER_GRACE_MS = 1000;

/**
 * `request`'s answer, or undefined once the app has left the front (for the
 * permission dialog) and come back without one. React Native keeps one
 * permission listener per activity, and the web view's own request for the
 * page's camera replaces it; Android cancels a request made while another is
 * pending. Either way the answer may never come.
 */
export function untilBackInFront<T>(
  request: Promise<T>,
  appState: AppActivity = AppState,
  timers: Pick<Timers, 'setTimeout'> = systemTimers,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve, reject) => {
    let left = appState.currentState !== 'active';
    let grace: (() => void) | undefined;
    const subscription = appState.addEventListener('change', (state) => {
      if (state !== 'active') {
        left = true;
      } else if (left && grace === undefined) {
        grace = timers.setTimeout(() => finish(() => resolve(undefined)), ANSWER_GRACE_MS);
      }
    });
    const finish = (settle: () => void) => {
      subscription.remove();
      grace?.();
      settle();
    };
    request.then(
      (answer) => finish(() => resolve(answer)),
      (error: unknown) => finish(() => reject(error)),
    );
  });
}

/**
 * Android's answer per permission, as the app reads it: only the notification
 * permission's matters (a refused camera makes the page's capture fail inside
 * the page), and anything but "granted" ("denied", "never_ask_again") is a refusal.
 */
export function startupAnswer(raw: Record<string, string> | undefined): StartupPermissionAnswer {
  if (raw === undefined) return undefined;
  const notifications = raw[PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS];
  if (notifications === undefined) return {};
  return { notifications: notifications === 'granted' ? 'granted' : 'denied' };
}

export const permissions: DevicePermissions = {
  async requestStartupPermissions(): Promise<StartupPermissionAnswer> {
    const request = PermissionsAndroid.requestMultiple(startupPermissions(Number(Platform.Version)));
    return startupAnswer(await untilBackInFront(request));
  },
};

// openURL starts the app that handles the address (WhatsApp, the dialler) and
// rejects when none does. canOpenURL is not asked first: since Android 11 it
// answers false for apps not declared in the manifest's <queries>.
export const launcher: UrlLauncher = {
  async openExternal(url) {
    await Linking.openURL(url);
  },
};

/**
 * Android ends the app's process without telling JavaScript (a swipe with the
 * service stopped, the system reclaiming memory, a reboot), so a run here never
 * ends cleanly: every start after a stale heartbeat tells the absence.
 */
export function onAppEnd(_ended: () => void, _back: () => void): () => void {
  return () => undefined;
}
