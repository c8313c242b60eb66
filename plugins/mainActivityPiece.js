// What the app's own native pieces share: a Java class copied from plugins/native into the app's
// package, and an edit of prebuild's MainActivity.kt that calls it.
const fs = require('fs');
const path = require('path');
const { withDangerousMod, withMainActivity } = require('expo/config-plugins');

/**
 * Copies plugins/native/`file` into the app's package and applies `edit` (a function of the
 * MainActivity.kt text, which must leave an already edited text as it is) to MainActivity.kt.
 */
function withMainActivityPiece(config, { plugin, file, edit }) {
  config = withMainActivity(config, (modConfig) => {
    if (modConfig.modResults.language !== 'kt') throw new Error(`${plugin}: MainActivity is not Kotlin`);
    modConfig.modResults.contents = edit(modConfig.modResults.contents);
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
      fs.copyFileSync(path.join(__dirname, 'native', file), path.join(dir, file));
      return modConfig;
    },
  ]);
}

/** Inserts `lines` after MainActivity's call of super.onCreate. */
function afterSuperOnCreate(contents, lines, plugin) {
  const onCreate = /super\.onCreate\([^)]*\)\n/;
  if (!onCreate.test(contents)) throw new Error(`${plugin}: no super.onCreate in MainActivity.kt`);
  return contents.replace(onCreate, (call) => `${call}${lines}`);
}

module.exports = { afterSuperOnCreate, withMainActivityPiece };
