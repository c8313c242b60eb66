// The JDK and Kotlin tools check:android runs, and its Java probes: small programs that run a
// native rule against the stand-ins in stubs/ and print its answers.
const { execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const ROOT = path.resolve(__dirname, '../..');
const ANDROID_TOOLS = __dirname;

/** Runs a JDK tool; its error output becomes the failure's message. */
function jdk(tool, args, options = {}) {
  try {
    return execFileSync(tool, args, { encoding: 'utf8', stdio: 'pipe', timeout: 2 * 60 * 1000, ...options });
  } catch (error) {
    if (error.code === 'ENOENT') throw new Error(`no ${tool}: install a JDK 17 (Debian: openjdk-17-jdk-headless)`);
    throw new Error(`${tool}: ${String(error.stderr || error.stdout || error.message).trim()}`);
  }
}

/**
 * Compiles `sources` (with the Android stand-ins) into the folder `out` and returns how
 * to run one of its probes: `run(probe, args, { input, sdk })` gives the probe's output lines.
 */
function javaProbes(out, sources) {
  jdk('javac', [
    '-proc:none',
    '-nowarn',
    '-d',
    out,
    ...javaFilesUnder(path.join(ANDROID_TOOLS, 'stubs/android')),
    ...javaFilesUnder(path.join(ANDROID_TOOLS, 'stubs/androidx')),
    ...sources,
  ]);
  return (probe, args = [], { input, sdk } = {}) =>
    jdk('java', [...(sdk ? [`-Dsdk=${sdk}`] : []), '-cp', out, probe, ...args], input === undefined ? {} : { input })
      .trim()
      .split('\n');
}

/** The JVM Kotlin compiler of npm's kotlin-compiler package; its error output becomes the failure's message. */
function kotlinc(args) {
  const compiler = path.join(ROOT, 'node_modules/kotlin-compiler/bin/kotlinc-jvm');
  if (!fs.existsSync(compiler)) throw new Error('no kotlin-compiler in node_modules (npm ci installs it)');
  try {
    return execFileSync('bash', [compiler, '-nowarn', ...args], {
      encoding: 'utf8',
      stdio: 'pipe',
      timeout: 4 * 60 * 1000,
    });
  } catch (error) {
    throw new Error(`kotlinc: ${String(error.stderr || error.stdout || error.message).trim()}`);
  }
}

function javaFilesUnder(dir) {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.java'))
    .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name));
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

module.exports = {
  expo, javaFilesUnder, javaProbes, jdk, kotlinc };
