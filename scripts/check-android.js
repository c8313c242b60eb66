#!/usr/bin/env node
// Everything about the Android build that can be checked without the Android SDK, one PASS/FAIL
// line each: the library patches, the web view's and notify-kit's codegen as the Gradle plugin
// runs it, the patched Java compiled and parsed, the native rules against the app's tables, the
// Hermes bundle, and `expo prebuild` (into a scratch copy, on the SDK's own template) with the
// manifest, resources and merged manifest the alert service and the panel need.
//
// Needs a JDK 17 (javac, java) besides Node.
//
//   npm run check:android            (add -- --keep to keep the scratch folder)
//
// Each step is a module under scripts/android/: a function of the context below that reports
// through `check` and `step`. A new check is a new module and one line in a list.

const fs = require('fs');
const os = require('os');
const path = require('path');

const { runNativeRules } = require('./android/nativeRuleChecks');

/** The steps, in order; each gets the context. */
const STEPS = [
  require('./android/patchesApplied'),
  require('./android/webViewJava'),
  runNativeRules,
  require('./android/notifyKitCodegen'),
  require('./android/hermesBundle'),
  require('./android/prebuild'),
];

/** The steps that read prebuild's project (`project`, `manifestXml`); skipped when prebuild failed. */
const AFTER_PREBUILD = [
  require('./android/prebuiltManifest'),
  require('./android/mainActivity'),
  require('./android/notificationResources'),
  require('./android/notificationCore'),
  require('./android/mergedManifest'),
];

const KEEP = process.argv.includes('--keep');
const started = Date.now();
const results = [];

function check(name, ok, detail = '') {
  results.push(ok);
  console.log(`${ok ? 'PASS' : 'FAIL'}  ${name}${detail ? `  (${detail})` : ''}`);
}

/** Runs `action` as one check, timed; a throw fails it with the first lines of its message. */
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

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'velbrano-check-android-'));
console.log(`scratch folder: ${scratch}`);

/** What every step gets; prebuild adds `project` and `manifestXml`. */
const context = { check, step, scratch };

const runAll = (steps) => {
  for (const run of steps) {
    try {
      run(context);
    } catch (error) {
      // A step's own fault (outside `step`) fails that step, not the run.
      check(`${run.name || 'a step'} ran`, false, String(error.message).split('\n')[0]);
    }
  }
};

runAll(STEPS);
if (context.manifestXml) runAll(AFTER_PREBUILD);
else check('steps after prebuild', false, 'skipped: prebuild wrote no manifest');

if (!KEEP) fs.rmSync(scratch, { recursive: true, force: true });
const failed = results.filter((ok) => !ok).length;
const seconds = ((Date.now() - started) / 1000).toFixed(1);
console.log(
  failed === 0
    ? `check:android passed in ${seconds} s`
    : `check:android: ${failed} check(s) failed in ${seconds} s${KEEP ? '' : ' (run with -- --keep to keep the logs)'}`,
);
process.exit(failed === 0 ? 0 : 1);
