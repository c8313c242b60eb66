// Expo config plugin: the Android manifest entries of the app's alert service
// that react-native-notify-kit's own plugin (in app.config.ts) doesn't write.
// That plugin declares the library's foreground service "specialUse" with its
// PROPERTY_SPECIAL_USE_FGS_SUBTYPE and adds FOREGROUND_SERVICE and
// FOREGROUND_SERVICE_SPECIAL_USE; this one adds the rest.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

// The app asks for it at start-up (Android 13+), so its own manifest declares it
// rather than relying on the library's manifest being merged in at build time.
const PERMISSIONS = ['android.permission.POST_NOTIFICATIONS'];

/** Applies the alert service's entries to a parsed AndroidManifest.xml. */
function applyAlertService(manifest) {
  AndroidConfig.Permissions.ensurePermissions(manifest, PERMISSIONS);

  // A notification tap brings back the running activity instead of stacking a
  // second app on top of it.
  AndroidConfig.Manifest.getMainActivityOrThrow(manifest).$['android:launchMode'] = 'singleTask';
  return manifest;
}

function withAlertService(config) {
  return withAndroidManifest(config, (modConfig) => {
    applyAlertService(modConfig.modResults);
    return modConfig;
  });
}

module.exports = withAlertService;
module.exports.applyAlertService = applyAlertService;
