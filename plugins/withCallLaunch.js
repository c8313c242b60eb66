// Expo config plugin: a ringing call's full-screen intent brings the app up over the lock screen for
// that launch only (plugins/native/CallLaunch.java, copied into the app's package), and each new
// launch becomes the activity's intent, where notify-kit reads the launching tap: a call's
// full-screen intent or tap that reaches the running app opens its route.
const fs = require('fs');
const path = require('path');
const { withDangerousMod, withMainActivity } = require('expo/config-plugins');

const SOURCE = path.join(__dirname, 'native', 'CallLaunch.java');

/** MainActivity.kt with the launch calls (once; a second prebuild leaves it as it is). */
function withLaunchCalls(contents) {
  if (contents.includes('CallLaunch.')) return contents;
  const onCreate = /super\.onCreate\([^)]*\)\n/;
  if (!onCreate.test(contents)) throw new Error('withCallLaunch: no super.onCreate in MainActivity.kt');
  let out = contents.replace(onCreate, (call) => `${call}    CallLaunch.onLaunch(this, intent)\n`);
  out = out.replace(/\nimport android\.os\.Bundle\n/, '\nimport android.content.Intent\nimport android.os.Bundle\n');
  const methods = `
  // A notification's launch of the running activity (singleTask) becomes its intent: notify-kit
  // reads the launching tap from it.
  override fun onNewIntent(intent: Intent) {
    super.onNewIntent(intent)
    setIntent(intent)
    CallLaunch.onLaunch(this, intent)
  }

  override fun onStop() {
    super.onStop()
    CallLaunch.onStop(this)
  }
}
`;
  const end = out.lastIndexOf('}');
  return out.slice(0, end).replace(/\s*$/, '\n') + methods;
}

function withCallLaunch(config) {
  config = withMainActivity(config, (modConfig) => {
    if (modConfig.modResults.language !== 'kt') throw new Error('withCallLaunch: MainActivity is not Kotlin');
    modConfig.modResults.contents = withLaunchCalls(modConfig.modResults.contents);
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
      fs.copyFileSync(SOURCE, path.join(dir, 'CallLaunch.java'));
      return modConfig;
    },
  ]);
}

module.exports = withCallLaunch;
module.exports.withLaunchCalls = withLaunchCalls;
