// The checks of the manifest prebuild writes (android/app/src/main/AndroidManifest.xml): the
// permissions the app declares itself, the alert service, the main activity and the optional
// hardware. Each is { name, ok, detail } for the runner's PASS/FAIL line.

/** The permissions the app's own config declares (short names). */
const APP_PERMISSIONS = [
  'INTERNET',
  'CAMERA',
  'RECORD_AUDIO',
  'MODIFY_AUDIO_SETTINGS',
  'POST_NOTIFICATIONS',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_SPECIAL_USE',
  // A ringing help-desk call asks to be shown full screen.
  'USE_FULL_SCREEN_INTENT',
  // The battery row asks for the exemption in the system's dialog.
  'REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
];

/** Every check of prebuild's manifest `xml`, given notify-kit's own manifest. */
function prebuiltManifestChecks(xml, libraryManifest) {
  const results = [];
  const check = (name, ok, detail = '') => results.push({ name, ok: Boolean(ok), detail });
  const declared = [...xml.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map((m) => m[1]);
  const permissions = new Set(declared);
  for (const name of APP_PERMISSIONS) {
    check(`manifest permission ${name}`, permissions.has(`android.permission.${name}`));
  }
  const repeated = [...new Set(declared.filter((name, index) => declared.indexOf(name) !== index))];
  check('manifest declares each permission once', repeated.length === 0, repeated.join(', '));

  // The alert service: notify-kit's foreground service, declared once, with the app's type. The
  // library's own manifest (merged in by Gradle) must leave the type to the app.
  const services = [
    ...xml.matchAll(
      /<service\b[^>]*android:name="app\.notifee\.core\.ForegroundService"[^>]*?(?:\/>|>([\s\S]*?)<\/service>)/g,
    ),
  ];
  check('one <service> for app.notifee.core.ForegroundService', services.length === 1, `${services.length} found`);
  const [service] = services;
  const serviceTag = service ? service[0].slice(0, service[0].indexOf('>') + 1) : '';
  check(
    'alert service is foregroundServiceType specialUse',
    /android:foregroundServiceType="specialUse"/.test(serviceTag),
  );
  check(
    'alert service explains its special use',
    /<property[^>]*android:name="android\.app\.PROPERTY_SPECIAL_USE_FGS_SUBTYPE"[^>]*android:value="[^"]+"/.test(
      service?.[1] ?? '',
    ),
  );
  const libraryService =
    /<service\b[^>]*android:name="app\.notifee\.core\.ForegroundService"[^>]*>/.exec(libraryManifest)?.[0] ?? '';
  check(
    "no shortService: none in the manifest, no type in the library's",
    !xml.includes('shortService') && libraryService !== '' && !libraryService.includes('foregroundServiceType'),
    libraryService === '' ? 'no service in the library manifest' : '',
  );

  const mainActivity = /<activity[^>]*android:name="\.MainActivity"[^>]*>/.exec(xml)?.[0] ?? '';
  check('main activity is singleTask', /android:launchMode="singleTask"/.test(mainActivity));

  // The panel's camera and microphone are optional hardware: the permissions alone would make
  // store listings hide the app from devices without them (CAMERA implies autofocus too).
  for (const feature of [
    'android.hardware.camera',
    'android.hardware.camera.autofocus',
    'android.hardware.microphone',
  ]) {
    const tags = [
      ...xml.matchAll(new RegExp(`<uses-feature\\b[^>]*android:name="${feature.replace(/\./g, '\\.')}"[^>]*>`, 'g')),
    ];
    check(
      `uses-feature ${feature} required="false"`,
      tags.length === 1 && /android:required="false"/.test(tags[0][0]),
      tags.length === 1 ? '' : `${tags.length} found`,
    );
  }

  // notify-kit's tap trampoline is exported in the library's manifest; the app's overrides it.
  const receiver =
    /<activity\b[^>]*android:name="app\.notifee\.core\.NotificationReceiverActivity"[^>]*>/.exec(xml)?.[0] ?? '';
  check(
    'tap receiver overridden: exported="false", tools:replace',
    /android:exported="false"/.test(receiver) && /tools:replace="[^"]*android:exported/.test(receiver),
  );
  return results;
}

module.exports = { APP_PERMISSIONS, prebuiltManifestChecks };
