#!/usr/bin/env node
// Everything about the Android build that can be checked without the Android
// SDK: the react-native-webview patch is applied, the Hermes bundle builds, and
// `expo prebuild` (into a scratch copy, on the SDK's own project template)
// writes the manifest the alert service and the panel need.
//
//   npm run check:android            (add -- --keep to keep the scratch folder)

const { execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const ROOT = path.resolve(__dirname, '..');
const KEEP = process.argv.includes('--keep');
const started = Date.now();
const results = [];

function check(name, ok, detail = '') {
  results.push(ok);
  console.log(`${ok ? 'PASS' : 'FAIL'}  ${name}${detail ? `  (${detail})` : ''}`);
}

function step(name, action) {
  const t0 = Date.now();
  try {
    action();
    check(name, true, `${((Date.now() - t0) / 1000).toFixed(1)} s`);
    return true;
  } catch (error) {
    check(name, false, String(error.message).split('\n').slice(0, 3).join(' '));
    return false;
  }
}

/** Runs the Expo CLI offline (it must not reach Expo's servers). */
function expo(args, cwd, logFile) {
  const log = fs.openSync(logFile, 'w');
  try {
    execFileSync(process.execPath, [require.resolve('expo/bin/cli', { paths: [ROOT] }), ...args], {
      cwd,
      stdio: ['ignore', log, log],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
      timeout: 8 * 60 * 1000,
    });
  } catch {
    throw new Error(`expo ${args[0]} failed, see ${logFile}`);
  } finally {
    fs.closeSync(log);
  }
}

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'velbrano-check-android-'));
console.log(`scratch folder: ${scratch}`);

// 1. The patch, as patch-package applied it at install.
{
  const webview = path.join(ROOT, 'node_modules/react-native-webview');
  const read = (file) => fs.readFileSync(path.join(webview, file), 'utf8');
  const markers = [
    ['android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java', 'velbrano-panel-origin-gate'],
    ['android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java', '@ReactProp(name = "panelOrigin")'],
    ['src/RNCWebViewNativeComponent.ts', 'panelOrigin?: string;'],
    ['src/WebView.android.tsx', 'Commands.loadUrl(webViewRef.current, url)'],
  ];
  const missing = markers.filter(([file, marker]) => !read(file).includes(marker)).map(([file]) => file);
  check('react-native-webview patch applied', missing.length === 0, missing.join(', '));
}

// 2. The patched native component definition: Gradle generates the view manager's Java
//    interface from it, which the patched manager must implement.
step('native component definition gives the view manager setPanelOrigin', () => {
  const codegen = (file) => require(require.resolve(`@react-native/codegen/lib/${file}`, { paths: [ROOT] }));
  const { TypeScriptParser } = codegen('parsers/typescript/parser');
  const schema = new TypeScriptParser().parseFile(path.join(ROOT, 'node_modules/react-native-webview/src/RNCWebViewNativeComponent.ts'));
  const outputDirectory = path.join(scratch, 'codegen');
  codegen('generators/RNCodegen').generate(
    { libraryName: 'RNCWebViewSpec', schema, outputDirectory, packageName: 'com.facebook.react.viewmanagers' },
    { generators: ['componentsAndroid'] },
  );
  const generated = fs.readFileSync(path.join(outputDirectory, 'java/com/facebook/react/viewmanagers/RNCWebViewManagerInterface.java'), 'utf8');
  if (!generated.includes('void setPanelOrigin(T view, @Nullable String value);')) throw new Error('no setPanelOrigin(T, String) in the generated interface');
});

// 3. The Hermes bundle for Android.
const exportDir = path.join(scratch, 'export');
if (step('expo export -p android (Hermes bundle)', () => expo(['export', '-p', 'android', '--output-dir', exportDir], ROOT, path.join(scratch, 'export.log')))) {
  const jsDir = path.join(exportDir, '_expo/static/js/android');
  const bundles = fs.existsSync(jsDir) ? fs.readdirSync(jsDir).filter((name) => name.endsWith('.hbc')) : [];
  check('bundle is Hermes bytecode', bundles.length > 0, bundles.join(', ') || 'no .hbc file');
}

