// Step: Kotlin compiled where it can be: npm's kotlin-compiler (the JetBrains distribution, JVM
// compiler included) compiles prebuild's MainActivity.kt, with the plugins' edits, against the stand-ins.
const fs = require('fs');
const path = require('path');

const { ANDROID_TOOLS } = require('./libraries');
const { javaFilesUnder, jdk, kotlinc } = require('./toolchain');

module.exports = function mainActivity({ step, scratch, project }) {
  step("MainActivity.kt compiles with the plugins' edits (kotlinc)", () => {
    const out = path.join(scratch, 'main-activity');
    const appStubs = path.join(out, 'app-stubs');
    // Made with its parents, so this one call also creates the step's own output folder; both
    // writes below need it to exist.
    fs.mkdirSync(appStubs, { recursive: true });
    // What Gradle generates for the app.
    fs.writeFileSync(
      path.join(appStubs, 'BuildConfig.java'),
      'package com.velbrano.suporte;\npublic final class BuildConfig { public static final boolean IS_NEW_ARCHITECTURE_ENABLED = true; }\n',
    );
    // The step compiles and does not run the result, so the 1 only gives AppTheme an int value.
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
};
