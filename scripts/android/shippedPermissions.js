// The permissions the Android app ships, written out here on their own and not read from
// plugins/manifestDecisions.js: the plugin is built from those decisions, so a decision flipped
// there would pass any check that reads them too. check:android holds the merged manifest to
// this list; the decisions are held to it in the table test.

/** Must ship: without one of them an alert, a call or the service fails on a phone. */
const MUST_SHIP = [
  'INTERNET', // the panel and the alert socket
  'CAMERA', // the panel's WebRTC help desk
  'RECORD_AUDIO',
  'MODIFY_AUDIO_SETTINGS', // WebRTC routes the call's audio
  'POST_NOTIFICATIONS', // alerts and calls
  'FOREGROUND_SERVICE', // the alert service
  'FOREGROUND_SERVICE_SPECIAL_USE', // its type
  'USE_FULL_SCREEN_INTENT', // a ringing call over the lock screen
  'WAKE_LOCK', // lightUpScreen, WorkManager's jobs
  'ACCESS_NETWORK_STATE', // WorkManager's constraints
  'RECEIVE_BOOT_COMPLETED', // the service back after a reboot
  'VIBRATE', // the alarm and ring patterns
  'ACCESS_NOTIFICATION_POLICY', // listed under Do Not Disturb access
  'REQUEST_IGNORE_BATTERY_OPTIMIZATIONS', // the battery row's direct request
].map((name) => `android.permission.${name}`);

/** Must not ship: special access Play reviews, or reach the app doesn't need. */
const MUST_NOT_SHIP = [
  'SCHEDULE_EXACT_ALARM',
  'USE_EXACT_ALARM',
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'MANAGE_EXTERNAL_STORAGE',
  'READ_MEDIA_IMAGES',
  'READ_MEDIA_VIDEO',
  'READ_MEDIA_AUDIO',
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_BACKGROUND_LOCATION',
  'READ_PHONE_STATE',
  'READ_CONTACTS',
].map((name) => `android.permission.${name}`);

/** What is wrong with `shipped` (permission names) against the fixed list; empty when it matches. */
function shippedPermissionFaults(shipped) {
  const ships = new Set(shipped);
  const faults = [];
  for (const name of MUST_SHIP) if (!ships.has(name)) faults.push(`${name} must ship and doesn't`);
  for (const name of MUST_NOT_SHIP) if (ships.has(name)) faults.push(`${name} must not ship and does`);
  for (const name of ships) {
    if (!MUST_SHIP.includes(name) && !MUST_NOT_SHIP.includes(name))
      faults.push(`${name} ships but is not on the list in scripts/android/shippedPermissions.js`);
  }
  return faults;
}

module.exports = { MUST_NOT_SHIP, MUST_SHIP, shippedPermissionFaults };
