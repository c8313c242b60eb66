// In the built app each Paper import names one component's module (Paper's babel
// plugin, see babel.config.js). An import the plugin can't map, such as a theme
// or helper missing from its map, quietly brings back the whole library before
// the first frame; it shows here as an import of Paper's index.
import { transformFileSync, type TransformOptions } from '@babel/core';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

function sourcesImportingPaper(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourcesImportingPaper(file);
    if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) return [];
    // Type-only imports leave nothing in the built code.
    return /^import (?!type )[^;]*from 'react-native-paper'/m.test(fs.readFileSync(file, 'utf8'))
      ? [path.relative(ROOT, file)]
      : [];
  });
}

const files = sourcesImportingPaper(path.join(ROOT, 'src'));

it('finds the screens that use Paper', () => {
  expect(files).toEqual(expect.arrayContaining(['src/app/theme.ts', 'src/panel/PanelTitleBar.tsx']));
});

it.each(files)('%s takes each Paper component from its own module in the built app', (file) => {
  const output = transformFileSync(path.join(ROOT, file), {
    cwd: ROOT,
    envName: 'production',
    caller: { name: 'metro', platform: 'web' } as TransformOptions['caller'],
  })?.code;
  const paperImports = [...(output ?? '').matchAll(/require\("(react-native-paper[^"]*)"\)/g)].map((m) => m[1]);
  expect(paperImports.length).toBeGreaterThan(0);
  expect(paperImports.filter((name) => name === 'react-native-paper' || name.endsWith('/lib/module/index.js'))).toEqual(
    [],
  );
});
