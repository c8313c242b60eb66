// Step: react-native-notify-kit is a TurboModule: the React Native Gradle plugin runs codegen over
// its codegen definition (package.json codegenConfig) in the library's project, and the app's
// autolinking links the generated C++ by the definition's name.
const fs = require('fs');
const path = require('path');

const { NOTIFY_KIT, gradleCodegen } = require('./libraries');

module.exports = function notifyKitCodegen({ step, scratch }) {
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
};
