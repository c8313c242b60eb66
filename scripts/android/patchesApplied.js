// Step: both library patches are applied in node_modules, as patch-package applied them at install.
const fs = require('fs');
const path = require('path');

const { ROOT } = require('./libraries');

module.exports = function patchesApplied({ check }) {
  // The bare blocks let both halves declare their own `markers` and `missing`.
  {
    const webview = path.join(ROOT, 'node_modules/react-native-webview');
    const read = (file) => fs.readFileSync(path.join(webview, file), 'utf8');
    // Each pair is a file and a text that must stand in it. A file is listed once for each edit
    // looked for, so a patch applied only in part still shows. Whoever changes a patch must keep
    // these texts in step with it.
    const markers = [
      ['android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java', 'velbrano-panel-origin-gate'],
      ['android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java', '@ReactProp(name = "panelOrigin")'],
      ['android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java', 'velbrano-no-geolocation'],
      ['android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java', 'velbrano-external-links'],
      ['android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java', 'velbrano-error-first'],
      ['src/RNCWebViewNativeComponent.ts', 'panelOrigin?: string;'],
      ['src/RNCWebViewNativeComponent.ts', 'onExternalLink?: DirectEventHandler'],
      ['src/WebView.android.tsx', 'Commands.loadUrl(webViewRef.current, url)'],
    ];
    // The detail names files, not markers: a file lacking two of its markers appears twice. A file
    // that doesn't exist makes the read throw, so the check below is never reached.
    const missing = markers.filter(([file, marker]) => !read(file).includes(marker)).map(([file]) => file);
    check('react-native-webview patch applied', missing.length === 0, missing.join(', '));
  }
  {
    // Paths in this list are relative to the core package folder, not to the library's root as
    // above.
    const notifyKit = path.join(ROOT, 'node_modules/react-native-notify-kit/android/src/main/java/app/notifee/core');
    const markers = [
      ['ForegroundService.java', 'velbrano-current-service-notification'],
      ['ChannelManager.java', 'ChannelAudio.usageOf(channelModel.getAudioUsage())'],
      ['Notifee.java', 'velbrano-dnd-access'],
      ['NotificationManager.java', 'velbrano-full-screen-intent'],
      ['ForegroundService.java', 'velbrano-service-restart'],
      ['RebootBroadcastReceiver.java', 'ServiceRestart.restart()'],
    ];
    // The match is on exact text, so a call reformatted or renamed in the patch counts as missing
    // here.
    const missing = markers
      .filter(([file, marker]) => !fs.readFileSync(path.join(notifyKit, file), 'utf8').includes(marker))
      .map(([file]) => file);
    check('react-native-notify-kit patch applied', missing.length === 0, missing.join(', '));
  }
};
