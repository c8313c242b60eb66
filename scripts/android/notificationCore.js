// Steps: the notification core is built from the library's sources, and Gradle's autolinking
// points the app's CMake build at the library's generated code.
const { execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const { NOTIFY_KIT } = require('./libraries');

module.exports = function notificationCore({ check, step, project }) {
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
};
