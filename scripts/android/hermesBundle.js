// Steps: the Hermes bundle for Android builds, within its ceiling, with the web view's event mapped.
const fs = require('fs');
const path = require('path');

const { ROOT } = require('./libraries');
const { expo } = require('./toolchain');

/** The Hermes bundle's ceiling (2.9 MB). */
const MAX_BUNDLE_BYTES = 2_900_000;

module.exports = function hermesBundle({ check, step, scratch }) {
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
};
