// Expo config plugin: the soft keyboard followed frame by frame. MainActivity sends the window's IME
// inset to JavaScript as "velbranoImeInset" (plugins/native/ImeInsets.java, copied into the app's
// package), where the panel's body and the server dialog keep clear of it.
const fs = require('fs');
const path = require('path');
const { withDangerousMod, withMainActivity } = require('expo/config-plugins');

const SOURCE = path.join(__dirname, 'native', 'ImeInsets.java');
const EVENT = 'velbranoImeInset';

/** MainActivity.kt following the IME inset from onCreate (once; a second prebuild leaves it). */
function withInsetFollower(contents) {
  if (contents.includes('ImeInsets.')) return contents;
  const onCreate = /super\.onCreate\([^)]*\)\n/;
  if (!onCreate.test(contents)) throw new Error('withImeInsets: no super.onCreate in MainActivity.kt');
  const follow = [
    '    // The keyboard frame by frame, for the panel and the server dialog (React Native reports only show and hide).',
    '    ImeInsets.follow(window.decorView, resources.displayMetrics.density) { dp ->',
    `      (application as ReactApplication).reactHost?.currentReactContext?.emitDeviceEvent("${EVENT}", dp)`,
    '    }',
    '',
  ].join('\n');
  return contents
    .replace(onCreate, (call) => `${call}${follow}`)
    .replace(
      /\nimport com\.facebook\.react\.ReactActivity\n/,
      '\nimport com.facebook.react.ReactActivity\nimport com.facebook.react.ReactApplication\n',
    );
}

function withImeInsets(config) {
  config = withMainActivity(config, (modConfig) => {
    if (modConfig.modResults.language !== 'kt') throw new Error('withImeInsets: MainActivity is not Kotlin');
    modConfig.modResults.contents = withInsetFollower(modConfig.modResults.contents);
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      const dir = path.join(
        modConfig.modRequest.platformProjectRoot,
        'app/src/main/java',
        ...modConfig.android.package.split('.'),
      );
      fs.mkdirSync(dir, { recursive: true });
      fs.copyFileSync(SOURCE, path.join(dir, 'ImeInsets.java'));
      return modConfig;
    },
  ]);
}

module.exports = withImeInsets;
module.exports.withInsetFollower = withInsetFollower;
module.exports.IME_INSET_EVENT = EVENT;
