#!/usr/bin/env node
// Everything about the Android build that can be checked without the Android
// SDK: the react-native-webview patch is applied, its codegen definition and react-native-
// notify-kit's generate as the Gradle plugin runs codegen, the patched view
// manager compiles (javac, against the generated interface and the stand-ins in
// scripts/android/stubs), every patched Java file parses, the patch's link rule
// agrees with the app's, the Hermes bundle builds, and `expo prebuild` (into a
// scratch copy, on the SDK's own project template) writes the manifest the
// alert service and the panel need, with no prebuilt notification core, and
// the notifications' sounds and small icon as resources.
//
// Needs a JDK 17 (javac, java) besides Node.
//
//   npm run check:android            (add -- --keep to keep the scratch folder)

const { execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const { COMPONENT_OVERRIDES, PERMISSIONS } = require('../plugins/manifestDecisions');
const { kotlinBracketsBalance, kotlinClassStub, kotlinEventStub } = require('./android/kotlinChecks');
const { prebuiltManifestChecks } = require('./android/manifestChecks');
const { mergeManifests, permissionFaults } = require('./android/manifestMerge');
const { nativeRuleChecks } = require('./android/nativeRuleChecks');
const { javaFilesUnder, jdk, kotlinc } = require('./android/toolchain');

/** The Hermes bundle's ceiling (2.9 MB). */
const MAX_BUNDLE_BYTES = 2_900_000;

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
    ['android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java', 'velbrano-no-geolocation'],
    ['android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java', 'velbrano-external-links'],
    ['android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java', 'velbrano-error-first'],
    ['src/RNCWebViewNativeComponent.ts', 'panelOrigin?: string;'],
    ['src/RNCWebViewNativeComponent.ts', 'onExternalLink?: DirectEventHandler'],
    ['src/WebView.android.tsx', 'Commands.loadUrl(webViewRef.current, url)'],
  ];
  const missing = markers.filter(([file, marker]) => !read(file).includes(marker)).map(([file]) => file);
  check('react-native-webview patch applied', missing.length === 0, missing.join(', '));
}
{
  const notifyKit = path.join(ROOT, 'node_modules/react-native-notify-kit/android/src/main/java/app/notifee/core');
  const markers = [
    ['ForegroundService.java', 'velbrano-current-service-notification'],
    ['ChannelManager.java', 'ChannelAudio.usageOf(channelModel.getAudioUsage())'],
    ['Notifee.java', 'velbrano-dnd-access'],
    ['NotificationManager.java', 'velbrano-full-screen-intent'],
    ['ForegroundService.java', 'velbrano-service-restart'],
    ['RebootBroadcastReceiver.java', 'ServiceRestart.restart()'],
  ];
  const missing = markers
    .filter(([file, marker]) => !fs.readFileSync(path.join(notifyKit, file), 'utf8').includes(marker))
    .map(([file]) => file);
  check('react-native-notify-kit patch applied', missing.length === 0, missing.join(', '));
}

