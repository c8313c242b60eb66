#!/usr/bin/env node
// Everything about the Android build that can be checked without the Android
// SDK: the react-native-webview patch is applied, react-native-notify-kit's
// TurboModule spec generates, the Hermes bundle builds, and `expo prebuild`
// (into a scratch copy, on the SDK's own project template) writes the manifest
// the alert service and the panel need, with no prebuilt notification core, and
// the notifications' sounds and small icon as resources.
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
  const schema = new TypeScriptParser().parseFile(
    path.join(ROOT, 'node_modules/react-native-webview/src/RNCWebViewNativeComponent.ts'),
  );
  const outputDirectory = path.join(scratch, 'codegen');
  codegen('generators/RNCodegen').generate(
    { libraryName: 'RNCWebViewSpec', schema, outputDirectory, packageName: 'com.facebook.react.viewmanagers' },
    { generators: ['componentsAndroid'] },
  );
  const generated = fs.readFileSync(
    path.join(outputDirectory, 'java/com/facebook/react/viewmanagers/RNCWebViewManagerInterface.java'),
    'utf8',
  );
  if (!generated.includes('void setPanelOrigin(T view, @Nullable String value);'))
    throw new Error('no setPanelOrigin(T, String) in the generated interface');
});

// 3. react-native-notify-kit is a TurboModule: the React Native Gradle plugin runs codegen over
//    its spec (package.json codegenConfig) in the library's project, and the app's autolinking
//    links the generated C++ by the spec's name. Same two commands, same arguments, into scratch.
const NOTIFY_KIT = path.join(ROOT, 'node_modules/react-native-notify-kit');
step('notify-kit TurboModule spec generates, as the Gradle plugin runs codegen', () => {
  const { codegenConfig } = require(path.join(NOTIFY_KIT, 'package.json'));
  const reactNative = path.dirname(require.resolve('react-native/package.json', { paths: [ROOT] }));
  const codegenDir = path.dirname(require.resolve('@react-native/codegen/package.json', { paths: [reactNative] }));
  const out = path.join(scratch, 'notify-kit-codegen'); // the library's build/generated/source/codegen
  fs.mkdirSync(out, { recursive: true });
  const node = (script, args) =>
    execFileSync(process.execPath, [script, ...args], {
      cwd: path.join(NOTIFY_KIT, 'android'),
      stdio: 'pipe',
      timeout: 2 * 60 * 1000,
    });
  const schemaFile = path.join(out, 'schema.json');
  node(path.join(codegenDir, 'lib/cli/combine/combine-js-to-schema-cli.js'), [
    '--platform',
    'android',
    '--exclude',
    'NativeSampleTurboModule',
    schemaFile,
    path.join(NOTIFY_KIT, codegenConfig.jsSrcsDir),
  ]);
  node(path.join(reactNative, 'scripts/generate-specs-cli.js'), [
    '--platform',
    'android',
    '--schemaPath',
    schemaFile,
    '--outputDir',
    out,
    '--libraryName',
    codegenConfig.name,
    '--javaPackageName',
    codegenConfig.android.javaPackageName,
  ]);

  const modules = Object.values(JSON.parse(fs.readFileSync(schemaFile, 'utf8')).modules ?? {});
  if (!modules.some((module) => module.type === 'NativeModule')) throw new Error('the schema has no native module');

  // The library's own module extends the generated Java spec and must implement every method of it.
  const javaDir = path.join(out, 'java', ...codegenConfig.android.javaPackageName.split('.'));
  const sources = [];
  const collect = (dir) =>
    fs.readdirSync(dir, { withFileTypes: true }).forEach((entry) => {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) collect(file);
      else if (/\.(kt|java)$/.test(entry.name)) sources.push(fs.readFileSync(file, 'utf8'));
    });
  collect(path.join(NOTIFY_KIT, 'android/src/main'));
  const specs = fs.existsSync(javaDir) ? fs.readdirSync(javaDir).filter((name) => name.endsWith('Spec.java')) : [];
  if (specs.length === 0) throw new Error(`no Java spec in ${javaDir}`);
  for (const spec of specs) {
    const className = spec.replace(/\.java$/, '');
    const implementation = sources.find((source) => new RegExp(`(:|extends)\\s*${className}\\b`).test(source));
    if (!implementation) throw new Error(`nothing in the library extends ${className}`);
    const generated = fs.readFileSync(path.join(javaDir, spec), 'utf8');
    const abstract = [...generated.matchAll(/^\s*(?:public|protected) abstract [^(\n]*?(\w+)\(/gm)].map((m) => m[1]);
    const missing = abstract.filter((method) => !new RegExp(`override fun ${method}\\(`).test(implementation));
    if (missing.length > 0)
      throw new Error(`${className} methods the library doesn't implement: ${missing.join(', ')}`);
  }

  // What the app's CMake build picks up through autolinking.
  const jni = (file) => fs.readFileSync(path.join(out, 'jni', file), 'utf8');
  if (!jni('CMakeLists.txt').includes(`react_codegen_${codegenConfig.name}`))
    throw new Error(`jni/CMakeLists.txt defines no react_codegen_${codegenConfig.name}`);
  if (!jni(`${codegenConfig.name}.h`).includes(`${codegenConfig.name}_ModuleProvider`))
    throw new Error(`jni/${codegenConfig.name}.h has no module provider`);
  console.log(`      ${codegenConfig.name}: ${specs.join(', ')} (${modules.length} module(s))`);
});

// 4. The Hermes bundle for Android.
const exportDir = path.join(scratch, 'export');
if (
  step('expo export -p android (Hermes bundle)', () =>
    expo(['export', '-p', 'android', '--output-dir', exportDir], ROOT, path.join(scratch, 'export.log')),
  )
) {
  const jsDir = path.join(exportDir, '_expo/static/js/android');
  const bundles = fs.existsSync(jsDir) ? fs.readdirSync(jsDir).filter((name) => name.endsWith('.hbc')) : [];
  check('bundle is Hermes bytecode', bundles.length > 0, bundles.join(', ') || 'no .hbc file');
}

// 5. Prebuild into a scratch copy of the project, on the SDK's own template
//    (prebuild would otherwise fetch the newest template, of another SDK).
const project = path.join(scratch, 'project');
const SKIP = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', 'web-build', 'coverage']);
fs.cpSync(ROOT, project, { recursive: true, filter: (source) => !SKIP.has(path.basename(source)) || source === ROOT });
fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');

let template;
step('SDK template packed', () => {
  const sdkMajor = require(path.join(ROOT, 'node_modules/expo/package.json')).version.split('.')[0];
  const out = execFileSync(
    'npm',
    ['pack', `expo-template-bare-minimum@${sdkMajor}`, '--pack-destination', scratch, '--silent'],
    {
      cwd: scratch,
      encoding: 'utf8',
      timeout: 2 * 60 * 1000,
    },
  );
  template = path.join(scratch, out.trim().split('\n').pop());
  if (!fs.existsSync(template)) throw new Error(`no tarball at ${template}`);
  console.log(`      template: ${path.basename(template)}`);
});

const manifestFile = path.join(project, 'android/app/src/main/AndroidManifest.xml');
const prebuilt =
  template &&
  step('expo prebuild -p android --no-install', () =>
    expo(
      ['prebuild', '-p', 'android', '--no-install', '--template', template],
      project,
      path.join(scratch, 'prebuild.log'),
    ),
  );

if (prebuilt) {
  const xml = fs.readFileSync(manifestFile, 'utf8');
  const declared = [...xml.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map((m) => m[1]);
  const permissions = new Set(declared);
  for (const name of [
    'INTERNET',
    'CAMERA',
    'RECORD_AUDIO',
    'MODIFY_AUDIO_SETTINGS',
    'POST_NOTIFICATIONS',
    'FOREGROUND_SERVICE',
    'FOREGROUND_SERVICE_SPECIAL_USE',
    // A ringing help-desk call asks to be shown full screen.
    'USE_FULL_SCREEN_INTENT',
  ]) {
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
  const libraryManifest = fs.readFileSync(path.join(NOTIFY_KIT, 'android/src/main/AndroidManifest.xml'), 'utf8');
  const libraryService =
    /<service\b[^>]*android:name="app\.notifee\.core\.ForegroundService"[^>]*>/.exec(libraryManifest)?.[0] ?? '';
  check(
    "no shortService: none in the manifest, no type in the library's",
    !xml.includes('shortService') && libraryService !== '' && !libraryService.includes('foregroundServiceType'),
    libraryService === '' ? 'no service in the library manifest' : '',
  );

  // The notifications' resources, by the names and from the files app.config.ts declares.
  step('sounds in res/raw and the small icon in each drawable density, kept from shrinking', () => {
    const { getConfig } = require(require.resolve('expo/config', { paths: [ROOT] }));
    const { exp } = getConfig(ROOT, { skipSDKVersionRequirement: true, isPublicConfig: false });
    const pluginOptions = (name) => exp.plugins.find((plugin) => Array.isArray(plugin) && plugin[0] === name)?.[1];
    const sounds = pluginOptions('./plugins/withAlertSounds')?.sounds ?? [];
    const icons = pluginOptions('react-native-notify-kit')?.android?.icons ?? [];
    if (sounds.length === 0 || icons.length === 0) throw new Error('app.config.ts declares no sounds or no icon');
    const res = path.join(project, 'android/app/src/main/res');
    const problems = [];
    const keep = (file) => {
      const rules = path.join(res, 'raw', file);
      return fs.existsSync(rules) ? fs.readFileSync(rules, 'utf8') : '';
    };
    for (const sound of sounds) {
      const name = path.basename(sound, path.extname(sound));
      const copy = path.join(res, 'raw', name + path.extname(sound));
      if (!fs.existsSync(copy)) problems.push(`no res/raw/${path.basename(copy)}`);
      else if (!fs.readFileSync(copy).equals(fs.readFileSync(path.join(ROOT, sound)))) problems.push(`${copy} differs`);
      if (!keep('velbrano_sounds_keep.xml').includes(`@raw/${name}`)) problems.push(`no keep rule for @raw/${name}`);
    }
    for (const { name } of icons) {
      for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
        const icon = path.join(res, `drawable-${density}`, `${name}.png`);
        if (!fs.existsSync(icon)) problems.push(`no drawable-${density}/${name}.png`);
      }
      if (!keep('notifykit_keep.xml').includes(`@drawable/${name}`))
        problems.push(`no keep rule for @drawable/${name}`);
    }
    if (problems.length > 0) throw new Error(problems.join('; '));
    console.log(`      sounds: ${sounds.map((file) => path.basename(file)).join(', ')}; icon: ${icons[0].name}`);
  });

  const mainActivity = /<activity[^>]*android:name="\.MainActivity"[^>]*>/.exec(xml)?.[0] ?? '';
  check('main activity is singleTask', /android:launchMode="singleTask"/.test(mainActivity));

  // The notification core is compiled from the library's sources: the build names no Maven
  // folder, no app.notifee coordinate and no floating version for it. (react-android's "+" in
  // the library is forced to React Native's own version by the React Native Gradle plugin.)
  const read = (file) => fs.readFileSync(file, 'utf8');
  const libraryGradle = [
    'react-native-notify-kit/android/build.gradle',
    read(path.join(NOTIFY_KIT, 'android/build.gradle')),
  ];
  const gradle = [
    ...['build.gradle', 'settings.gradle', 'app/build.gradle', 'gradle.properties'].map((file) => [
      `android/${file}`,
      read(path.join(project, 'android', file)),
    ]),
    libraryGradle,
  ];
  const prebuiltCore = gradle.flatMap(([file, text]) =>
    [
      ...text.matchAll(/^android\.extraMavenRepos=.*$/gm),
      ...text.matchAll(/maven\s*\{[^}]*(?:file:|android[\\/]libs|\$rootDir|\$projectDir)[^}]*\}/g),
      ...text.matchAll(/app\.notifee[^\n]*/g),
      // The template's own "+" (JSC, unused with Hermes) is not the library's business.
      ...(text === libraryGradle[1]
        ? [...text.matchAll(/['"]([\w.-]+):[\w.-]+:[^'"\s]*\+['"]/g)].filter((m) => m[1] !== 'com.facebook.react')
        : []),
    ].map((m) => `${file}: ${m[0].trim()}`),
  );
  const coreSources = path.join(NOTIFY_KIT, 'android/src/main/java/app/notifee/core/ForegroundService.java');
  check(
    'notification core built from source: no Maven folder, no floating version',
    prebuiltCore.length === 0 && fs.existsSync(coreSources),
    prebuiltCore.join('; ') || (fs.existsSync(coreSources) ? '' : 'no core sources in the library'),
  );

  // Gradle's autolinking (the command settings.gradle runs) must point the app's CMake build at
  // the folder the library's codegen writes, under the spec's name.
  step('autolinking links the generated NotifeeSpec', () => {
    const { codegenConfig } = require(path.join(NOTIFY_KIT, 'package.json'));
    const androidDir = path.join(project, 'android');
    const out = execFileSync(
      process.execPath,
      [
        '--no-warnings',
        '--eval',
        "require('expo/bin/autolinking')",
        'expo-modules-autolinking',
        'react-native-config',
        '--platform',
        'android',
        '--json',
        '--project-root',
        project,
        '--source-dir',
        androidDir,
      ],
      { cwd: androidDir, encoding: 'utf8', timeout: 2 * 60 * 1000 },
    );
    const linked = JSON.parse(out).dependencies?.['react-native-notify-kit']?.platforms?.android;
    if (!linked) throw new Error('react-native-notify-kit is not autolinked');
    if (linked.libraryName !== codegenConfig.name) throw new Error(`linked as ${linked.libraryName}`);
    const cmake = path.relative(linked.sourceDir, linked.cmakeListsPath).split(path.sep).join('/');
    if (cmake !== 'build/generated/source/codegen/jni/CMakeLists.txt') throw new Error(`CMake list at ${cmake}`);
  });
}

if (!KEEP) fs.rmSync(scratch, { recursive: true, force: true });
const failed = results.filter((ok) => !ok).length;
const seconds = ((Date.now() - started) / 1000).toFixed(1);
console.log(
  failed === 0
    ? `check:android passed in ${seconds} s`
    : `check:android: ${failed} check(s) failed in ${seconds} s${KEEP ? '' : ' (run with -- --keep to keep the logs)'}`,
);
process.exit(failed === 0 ? 0 : 1);
