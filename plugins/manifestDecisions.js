// Every permission the app ships with, whoever adds it (the app's config, a library's manifest
// merged in by Gradle), and what the app decided: kept, and why it is needed, or removed with
// tools:node="remove". check:android merges the manifests and fails on a permission missing here.
// Source lines are the libraries' android/src/main/AndroidManifest.xml.
const PERMISSIONS = [
  { name: 'INTERNET', by: 'app, notify-kit, expo-file-system', keep: true, why: 'the panel and the alert socket' },
  { name: 'CAMERA', by: 'app', keep: true, why: "the panel's WebRTC help desk (video)" },
  { name: 'RECORD_AUDIO', by: 'app', keep: true, why: "the panel's WebRTC help desk (sound)" },
  { name: 'MODIFY_AUDIO_SETTINGS', by: 'app', keep: true, why: 'WebRTC routes the call audio' },
  { name: 'POST_NOTIFICATIONS', by: 'app, notify-kit', keep: true, why: 'alerts and calls; asked at start-up' },
  { name: 'FOREGROUND_SERVICE', by: 'app (notify-kit plugin), notify-kit', keep: true, why: 'the alert service' },
  { name: 'FOREGROUND_SERVICE_SPECIAL_USE', by: 'app (notify-kit plugin)', keep: true, why: "the service's type" },
  { name: 'USE_FULL_SCREEN_INTENT', by: 'app', keep: true, why: 'a ringing call over the lock screen' },
  {
    name: 'WAKE_LOCK',
    by: 'notify-kit',
    keep: true,
    why: "lightUpScreen (alerts and calls) wakes the screen with a wake lock (PowerManagerUtils.lightUpScreenIfNeeded); WorkManager's jobs hold one",
  },
  {
    name: 'ACCESS_NETWORK_STATE',
    by: 'notify-kit',
    keep: true,
    why: "WorkManager (notify-kit's event handling runs on it) declares it too and reads the network for its constraints",
  },
  {
    name: 'RECEIVE_BOOT_COMPLETED',
    by: 'notify-kit',
    keep: true,
    why: 'the alert service starts again after a reboot (the boot receiver)',
  },
  {
    name: 'VIBRATE',
    by: 'notify-kit',
    keep: true,
    why: 'the alarm and ring vibration patterns (before Android 8, per notification)',
  },
  {
    name: 'ACCESS_NOTIFICATION_POLICY',
    by: 'notify-kit',
    keep: true,
    why: 'lists the app under Do Not Disturb access, which the "Não perturbe" row asks for',
  },
  {
    name: 'REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
    by: 'app',
    keep: true,
    why:
      "the battery row's button asks for the exemption in the system's dialog for the app (ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS needs it): " +
      'an optimised app may be stopped, and Android 12+ refuses to bring its foreground service back from the background, ' +
      'so alerts stop until the operator opens the app. Google Play allows it for an app whose core function needs a ' +
      'foreground service the system must not stop (real-time alerts and calls); it is declared in the Play Console',
  },
  {
    name: 'SCHEDULE_EXACT_ALARM',
    by: 'notify-kit',
    keep: false,
    why: 'the app schedules no notification (no trigger notifications); a special access Play reviews',
  },
  {
    name: 'SYSTEM_ALERT_WINDOW',
    by: 'the Expo project template',
    keep: false,
    why: "draws over other apps: only the debug build's developer menu needs it, and the template's debug manifest declares it for that build",
  },
  {
    name: 'READ_EXTERNAL_STORAGE',
    by: 'expo-file-system',
    keep: false,
    why: 'the app reads no shared storage; the panel has no file access',
  },
  {
    name: 'WRITE_EXTERNAL_STORAGE',
    by: 'expo-file-system',
    keep: false,
    why: 'the app writes no shared storage',
  },
].map((decision) => ({ ...decision, name: `android.permission.${decision.name}` }));

/**
 * Library components the app declares otherwise. notify-kit's tap trampoline is exported without
 * a permission, so any app could forge a notification tap; the library only starts it through its
 * own PendingIntents, which need no export.
 */
const COMPONENT_OVERRIDES = [
  {
    tag: 'activity',
    name: 'app.notifee.core.NotificationReceiverActivity',
    attributes: { 'android:exported': 'false' },
  },
];

module.exports = { PERMISSIONS, COMPONENT_OVERRIDES };
