// Expo config plugin: the Android manifest entries the panel's web view needs.
//
// - Camera and microphone are optional hardware. The app asks for CAMERA and
//   RECORD_AUDIO (the panel's help desk uses them), and a permission alone makes
//   Android and the Play Store treat its hardware as required, hiding the app
//   from devices without it. The help desk still works there without video or
//   sound; alerts don't need either.
// - Cleartext HTTP is allowed in release builds too (res/xml/network_security_config.xml):
//   the panel and API addresses may be http:// (a panel on the site's own network, the
//   demo), and a release build that accepted such an address and then silently failed to
//   reach it would miss every alert. See the README, "Android".
// - The app's link and origin rules (plugins/native/PanelLinks.java), which the
//   web view library's patched clients call, are copied into the library's own
//   package, so Gradle compiles them with the library (an app class is out of a
//   library's reach). The patch keeps only the calls.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

// CAMERA also implies autofocus; RECORD_AUDIO implies a microphone.
const OPTIONAL_FEATURES = [
  'android.hardware.camera',
  'android.hardware.camera.autofocus',
  'android.hardware.microphone',
];

const NETWORK_SECURITY_CONFIG = 'network_security_config';
const NETWORK_SECURITY_XML = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by plugins/withPanelWebView.js. http:// panel and API addresses must work in
     release builds too; certificates are the system's only (no user-added authorities). -->
<network-security-config>
  <base-config cleartextTrafficPermitted="true">
    <trust-anchors>
      <certificates src="system" />
    </trust-anchors>
  </base-config>
</network-security-config>
`;

/** Applies the panel's entries to a parsed AndroidManifest.xml. */
function applyPanelWebView(manifest) {
  const root = manifest.manifest;
  const features = (root['uses-feature'] ??= []);
  for (const name of OPTIONAL_FEATURES) {
    const existing = features.find((feature) => feature.$['android:name'] === name);
    if (existing) existing.$['android:required'] = 'false';
    else features.push({ $: { 'android:name': name, 'android:required': 'false' } });
  }
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:networkSecurityConfig'] = `@xml/${NETWORK_SECURITY_CONFIG}`;
  return manifest;
}

/** Where the library's Java package is, and the app's file that goes in it. */
const PANEL_LINKS = 'PanelLinks.java';
const WEBVIEW_PACKAGE_DIR = 'android/src/main/java/com/reactnativecommunity/webview';

/** Copies PanelLinks.java into the react-native-webview the project resolves; returns where it went. */
function copyPanelLinks(projectRoot) {
  const library = path.dirname(require.resolve('react-native-webview/package.json', { paths: [projectRoot] }));
  const target = path.join(library, WEBVIEW_PACKAGE_DIR, PANEL_LINKS);
  fs.copyFileSync(path.join(__dirname, 'native', PANEL_LINKS), target);
  return target;
}

function withPanelWebView(config) {
  config = withAndroidManifest(config, (modConfig) => {
    applyPanelWebView(modConfig.modResults);
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const dir = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${NETWORK_SECURITY_CONFIG}.xml`), NETWORK_SECURITY_XML);
      copyPanelLinks(modConfig.modRequest.projectRoot);
      return modConfig;
    },
  ]);
}

module.exports = withPanelWebView;
module.exports.applyPanelWebView = applyPanelWebView;
module.exports.copyPanelLinks = copyPanelLinks;
module.exports.WEBVIEW_PACKAGE_DIR = WEBVIEW_PACKAGE_DIR;
