// Steps: the patched web view's codegen, its Java compiled against the generated interface, and
// every Java file either patch touches parsed.
const fs = require('fs');
const path = require('path');

const { kotlinBracketsBalance, kotlinClassStub, kotlinEventStub } = require('./kotlinChecks');
const { ANDROID_TOOLS, NOTIFY_KIT, ROOT, WEBVIEW, WEBVIEW_JAVA, gradleCodegen, patchedFiles } = require('./libraries');
const { javaFilesUnder, jdk } = require('./toolchain');

module.exports = function webViewJava({ step, scratch }) {
  // Set by the first step and read by the second; it stays undefined if codegen throws.
  let webViewCodegen;
  step('web view codegen definition generates, as the Gradle plugin runs codegen', () => {
    webViewCodegen = gradleCodegen(WEBVIEW, path.join(scratch, 'webview-codegen'));
    const generated = fs.readFileSync(
      path.join(webViewCodegen.out, 'java/com/facebook/react/viewmanagers/RNCWebViewManagerInterface.java'),
      'utf8',
    );
    // The match covers the whole declaration, so a change of the prop's type in the codegen
    // definition fails here and not only in javac.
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
    // Each stub's path is also remembered in `written`, which later joins the javac sources.
    const write = ({ name, text }, dir) => {
      const file = path.join(dir, `${name}.java`);
      fs.writeFileSync(file, text);
      written.push(file);
    };
    // javac can't read Kotlin, so the Kotlin classes that the Java code refers to are given to it
    // as Java stubs.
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
      // The shared source folder is tried before the new architecture's. A stub with no Java file
      // of its name in either has nothing to be compared with and is skipped.
      const real = [WEBVIEW_JAVA, path.join(WEBVIEW, 'android/src/newarch/com/reactnativecommunity/webview')]
        .map((dir) => path.join(dir, name))
        .find((file) => fs.existsSync(file));
      if (!real) continue;
      // Whitespace runs become one space, so a signature wrapped over several lines equals the
      // same one written on a single line.
      const flat = (text) => text.replace(/\s+/g, ' ');
      const realText = flat(fs.readFileSync(real, 'utf8'));
      const stubText = fs.readFileSync(path.join(stubDir, name), 'utf8');
      // Takes public and protected methods that have a body: `public void close(int code) {`
      // yields `public void close(int code)`. Fields and abstract methods don't match, as they
      // have no brace after the parameter list.
      for (const [, signature] of stubText.matchAll(/^\s*((?:public|protected)[^=;{(\n]*\([^)]*\))\s*\{/gm)) {
        // Parameter names are compared too, so a stub must copy the real signature word for word.
        if (!realText.includes(flat(signature))) throw new Error(`${name} has no ${flat(signature)}`);
      }
    }
    // The patched classes come in as their real sources, beside stubs for what they use. javac
    // rejects a class declared twice, so a file listed here must not also have a stub.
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
    // These paths are relative to the library's root, hence the joins below.
    const patched = patchedFiles(WEBVIEW);
    const java = [
      ...patched.filter((file) => file.endsWith('.java')).map((file) => path.join(WEBVIEW, file)),
      ...patchedFiles(NOTIFY_KIT)
        .filter((file) => file.endsWith('.java'))
        .map((file) => path.join(NOTIFY_KIT, file)),
    ];
    // The count covers both patches together, so this fails only when neither touches a Java file.
    if (java.length === 0) throw new Error('the patch touches no Java file');
    // The java launcher compiles and runs a single source file directly; the remaining arguments
    // are the files it is to parse.
    jdk('java', [path.join(ANDROID_TOOLS, 'JavaSyntax.java'), ...java]);
    for (const file of patched.filter((name) => name.endsWith('.kt'))) {
      // The result is a description of the fault, or something falsy when the brackets pair up.
      const fault = kotlinBracketsBalance(fs.readFileSync(path.join(WEBVIEW, file), 'utf8'));
      if (fault) throw new Error(`${path.basename(file)}: ${fault}`);
    }
    console.log(`      ${java.length} Java, ${patched.filter((name) => name.endsWith('.kt')).length} Kotlin file(s)`);
  });
};
