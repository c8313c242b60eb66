// Checks of prebuild's own manifest (manifestChecks.js) and its network security config.
const fs = require('fs');
const path = require('path');

const { prebuiltManifestChecks } = require('./manifestChecks');
const { NOTIFY_KIT } = require('./libraries');

module.exports = function prebuiltManifest({ check, project, manifestXml: xml }) {
  const libraryManifest = fs.readFileSync(path.join(NOTIFY_KIT, 'android/src/main/AndroidManifest.xml'), 'utf8');
  for (const { name, ok, detail } of prebuiltManifestChecks(xml, libraryManifest)) check(name, ok, detail);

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
};
