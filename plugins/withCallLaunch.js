// Expo config plugin: a ringing call's full-screen intent brings the app up over the lock screen for
// that launch only (plugins/native/CallLaunch.java, copied into the app's package), and each new
// launch becomes the activity's intent, where notify-kit reads the launching tap: a call's
// full-screen intent or tap that reaches the running app opens its route.
const { afterSuperOnCreate, withMainActivityPiece } = require('./mainActivityPiece');

/** MainActivity.kt with the launch calls (once; a second prebuild leaves it as it is). */
function withLaunchCalls(contents) {
  if (contents.includes('CallLaunch.')) return contents;
  let out = afterSuperOnCreate(contents, '    CallLaunch.onLaunch(this, intent)\n', 'withCallLaunch');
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
  return withMainActivityPiece(config, { plugin: 'withCallLaunch', file: 'CallLaunch.java', edit: withLaunchCalls });
}

module.exports = withCallLaunch;
module.exports.withLaunchCalls = withLaunchCalls;