// 2. React Native's codegen as the React Native Gradle plugin runs it for a library with a
//    codegenConfig (its generateCodegenSchemaFromJavaScript and generateCodegenArtifactsFromSchema
//    tasks): the same two commands, the same arguments, from the library's android folder.
function gradleCodegen(library, out) {
  const { codegenConfig } = require(path.join(library, 'package.json'));
  const reactNative = path.dirname(require.resolve('react-native/package.json', { paths: [ROOT] }));
  const codegenDir = path.dirname(require.resolve('@react-native/codegen/package.json', { paths: [reactNative] }));
  fs.mkdirSync(out, { recursive: true }); // the library's build/generated/source/codegen
  const node = (script, args) =>
    execFileSync(process.execPath, [script, ...args], {
      cwd: path.join(library, 'android'),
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
    path.join(library, codegenConfig.jsSrcsDir),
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
  return { codegenConfig, schema: JSON.parse(fs.readFileSync(schemaFile, 'utf8')), out };
}

const WEBVIEW = path.join(ROOT, 'node_modules/react-native-webview');
const NOTIFY_KIT = path.join(ROOT, 'node_modules/react-native-notify-kit');
const WEBVIEW_JAVA = path.join(WEBVIEW, 'android/src/main/java/com/reactnativecommunity/webview');
const ANDROID_TOOLS = path.join(__dirname, 'android');

/** Files a library's patch touches, relative to the library. */
function patchedFiles(library) {
  const { name, version } = require(path.join(library, 'package.json'));
  const patch = fs.readFileSync(path.join(ROOT, `patches/${name}+${version}.patch`), 'utf8');
  return [...patch.matchAll(new RegExp(`^diff --git a/node_modules/${name}/(\\S+) `, 'gm'))].map((m) => m[1]);
}

let webViewCodegen;
step('web view codegen definition generates, as the Gradle plugin runs codegen', () => {
  webViewCodegen = gradleCodegen(WEBVIEW, path.join(scratch, 'webview-codegen'));
  const generated = fs.readFileSync(
    path.join(webViewCodegen.out, 'java/com/facebook/react/viewmanagers/RNCWebViewManagerInterface.java'),
    'utf8',
  );
  if (!generated.includes('void setPanelOrigin(T view, @Nullable String value);'))
    throw new Error('no setPanelOrigin(T, String) in the generated interface');
  const emitters = fs.readFileSync(
    path.join(webViewCodegen.out, 'jni/react/renderer/components/RNCWebViewSpec/EventEmitters.h'),
    'utf8',
  );
  if (!emitters.includes('void onExternalLink(')) throw new Error('no onExternalLink in the generated event emitter');
});

step('patched web view manager and clients compile against the generated interface (javac)', () => {
  if (!webViewCodegen) throw new Error('no generated code');
  const out = path.join(scratch, 'webview-javac');
  const stubs = path.join(out, 'kotlin-stubs');
  fs.mkdirSync(path.join(stubs, 'events'), { recursive: true });
  const written = [];
  const write = ({ name, text }, dir) => {
    const file = path.join(dir, `${name}.java`);
    fs.writeFileSync(file, text);
    written.push(file);
  };
  write(
    kotlinClassStub(path.join(WEBVIEW_JAVA, 'RNCWebViewManagerImpl.kt'), 'com.reactnativecommunity.webview', [
      'com.facebook.react.bridge.ReadableArray',
      'com.facebook.react.bridge.ReadableMap',
      'com.facebook.react.uimanager.ThemedReactContext',
    ]),
    stubs,
  );
  for (const file of fs.readdirSync(path.join(WEBVIEW_JAVA, 'events')).filter((name) => name.endsWith('.kt'))) {
    write(kotlinEventStub(path.join(WEBVIEW_JAVA, 'events', file)), path.join(stubs, 'events'));
  }
  // A stand-in of one of the library's Java classes declares only methods the patched class has.
  const stubDir = path.join(ANDROID_TOOLS, 'stubs/com/reactnativecommunity/webview');
  for (const name of fs.readdirSync(stubDir)) {
    const real = [WEBVIEW_JAVA, path.join(WEBVIEW, 'android/src/newarch/com/reactnativecommunity/webview')]
      .map((dir) => path.join(dir, name))
      .find((file) => fs.existsSync(file));
    if (!real) continue;
    const flat = (text) => text.replace(/\s+/g, ' ');
    const realText = flat(fs.readFileSync(real, 'utf8'));
    const stubText = fs.readFileSync(path.join(stubDir, name), 'utf8');
    for (const [, signature] of stubText.matchAll(/^\s*((?:public|protected)[^=;{(\n]*\([^)]*\))\s*\{/gm)) {
      if (!realText.includes(flat(signature))) throw new Error(`${name} has no ${flat(signature)}`);
    }
  }
  const sources = [
    ...javaFilesUnder(path.join(ANDROID_TOOLS, 'stubs')),
    ...written,
    ...javaFilesUnder(path.join(webViewCodegen.out, 'java/com/facebook/react/viewmanagers')),
    path.join(WEBVIEW, 'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java'),
    path.join(WEBVIEW_JAVA, 'RNCWebViewClient.java'),
    path.join(WEBVIEW_JAVA, 'RNCWebChromeClient.java'),
    path.join(WEBVIEW_JAVA, 'RNCBasicAuthCredential.java'),
    path.join(ROOT, 'plugins/native/PanelLinks.java'),
    path.join(WEBVIEW_JAVA, 'events/TopExternalLinkEvent.java'),
  ];
  jdk('javac', ['-proc:none', '-nowarn', '-Xlint:none', '-d', path.join(out, 'classes'), ...sources]);
});

step('every patched Java file parses; patched Kotlin brackets pair up', () => {
  const patched = patchedFiles(WEBVIEW);
  const java = [
    ...patched.filter((file) => file.endsWith('.java')).map((file) => path.join(WEBVIEW, file)),
    ...patchedFiles(NOTIFY_KIT)
      .filter((file) => file.endsWith('.java'))
      .map((file) => path.join(NOTIFY_KIT, file)),
  ];
  if (java.length === 0) throw new Error('the patch touches no Java file');
  jdk('java', [path.join(ANDROID_TOOLS, 'JavaSyntax.java'), ...java]);
  for (const file of patched.filter((name) => name.endsWith('.kt'))) {
    const fault = kotlinBracketsBalance(fs.readFileSync(path.join(WEBVIEW, file), 'utf8'));
    if (fault) throw new Error(`${path.basename(file)}: ${fault}`);
  }
  console.log(`      ${java.length} Java, ${patched.filter((name) => name.endsWith('.kt')).length} Kotlin file(s)`);
});

for (const [name, run] of nativeRuleChecks({ scratch, WEBVIEW_JAVA, NOTIFY_KIT })) step(name, run);
step(...require('./android/serviceRestartCheck').serviceRestartCheck({ scratch, NOTIFY_KIT }));
step(...require('./android/batteryExemptionCheck').batteryExemptionCheck({ scratch, NOTIFY_KIT }));

// 3. react-native-notify-kit is a TurboModule: the React Native Gradle plugin runs codegen over
//    its codegen definition (package.json codegenConfig) in the library's project, and the app's autolinking
//    links the generated C++ by the definition's name.
step('notify-kit TurboModule definition generates, as the Gradle plugin runs codegen', () => {
  const { codegenConfig, schema, out } = gradleCodegen(NOTIFY_KIT, path.join(scratch, 'notify-kit-codegen'));
  const modules = Object.values(schema.modules ?? {});
  if (!modules.some((module) => module.type === 'NativeModule')) throw new Error('the schema has no native module');

  // The library's own module extends the generated Java base class and must implement every method of it.
  const javaDir = path.join(out, 'java', ...codegenConfig.android.javaPackageName.split('.'));
  const sources = [];
  const collect = (dir) =>
    fs.readdirSync(dir, { withFileTypes: true }).forEach((entry) => {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) collect(file);
      else if (/\.(kt|java)$/.test(entry.name)) sources.push(fs.readFileSync(file, 'utf8'));
    });
  collect(path.join(NOTIFY_KIT, 'android/src/main'));
  const generatedBases = fs.existsSync(javaDir)
    ? fs.readdirSync(javaDir).filter((name) => name.endsWith('Spec.java'))
    : [];
  if (generatedBases.length === 0) throw new Error(`no generated Java base class in ${javaDir}`);
  for (const base of generatedBases) {
    const className = base.replace(/\.java$/, '');
    const implementation = sources.find((source) => new RegExp(`(:|extends)\\s*${className}\\b`).test(source));
    if (!implementation) throw new Error(`nothing in the library extends ${className}`);
    const generated = fs.readFileSync(path.join(javaDir, base), 'utf8');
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
  console.log(`      ${codegenConfig.name}: ${generatedBases.join(', ')} (${modules.length} module(s))`);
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
  // Every byte of it is read at each cold start of an app operators reopen all shift.
  const bundleBytes = bundles.reduce((sum, name) => sum + fs.statSync(path.join(jsDir, name)).size, 0);
  check(
    `bundle at most ${MAX_BUNDLE_BYTES.toLocaleString('en-US')} bytes`,
    bundleBytes > 0 && bundleBytes <= MAX_BUNDLE_BYTES,
    `${bundleBytes.toLocaleString('en-US')} bytes`,
  );
  // The web view's view config comes from its codegen definition at bundle time: without the event in
  // it, the link the patch cancels natively would never reach the app.
  const bytecode = bundles.map((name) => fs.readFileSync(path.join(jsDir, name)).toString('latin1')).join('');
  check(
    'bundle maps the web view event topExternalLink to onExternalLink',
    bytecode.includes('topExternalLink') && bytecode.includes('onExternalLink'),
  );
}

/** The manifests of every library autolinking puts in the Android build (React Native's and Expo's modules). */
function autolinkedManifests(projectRoot) {
  const androidDir = path.join(projectRoot, 'android');
  const autolinking = (...args) =>
    JSON.parse(
      execFileSync(
        process.execPath,
        [
          '--no-warnings',
          '--eval',
          "require('expo/bin/autolinking')",
          'expo-modules-autolinking',
          ...args,
          '--platform',
          'android',
          '--json',
        ],
        { cwd: androidDir, encoding: 'utf8', timeout: 2 * 60 * 1000 },
      ),
    );
  const reactNative = autolinking('react-native-config', '--project-root', projectRoot, '--source-dir', androidDir);
  const expoModules = autolinking('resolve', '--project-root', projectRoot);
  const sourceDirs = [
    ...Object.entries(reactNative.dependencies ?? {}).map(([name, dep]) => [name, dep.platforms?.android?.sourceDir]),
    ...expoModules.modules.flatMap((module) =>
      module.projects.map((project) => [module.packageName, project.sourceDir]),
    ),
  ];
  return sourceDirs
    .map(([source, dir]) => [source, dir && path.join(dir, 'src/main/AndroidManifest.xml')])
    .filter(([, file]) => file && fs.existsSync(file))
    .map(([source, file]) => ({ source, xml: fs.readFileSync(file, 'utf8') }));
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
// The web view plugin copies the app's link rules into the library (the scratch project links node_modules).
const copiedPanelLinks = path.join(WEBVIEW_JAVA, 'PanelLinks.java');
fs.rmSync(copiedPanelLinks, { force: true });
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
  check(
    "prebuild copies the app's PanelLinks.java into the web view library",
    fs.existsSync(copiedPanelLinks) &&
      fs.readFileSync(copiedPanelLinks).equals(fs.readFileSync(path.join(ROOT, 'plugins/native/PanelLinks.java'))),
  );
  const xml = fs.readFileSync(manifestFile, 'utf8');
  const libraryManifest = fs.readFileSync(path.join(NOTIFY_KIT, 'android/src/main/AndroidManifest.xml'), 'utf8');
  for (const { name, ok, detail } of prebuiltManifestChecks(xml, libraryManifest)) check(name, ok, detail);

  // Kotlin compiled where it can be: npm's kotlin-compiler (the JetBrains distribution, JVM compiler
  // included) compiles prebuild's MainActivity.kt, with the plugins' edits, against the stand-ins.
  step("MainActivity.kt compiles with the plugins' edits (kotlinc)", () => {
    const out = path.join(scratch, 'main-activity');
    const appStubs = path.join(out, 'app-stubs');
    fs.mkdirSync(appStubs, { recursive: true });
    // What Gradle generates for the app.
    fs.writeFileSync(
      path.join(appStubs, 'BuildConfig.java'),
      'package com.velbrano.suporte;\npublic final class BuildConfig { public static final boolean IS_NEW_ARCHITECTURE_ENABLED = true; }\n',
    );
    fs.writeFileSync(
      path.join(appStubs, 'R.java'),
      'package com.velbrano.suporte;\npublic final class R { public static final class style { public static final int AppTheme = 1; } }\n',
    );
    const dir = path.join(project, 'android/app/src/main/java/com/velbrano/suporte');
    const classes = path.join(out, 'classes');
    jdk('javac', [
      '-proc:none',
      '-nowarn',
      '-d',
      classes,
      ...javaFilesUnder(path.join(ANDROID_TOOLS, 'stubs/android')),
      ...javaFilesUnder(path.join(ANDROID_TOOLS, 'stubs/androidx')),
      ...javaFilesUnder(path.join(ANDROID_TOOLS, 'stubs/com/facebook/react')).filter(
        (file) => !file.includes(`${path.sep}uimanager${path.sep}`) && !file.includes(`${path.sep}views${path.sep}`),
      ),
      ...javaFilesUnder(path.join(ANDROID_TOOLS, 'stubs/expo')),
      ...javaFilesUnder(appStubs),
      path.join(dir, 'CallLaunch.java'),
      path.join(dir, 'ImeInsets.java'),
    ]);
    kotlinc(['-cp', classes, '-d', path.join(out, 'kotlin'), path.join(dir, 'MainActivity.kt')]);
  });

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

  // http:// panel and API addresses work in release builds: the application's network security
  // config permits cleartext (debug builds alone get it from the template's debug manifest).
  const application = /<application\b[^>]*>/.exec(xml)?.[0] ?? '';
  const securityConfig = /android:networkSecurityConfig="@xml\/(\w+)"/.exec(application)?.[1];
  const securityFile = securityConfig && path.join(project, 'android/app/src/main/res/xml', `${securityConfig}.xml`);
  const securityXml = securityFile && fs.existsSync(securityFile) ? fs.readFileSync(securityFile, 'utf8') : '';
  check(
    'release builds reach http:// addresses (network security config permits cleartext)',
    /<base-config\b[^>]*cleartextTrafficPermitted="true"/.test(securityXml) && !/src="user"/.test(securityXml),
    securityConfig ? (securityXml ? '' : `no res/xml/${securityConfig}.xml`) : 'no android:networkSecurityConfig',
  );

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

  // The merged manifest, as Gradle's manifest merger builds it from prebuild's and every
  // autolinked library's: each permission decided (plugins/manifestDecisions.js), no attribute
  // conflict, notify-kit's tap trampoline not exported.
  step('merged manifest: every permission decided, the tap receiver not exported', () => {
    const libraries = autolinkedManifests(project);
    const merged = mergeManifests(xml, libraries);
    const problems = [...merged.conflicts, ...permissionFaults(merged, PERMISSIONS)];
    for (const { name, attributes } of COMPONENT_OVERRIDES) {
      const component = merged.components.get(name);
      if (!component) problems.push(`no ${name} in any manifest`);
      for (const [attribute, value] of Object.entries(attributes)) {
        if (component && component.attributes[attribute] !== value)
          problems.push(`${name} ${attribute}="${component.attributes[attribute]}"`);
      }
    }
    // Checked by name too: an override dropped from the decisions must not pass unnoticed.
    const tapReceiver = merged.components.get('app.notifee.core.NotificationReceiverActivity');
    if (tapReceiver?.attributes['android:exported'] !== 'false') problems.push('the tap receiver is exported');
    if (problems.length > 0) throw new Error(problems.join('; '));
    const removed = [...merged.removedPermissions].map((name) => name.replace('android.permission.', ''));
    console.log(
      `      ${libraries.length} library manifests; ${merged.permissions.size} permissions kept, removed: ${removed.join(', ')}`,
    );
  });

  // Gradle's autolinking (the command settings.gradle runs) must point the app's CMake build at
  // the folder the library's codegen writes, under the definition's name.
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
    const dependencies = JSON.parse(out).dependencies ?? {};
    const linked = dependencies['react-native-notify-kit']?.platforms?.android;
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
