#!/usr/bin/env node
// Everything about the Android build that can be checked without the Android
// SDK: the react-native-webview patch is applied, its codegen definition and react-native-
// notify-kit's generate as the Gradle plugin runs codegen, the patched view
// manager compiles (javac, against the generated interface and the stand-ins in
// scripts/android/stubs), every patched Java file parses, the patch's link rule
// and origin gate agree with the app's, the Hermes bundle builds, and `expo prebuild` (into a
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

const { checkPanelOriginGate } = require('./android/panelOriginGate');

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

/** Runs a JDK tool; its error output becomes the failure's message. */
function jdk(tool, args, options = {}) {
  try {
    return execFileSync(tool, args, { encoding: 'utf8', stdio: 'pipe', timeout: 2 * 60 * 1000, ...options });
  } catch (error) {
    if (error.code === 'ENOENT') throw new Error(`no ${tool}: install a JDK 17 (Debian: openjdk-17-jdk-headless)`);
    throw new Error(`${tool}: ${String(error.stderr || error.stdout || error.message).trim()}`);
  }
}

function javaFilesUnder(dir) {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.java'))
    .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name));
}

const WEBVIEW = path.join(ROOT, 'node_modules/react-native-webview');
const WEBVIEW_JAVA = path.join(WEBVIEW, 'android/src/main/java/com/reactnativecommunity/webview');
const ANDROID_TOOLS = path.join(__dirname, 'android');

/** Files the web view patch touches, relative to the library. */
function patchedWebViewFiles() {
  const { version } = require(path.join(WEBVIEW, 'package.json'));
  const patch = fs.readFileSync(path.join(ROOT, `patches/react-native-webview+${version}.patch`), 'utf8');
  return [...patch.matchAll(/^diff --git a\/node_modules\/react-native-webview\/(\S+) /gm)].map((m) => m[1]);
}

const KOTLIN_TO_JAVA = { Boolean: 'boolean', Int: 'int', Long: 'long', Float: 'float', Double: 'double', Unit: 'void' };
const BOXED = { Int: 'Integer', Boolean: 'Boolean', Long: 'Long', Float: 'Float', Double: 'Double', String: 'String' };

function javaType(kotlin) {
  const type = kotlin.trim().replace(/\?$/, '');
  if (KOTLIN_TO_JAVA[type]) return KOTLIN_TO_JAVA[type];
  const map = /^Map<(\w+),\s*(\w+)>$/.exec(type);
  if (map) return `java.util.Map<${BOXED[map[1]] ?? map[1]}, ${BOXED[map[2]] ?? map[2]}>`;
  if (/^[A-Z]\w*$/.test(type)) return type;
  throw new Error(`no Java type for the Kotlin type ${kotlin}`);
}

function splitTopLevel(text) {
  const parts = [];
  let depth = 0;
  let current = '';
  for (const c of text) {
    if (c === '<' || c === '(') depth++;
    if (c === '>' || c === ')') depth--;
    if (c === ',' && depth === 0) {
      parts.push(current);
      current = '';
    } else current += c;
  }
  if (current.trim()) parts.push(current);
  return parts;
}

/**
 * A Java stand-in for a Kotlin class of the library, written from its source: its public
 * functions with their parameter types, and its string constants. A patch that drops or
 * retypes a function the view manager calls then fails to compile here.
 */
