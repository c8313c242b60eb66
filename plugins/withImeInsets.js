// Expo config plugin: the soft keyboard followed frame by frame. MainActivity sends the window's IME
// inset to JavaScript as "velbranoImeInset" (plugins/native/ImeInsets.java, copied into the app's
// package), where the panel's body and the server dialog keep clear of it.
const { afterSuperOnCreate, withMainActivityPiece } = require('./mainActivityPiece');

const EVENT = 'velbranoImeInset';

/** MainActivity.kt following the IME inset from onCreate (once; a second prebuild leaves it). */
function withInsetFollower(contents) {
  if (contents.includes('ImeInsets.')) return contents;
  const follow = [
    '    // The keyboard frame by frame, for the panel and the server dialog (React Native reports only show and hide).',
    '    ImeInsets.follow(window.decorView, resources.displayMetrics.density) { dp ->',
    `      (application as ReactApplication).reactHost?.currentReactContext?.emitDeviceEvent("${EVENT}", dp)`,
    '    }',
    '',
  ].join('\n');
  return afterSuperOnCreate(contents, follow, 'withImeInsets').replace(
    /\nimport com\.facebook\.react\.ReactActivity\n/,
    '\nimport com.facebook.react.ReactActivity\nimport com.facebook.react.ReactApplication\n',
  );
}

function withImeInsets(config) {
  return withMainActivityPiece(config, { plugin: 'withImeInsets', file: 'ImeInsets.java', edit: withInsetFollower });
}

module.exports = withImeInsets;
module.exports.withInsetFollower = withInsetFollower;
module.exports.IME_INSET_EVENT = EVENT;
