/**
 * Runs the manifest checks on a small manifest that satisfies them all, then on copies with one
 * thing broken. Each case edits the text of the good manifest, and the names of the failing checks
 * are compared with an exact list. A case therefore proves both that its check notices the fault
 * and that the other checks stay quiet. The permissions come from the checks' own list, so a name
 * added there is covered here without an edit.
 */
const { APP_PERMISSIONS, prebuiltManifestChecks } = require('./manifestChecks');

/**
 * Names no foregroundServiceType, which the shortService check demands of the library's service.
 */
const LIBRARY =
  '<manifest><application><service android:name="app.notifee.core.ForegroundService" android:exported="false" /></application></manifest>';
const FEATURES = ['camera', 'camera.autofocus', 'microphone'].map(
  (name) => `<uses-feature android:name="android.hardware.${name}" android:required="false"/>`,
);

/** A manifest as prebuild writes it for the app, with `change` applied to its text. */
function manifest(change = (text) => text) {
  // One element per line matters: the missing-permission case deletes a whole line with a pattern
  // that stops at the newline.
  const text = [
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">',
    ...APP_PERMISSIONS.map((name) => `<uses-permission android:name="android.permission.${name}"/>`),
    ...FEATURES,
    '<application>',
    '<activity android:name=".MainActivity" android:launchMode="singleTask" android:exported="true"/>',
    '<activity android:name="app.notifee.core.NotificationReceiverActivity" android:exported="false" tools:replace="android:exported"/>',
    '<service android:name="app.notifee.core.ForegroundService" android:foregroundServiceType="specialUse">',
    '<property android:name="android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE" android:value="alerts"/>',
    '</service>',
    '</application>',
    '</manifest>',
  ].join('\n');
  return change(text);
}

/**
 * Keeps the order in which the checks run, so a case expecting several failures must list them in
 * that order.
 */
const failed = (xml, library = LIBRARY) =>
  prebuiltManifestChecks(xml, library)
    .filter(({ ok }) => !ok)
    .map(({ name }) => name);

describe("prebuild's manifest", () => {
  it('the app as configured passes every check', () => {
    expect(failed(manifest())).toEqual([]);
  });

  // A string pattern in replace changes the first match only. The camera case includes the closing
  // quote after "camera", so it edits that feature and leaves camera.autofocus alone. The
  // shortService case breaks two checks, as the edit both removes specialUse and adds the
  // forbidden word.
  it.each([
    [
      'a permission missing',
      (t) => t.replace(/.*USE_FULL_SCREEN_INTENT.*\n/, ''),
      'manifest permission USE_FULL_SCREEN_INTENT',
    ],
    [
      'a permission twice',
      (t) => t.replace('<application>', '<uses-permission android:name="android.permission.CAMERA"/>\n<application>'),
      'manifest declares each permission once',
    ],
    ['no singleTask', (t) => t.replace(' android:launchMode="singleTask"', ''), 'main activity is singleTask'],
    [
      'a second service',
      (t) => t.replace('</application>', '<service android:name="app.notifee.core.ForegroundService"/></application>'),
      'one <service> for app.notifee.core.ForegroundService',
    ],
    [
      'shortService',
      (t) => t.replace('"specialUse"', '"shortService"'),
      [
        'alert service is foregroundServiceType specialUse',
        "no shortService: none in the manifest, no type in the library's",
      ],
    ],
    ['no subtype', (t) => t.replace(/<property[^>]*>/, ''), 'alert service explains its special use'],
    [
      'the tap receiver exported',
      (t) => t.replace('android:exported="false" tools:replace', 'android:exported="true" tools:replace'),
      'tap receiver overridden: exported="false", tools:replace',
    ],
    [
      'the override without tools:replace (the merge would fail)',
      (t) => t.replace(' tools:replace="android:exported"', ''),
      'tap receiver overridden: exported="false", tools:replace',
    ],
    [
      'the camera required',
      (t) => t.replace('camera" android:required="false"', 'camera" android:required="true"'),
      'uses-feature android.hardware.camera required="false"',
    ],
  ])('%s fails', (_case, change, check) => {
    // Wrapping and flattening lets a row give one name or an array of names: 'x' becomes ['x'],
    // and ['x', 'y'] stays as it is.
    expect(failed(manifest(change))).toEqual([check].flat());
  });

  it("a type in the library's service fails", () => {
    // The app's manifest stays good here, so the failure comes from the library's text alone. The
    // check looks for the attribute's name, so another type would fail too.
    const typed = LIBRARY.replace('android:exported="false"', 'android:foregroundServiceType="shortService"');
    expect(failed(manifest(), typed)).toEqual(["no shortService: none in the manifest, no type in the library's"]);
  });
});
