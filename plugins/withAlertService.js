// Expo config plugin: the Android manifest entries of the app's alert service.
//
// notifee's library manifest declares its foreground service with the type
// "shortService", which Android stops after about three minutes. The app's
// service runs for as long as the operator works (it keeps the process, and so
// the alert socket, alive while other apps are in front), so the app's own
// manifest replaces that type with "specialUse", which Android 14+ requires to
// be explained in the PROPERTY_SPECIAL_USE_FGS_SUBTYPE property.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const NOTIFEE_SERVICE = 'app.notifee.core.ForegroundService';
const SUBTYPE_PROPERTY = 'android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE';
const DEFAULT_SUBTYPE =
  'Keeps the connection to the support server open so critical alerts and help-desk calls reach the operator at once';

const PERMISSIONS = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_SPECIAL_USE',
  'android.permission.POST_NOTIFICATIONS',
];

/** Applies the alert service's entries to a parsed AndroidManifest.xml. */
function applyAlertService(manifest, { subtype = DEFAULT_SUBTYPE } = {}) {
  manifest.manifest.$ = { ...manifest.manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
  AndroidConfig.Permissions.ensurePermissions(manifest, PERMISSIONS);

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.service = (application.service ?? []).filter(
    (service) => service.$['android:name'] !== NOTIFEE_SERVICE,
  );
  application.service.push({
    $: {
      'android:name': NOTIFEE_SERVICE,
      'android:exported': 'false',
      'android:foregroundServiceType': 'specialUse',
      'tools:replace': 'android:foregroundServiceType',
    },
    property: [{ $: { 'android:name': SUBTYPE_PROPERTY, 'android:value': subtype } }],
  });

  // A notification tap brings back the running activity instead of stacking a
  // second app on top of it.
  AndroidConfig.Manifest.getMainActivityOrThrow(manifest).$['android:launchMode'] = 'singleTask';
  return manifest;
}

function withAlertService(config, options) {
  return withAndroidManifest(config, (modConfig) => {
    applyAlertService(modConfig.modResults, options);
    return modConfig;
  });
}

module.exports = withAlertService;
module.exports.applyAlertService = applyAlertService;