// 4. Prebuild into a scratch copy of the project, on the SDK's own template
//    (prebuild would otherwise fetch the newest template, of another SDK).
const project = path.join(scratch, 'project');
const SKIP = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', 'web-build', 'coverage']);
fs.cpSync(ROOT, project, { recursive: true, filter: (source) => !SKIP.has(path.basename(source)) || source === ROOT });
fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');

let template;
step('SDK template packed', () => {
  const sdkMajor = require(path.join(ROOT, 'node_modules/expo/package.json')).version.split('.')[0];
  const out = execFileSync('npm', ['pack', `expo-template-bare-minimum@${sdkMajor}`, '--pack-destination', scratch, '--silent'], {
    cwd: scratch,
    encoding: 'utf8',
    timeout: 2 * 60 * 1000,
  });
  template = path.join(scratch, out.trim().split('\n').pop());
  if (!fs.existsSync(template)) throw new Error(`no tarball at ${template}`);
  console.log(`      template: ${path.basename(template)}`);
});

const manifestFile = path.join(project, 'android/app/src/main/AndroidManifest.xml');
const prebuilt =
  template &&
  step('expo prebuild -p android --no-install', () =>
    expo(['prebuild', '-p', 'android', '--no-install', '--template', template], project, path.join(scratch, 'prebuild.log')),
  );

if (prebuilt) {
  const xml = fs.readFileSync(manifestFile, 'utf8');
  const permissions = new Set([...xml.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map((m) => m[1]));
  for (const name of [
    'INTERNET',
    'CAMERA',
    'RECORD_AUDIO',
    'MODIFY_AUDIO_SETTINGS',
    'POST_NOTIFICATIONS',
    'FOREGROUND_SERVICE',
    'FOREGROUND_SERVICE_SPECIAL_USE',
  ]) {
    check(`manifest permission ${name}`, permissions.has(`android.permission.${name}`));
  }

  const service = /<service[^>]*android:name="app\.notifee\.core\.ForegroundService"[^>]*?(?:\/>|>([\s\S]*?)<\/service>)/.exec(xml);
  const serviceTag = service ? service[0].slice(0, service[0].indexOf('>') + 1) : '';
  check('notifee service is foregroundServiceType specialUse', /android:foregroundServiceType="specialUse"/.test(serviceTag));
  check('notifee service replaces the library type', /tools:replace="[^"]*android:foregroundServiceType/.test(serviceTag));
  check(
    'notifee service explains its special use',
    /<property[^>]*android:name="android\.app\.PROPERTY_SPECIAL_USE_FGS_SUBTYPE"[^>]*android:value="[^"]+"/.test(service?.[1] ?? ''),
  );

  const mainActivity = /<activity[^>]*android:name="\.MainActivity"[^>]*>/.exec(xml)?.[0] ?? '';
  check('main activity is singleTask', /android:launchMode="singleTask"/.test(mainActivity));

  const gradleProperties = fs.readFileSync(path.join(project, 'android/gradle.properties'), 'utf8');
  const repos = JSON.parse(/^android\.extraMavenRepos=(.*)$/m.exec(gradleProperties)?.[1] ?? '[]');
  const notifeeRepo = repos.map((repo) => (typeof repo === 'string' ? repo : repo.url)).find((url) => /@notifee[\\/]react-native[\\/]android[\\/]libs$/.test(url));
  check("notifee's Maven folder is a build repository", Boolean(notifeeRepo && fs.existsSync(notifeeRepo)), notifeeRepo ?? 'missing');
}

if (!KEEP) fs.rmSync(scratch, { recursive: true, force: true });
const failed = results.filter((ok) => !ok).length;
const seconds = ((Date.now() - started) / 1000).toFixed(1);
console.log(failed === 0 ? `check:android passed in ${seconds} s` : `check:android: ${failed} check(s) failed in ${seconds} s${KEEP ? '' : ' (run with -- --keep to keep the logs)'}`);
process.exit(failed === 0 ? 0 : 1);