function kotlinClassStub(file, packageName, imports) {
  const source = fs.readFileSync(file, 'utf8');
  const name = /^class (\w+)/m.exec(source)?.[1];
  if (!name) throw new Error(`no class in ${file}`);
  const constants = [...source.matchAll(/^\s*const val (\w+) = ("(?:[^"\\]|\\.)*")/gm)].map(
    ([, constant, value]) => `  public static final String ${constant} = ${value};`,
  );
  const functions = [...source.matchAll(/^[ \t]*fun (\w+)\(([^)]*)\)\s*(?::\s*([^={\n]+?))?\s*[{=]/gm)].map(
    ([, fun, params, returns]) => {
      const args = splitTopLevel(params).map((param, index) => {
        const [, type] = /^\s*\w+\s*:\s*([^=]+?)\s*(?:=.*)?$/s.exec(param) ?? [];
        if (!type) throw new Error(`cannot read parameter "${param.trim()}" of ${name}.${fun}`);
        return `${javaType(type)} a${index}`;
      });
      const result = returns ? javaType(returns) : 'void';
      const body =
        { void: '', boolean: 'return false;', int: 'return 0;', long: 'return 0;' }[result] ?? 'return null;';
      return `  public ${result} ${fun}(${args.join(', ')}) { ${body} }`;
    },
  );
  // A constructor whose parameters all have defaults is also callable without arguments.
  const constructorParams = /^class \w+\(([^)]*)\)/m.exec(source)?.[1] ?? '';
  const constructors = [`  public ${name}() {}`];
  const params = splitTopLevel(constructorParams).map((param, index) => {
    const type = /:\s*([^=]+?)\s*(?:=.*)?$/s.exec(param)?.[1];
    return `${javaType(type)} a${index}`;
  });
  if (params.length > 0) constructors.push(`  public ${name}(${params.join(', ')}) {}`);
  return {
    name,
    text: [
      `package ${packageName};`,
      ...imports.map((type) => `import ${type};`),
      `public class ${name} {`,
      ...constants,
      ...constructors,
      ...functions,
      '}',
      '',
    ].join('\n'),
  };
}

/** A Java stand-in for one of the library's Kotlin events: its constructor and its name. */
function kotlinEventStub(file) {
  const source = fs.readFileSync(file, 'utf8');
  const [, name, params] = /^class (\w+)\(([^)]*)\)/m.exec(source) ?? [];
  const eventName = /const val EVENT_NAME = ("[^"]*")/.exec(source)?.[1];
  if (!name || !eventName) throw new Error(`no event class in ${file}`);
  const args = splitTopLevel(params).map((param, index) => {
    const type = /:\s*([^=]+?)\s*(?:=.*)?$/s.exec(param)?.[1];
    return `${javaType(type)} a${index}`;
  });
  return {
    name,
    text: [
      'package com.reactnativecommunity.webview.events;',
      'import com.facebook.react.bridge.WritableMap;',
      'import com.facebook.react.uimanager.events.Event;',
      `public class ${name} extends Event<${name}> {`,
      `  public static final String EVENT_NAME = ${eventName};`,
      `  public ${name}(${args.join(', ')}) { super(a0); }`,
      '  @Override public String getEventName() { return EVENT_NAME; }',
      '}',
      '',
    ].join('\n'),
  };
}

/**
 * What can be checked of a Kotlin file without a Kotlin compiler: its brackets pair up
 * outside strings, characters and comments (so a hunk that lost a line of a block fails).
 */
