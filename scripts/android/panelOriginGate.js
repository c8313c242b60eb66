// The web view's origin gate (plugins/native/PanelLinks.isPanelOrigin: the chrome client
// asks it before a page gets the camera or microphone) run over the app's
// tricky addresses, each page against each panel, beside the app's own rule
// (isPanelPage). Where the page's origin is what the web view hands over (the
// browser's reading, which the browser tests hold the app's to), both must
// agree; on the raw addresses, which the web view never hands over, the gate
// may only trust less.
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const { javaProbes } = require('./toolchain');

const ROOT = path.resolve(__dirname, '..', '..');

/** Loads one of the app's TypeScript modules in plain Node. */
function requireTs(relativePath) {
  const previous = require.extensions['.ts'];
  require.extensions['.ts'] = (module, filename) => {
    const { outputText } = ts.transpileModule(fs.readFileSync(filename, 'utf8'), {
      fileName: filename,
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022, esModuleInterop: true },
    });
    module._compile(outputText, filename);
  };
  try {
    return require(path.join(ROOT, relativePath));
  } finally {
    require.extensions['.ts'] = previous;
  }
}

/** Every (page, panel origin, expected, exact) the gate is asked about. */
function gateCases() {
  const { isPanelPage, originOf, parseAddress } = requireTs('src/platform/address.ts');
  const { TRICKY_ADDRESSES } = requireTs('src/platform/testing/trickyAddresses.ts');
  const panels = [...new Set(TRICKY_ADDRESSES.map(originOf).filter((origin) => /^https?:/.test(origin ?? '')))];
  const cases = [];
  for (const panel of panels) {
    for (const address of TRICKY_ADDRESSES) {
      const expected = isPanelPage(address, panel);
      const origin = parseAddress(address)?.origin;
      if (origin !== undefined) cases.push({ page: origin, panel, expected, exact: true });
      if (!/[\r\n]/.test(address)) cases.push({ page: address, panel, expected, exact: false });
    }
  }
  return cases;
}

/**
 * Compiles PanelLinks.java with its probe into `out` and asks it every case;
 * throws with the cases it gets wrong.
 */
function checkPanelOriginGate({ panelLinksJava, out }) {
  const cases = gateCases();
  const run = javaProbes(out, [panelLinksJava, path.join(__dirname, 'PanelOriginProbe.java')]);
  const answers = run('PanelOriginProbe', [], { input: cases.map(({ page, panel }) => `${page}\n${panel}\n`).join('') });
  const wrong = cases.filter(({ expected, exact }, index) => {
    const trusted = answers[index] === 'true';
    return exact ? trusted !== expected : trusted && !expected;
  });
  if (wrong.length > 0) {
    const shown = wrong
      .slice(0, 5)
      .map(({ page, panel, expected }) => `${JSON.stringify(page)} on ${panel} (app: ${expected})`);
    throw new Error(`disagrees on ${wrong.length}: ${shown.join(', ')}`);
  }
  return { cases: cases.length, panels: new Set(cases.map(({ panel }) => panel)).size };
}

module.exports = { checkPanelOriginGate };
