// Step: `expo prebuild -p android` into a scratch copy of the project, on the SDK's own template
// (prebuild would otherwise fetch the newest template, of another SDK). Leaves the project and
// its manifest in the context for the steps that read them.
const { execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const { ROOT, WEBVIEW_JAVA } = require('./libraries');
const { expo } = require('./toolchain');

module.exports = function prebuild(context) {
  const { step, scratch } = context;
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
    context.check(
      "prebuild copies the app's PanelLinks.java into the web view library",
      fs.existsSync(copiedPanelLinks) &&
        fs.readFileSync(copiedPanelLinks).equals(fs.readFileSync(path.join(ROOT, 'plugins/native/PanelLinks.java'))),
    );
    context.project = project;
    context.manifestXml = fs.readFileSync(manifestFile, 'utf8');
  }
};
