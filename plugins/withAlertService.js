// Expo config plugin: the Android manifest entries of the app's alert service
// that react-native-notify-kit's own plugin (in app.config.ts) doesn't write.
// That plugin declares the library's foreground service "specialUse" with its
// PROPERTY_SPECIAL_USE_FGS_SUBTYPE and adds FOREGROUND_SERVICE and
// FOREGROUND_SERVICE_SPECIAL_USE; this one adds the rest, and applies the app's
// decisions on what the libraries' manifests add (manifestDecisions.js).
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const { COMPONENT_OVERRIDES, PERMISSIONS } = require('./manifestDecisions');

// The app asks for it at start-up (Android 13+), so its own manifest declares it
// rather than relying on the library's manifest being merged in at build time.
const ASKED = ['android.permission.POST_NOTIFICATIONS'];
const TOOLS = 'http://schemas.android.com/tools';

/** Applies the alert service's entries to a parsed AndroidManifest.xml. */
function applyAlertService(manifest) {
  AndroidConfig.Permissions.ensurePermissions(manifest, ASKED);
  const root = manifest.manifest;
  root.$['xmlns:tools'] = TOOLS;

  // What a library adds and the app doesn't need: removed when Gradle merges the manifests.
  const permissions = (root['uses-permission'] ??= []);
  for (const { name } of PERMISSIONS.filter((decision) => !decision.keep)) {
    const present = permissions.filter((entry) => entry.$['android:name'] === name);
    if (present.length === 0) permissions.push({ $: { 'android:name': name, 'tools:node': 'remove' } });
    present.forEach((entry) => (entry.$ = { 'android:name': name, 'tools:node': 'remove' }));
  }

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  for (const { tag, name, attributes } of COMPONENT_OVERRIDES) {
    const list = (application[tag] ??= []);
    let entry = list.find((component) => component.$['android:name'] === name);
    if (!entry) list.push((entry = { $: { 'android:name': name } }));
    Object.assign(entry.$, attributes, { 'tools:replace': Object.keys(attributes).join(',') });
  }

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