function kotlinBracketsBalance(source) {
  const closing = { ')': '(', ']': '[', '}': '{' };
  const stack = []; // open brackets, with their lines
  const templates = []; // for each open "${" of a string: the stack depth and the quote to return to
  let quote = null; // inside a string: '"' or '"""'
  let line = 1;
  let i = 0;
  const skipTo = (end) => {
    for (; i < end; i++) if (source[i] === '\n') line++;
  };
  while (i < source.length) {
    const c = source[i];
    if (quote) {
      if (source.startsWith(quote, i)) {
        skipTo(i + quote.length);
        quote = null;
      } else if (c === '\\' && quote === '"') {
        skipTo(i + 2);
      } else if (source.startsWith('${', i)) {
        templates.push({ depth: stack.length, quote });
        stack.push({ bracket: '{', line });
        quote = null;
        skipTo(i + 2);
      } else {
        skipTo(i + 1);
      }
    } else if (source.startsWith('//', i)) {
      const end = source.indexOf('\n', i);
      skipTo(end < 0 ? source.length : end);
    } else if (source.startsWith('/*', i)) {
      let depth = 0; // Kotlin comments nest
      do {
        if (source.startsWith('/*', i)) {
          depth++;
          skipTo(i + 2);
        } else if (source.startsWith('*/', i)) {
          depth--;
          skipTo(i + 2);
        } else {
          skipTo(i + 1);
        }
      } while (depth > 0 && i < source.length);
    } else if (source.startsWith('"""', i) || c === '"') {
      quote = source.startsWith('"""', i) ? '"""' : '"';
      skipTo(i + quote.length);
    } else if (c === "'") {
      skipTo(source.indexOf("'", i + (source[i + 1] === '\\' ? 3 : 2)) + 1);
    } else {
      if ('([{'.includes(c)) stack.push({ bracket: c, line });
      if (')]}'.includes(c)) {
        const open = stack.pop();
        if (!open || open.bracket !== closing[c]) {
          return `line ${line}: "${c}" closes ${open ? `"${open.bracket}" of line ${open.line}` : 'nothing'}`;
        }
        const template = templates[templates.length - 1];
        if (c === '}' && template && template.depth === stack.length) quote = templates.pop().quote;
      }
      skipTo(i + 1);
    }
  }
  if (quote) return 'a string is never closed';
  const open = stack[stack.length - 1];
  return open ? `"${open.bracket}" of line ${open.line} is never closed` : undefined;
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
    path.join(WEBVIEW_JAVA, 'PanelLinks.java'),
    path.join(WEBVIEW_JAVA, 'events/TopExternalLinkEvent.java'),
  ];
  jdk('javac', ['-proc:none', '-nowarn', '-Xlint:none', '-d', path.join(out, 'classes'), ...sources]);
});

step('every patched Java file parses; patched Kotlin brackets pair up', () => {
  const patched = patchedWebViewFiles();
  const java = patched.filter((file) => file.endsWith('.java')).map((file) => path.join(WEBVIEW, file));
  if (java.length === 0) throw new Error('the patch touches no Java file');
  jdk('java', [path.join(ANDROID_TOOLS, 'JavaSyntax.java'), ...java]);
  for (const file of patched.filter((name) => name.endsWith('.kt'))) {
    const fault = kotlinBracketsBalance(fs.readFileSync(path.join(WEBVIEW, file), 'utf8'));
    if (fault) throw new Error(`${path.basename(file)}: ${fault}`);
  }
  console.log(`      ${java.length} Java, ${patched.filter((name) => name.endsWith('.kt')).length} Kotlin file(s)`);
});

step("web view's native link rule gives the app's answers (java)", () => {
  const { cases } = require(path.join(ROOT, 'src/panel/testing/externalLinkTable.json'));
  const out = path.join(scratch, 'panel-links');
  jdk('javac', [
    '-proc:none',
    '-d',
    out,
    path.join(WEBVIEW_JAVA, 'PanelLinks.java'),
    path.join(ANDROID_TOOLS, 'PanelLinksProbe.java'),
  ]);
  const answers = jdk('java', ['-cp', out, 'PanelLinksProbe'], {
    input: cases.map(([address]) => address).join('\n') + '\n',
  })
    .trim()
    .split('\n');
  const wrong = cases.filter(([, expected], index) => answers[index] !== String(expected)).map(([address]) => address);
  if (wrong.length > 0) throw new Error(`disagrees on ${wrong.join(', ')}`);
  console.log(`      ${cases.length} addresses`);
});

step("web view's native origin gate gives the app's answers over the tricky addresses (java)", () => {
  const { cases, panels } = checkPanelOriginGate({
    jdk,
    panelLinksJava: path.join(WEBVIEW_JAVA, 'PanelLinks.java'),
    out: path.join(scratch, 'panel-origin'),
  });
  console.log(`      ${cases} pages on ${panels} panel origins`);
});

// 3. react-native-notify-kit is a TurboModule: the React Native Gradle plugin runs codegen over
//    its codegen definition (package.json codegenConfig) in the library's project, and the app's autolinking
//    links the generated C++ by the definition's name.
const NOTIFY_KIT = path.join(ROOT, 'node_modules/react-native-notify-kit');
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
