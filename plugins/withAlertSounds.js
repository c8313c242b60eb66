// Expo config plugin: what the notifications' presentation needs in the Android
// project that react-native-notify-kit's own plugin (in app.config.ts) doesn't
// write. That plugin generates the small icon's drawables; this one
// - copies the notification sounds into res/raw, where a channel's `sound`
//   names them (without the extension), with a keep rule so that resource
//   shrinking doesn't drop them: nothing in the code refers to them as R.raw;
// - declares USE_FULL_SCREEN_INTENT, which a ringing help-desk call asks for
//   (the system grants it per app on Android 14+; the host falls back to a
//   heads-up notification where it isn't granted).
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const FULL_SCREEN_PERMISSION = 'android.permission.USE_FULL_SCREEN_INTENT';
const KEEP_FILE = 'velbrano_sounds_keep.xml';
const RESOURCE_NAME = /^[a-z][a-z0-9_]*$/;

/** The raw resource name of a sound file: its base name without the extension. */
function soundResourceName(file) {
  const name = path.basename(file, path.extname(file));
  if (!RESOURCE_NAME.test(name)) throw new Error(`withAlertSounds: "${file}" is no valid Android resource name`);
  return name;
}

function keepRules(sounds) {
  const resources = sounds.map((file) => `@raw/${soundResourceName(file)}`).join(',');
  return `<?xml version="1.0" encoding="utf-8"?>\n<resources xmlns:tools="http://schemas.android.com/tools"\n    tools:keep="${resources}" />\n`;
}

/** Copies the sounds (paths relative to the project) into `<android>/app/src/main/res/raw`. */
function copySounds(projectRoot, platformRoot, sounds) {
  const raw = path.join(platformRoot, 'app', 'src', 'main', 'res', 'raw');
  fs.mkdirSync(raw, { recursive: true });
  for (const file of sounds) {
    const name = soundResourceName(file);
    fs.copyFileSync(path.resolve(projectRoot, file), path.join(raw, name + path.extname(file).toLowerCase()));
  }
  fs.writeFileSync(path.join(raw, KEEP_FILE), keepRules(sounds));
}

function withAlertSounds(config, { sounds = [] } = {}) {
  sounds.forEach(soundResourceName);
  config = withAndroidManifest(config, (modConfig) => {
    AndroidConfig.Permissions.ensurePermissions(modConfig.modResults, [FULL_SCREEN_PERMISSION]);
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      copySounds(modConfig.modRequest.projectRoot, modConfig.modRequest.platformProjectRoot, sounds);
      return modConfig;
    },
  ]);
}

module.exports = withAlertSounds;
module.exports.soundResourceName = soundResourceName;
module.exports.FULL_SCREEN_PERMISSION = FULL_SCREEN_PERMISSION;
module.exports.KEEP_FILE = KEEP_FILE;
