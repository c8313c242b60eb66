// The libraries check:android looks into, and how the Gradle build reads them: React Native's
// codegen as its Gradle plugin runs it, the files a patch touches, the autolinked manifests.
const { execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const ROOT = path.resolve(__dirname, '../..');
const WEBVIEW = path.join(ROOT, 'node_modules/react-native-webview');
const NOTIFY_KIT = path.join(ROOT, 'node_modules/react-native-notify-kit');
const WEBVIEW_JAVA = path.join(WEBVIEW, 'android/src/main/java/com/reactnativecommunity/webview');
const ANDROID_TOOLS = __dirname;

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

/** Files a library's patch touches, relative to the library. */
function patchedFiles(library) {
  const { name, version } = require(path.join(library, 'package.json'));
  const patch = fs.readFileSync(path.join(ROOT, `patches/${name}+${version}.patch`), 'utf8');
  return [...patch.matchAll(new RegExp(`^diff --git a/node_modules/${name}/(\\S+) `, 'gm'))].map((m) => m[1]);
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

module.exports = {
  ANDROID_TOOLS,
  NOTIFY_KIT,
  ROOT,
  WEBVIEW,
  WEBVIEW_JAVA,
  autolinkedManifests,
  gradleCodegen,
  patchedFiles,
};
