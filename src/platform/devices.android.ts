import { Linking, PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { DevicePermissions, UrlLauncher } from './interfaces';

const MEDIA: Permission[] = [PermissionsAndroid.PERMISSIONS.CAMERA, PermissionsAndroid.PERMISSIONS.RECORD_AUDIO];

/** Android 13 (API 33) made posting notifications a runtime permission. */
export const NOTIFICATION_PERMISSION_API_LEVEL = 33;

/** Camera, microphone and, where the system asks for it, notifications. */
export function startupPermissions(apiLevel: number): Permission[] {
  return apiLevel >= NOTIFICATION_PERMISSION_API_LEVEL
    ? [...MEDIA, PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS]
    : [...MEDIA];
}

// The answers are not looked at: a refused camera makes the page's capture
// fail inside the page, a refused notification permission shows nothing.
export const permissions: DevicePermissions = {
  async requestStartupPermissions() {
    await PermissionsAndroid.requestMultiple(startupPermissions(Number(Platform.Version)));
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
