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

// The icon set's module is a map of some 7400 glyph names: evaluated before the first frame, it
// holds back its paint, and no icon is drawn in that frame.
describe('the icon set', () => {
  it("is evaluated when Paper draws its first icon, not with Paper's provider", () => {
    jest.isolateModules(() => {
      const evaluated = jest.fn();
      jest.doMock('@expo/vector-icons/MaterialCommunityIcons', () => {
        evaluated();
        return { __esModule: true, default: () => null };
      });
      require('react-native-paper/lib/module/core/PaperProvider');
      const icon = require('react-native-paper/lib/module/components/MaterialCommunityIcon').default;
      expect(evaluated).not.toHaveBeenCalled();
      // Drawing an icon, as React calls it.
      icon({ name: 'cog', size: 20 });
      icon({ name: 'refresh', size: 20 });
      expect(evaluated).toHaveBeenCalledTimes(1);
    });
  });

  it('is no static import of the title bar in the built app', () => {
    const output = transformFileSync(path.join(ROOT, 'src/panel/PanelTitleBar.tsx'), {
      cwd: ROOT,
      envName: 'production',
      caller: { name: 'metro', platform: 'web' } as TransformOptions['caller'],
    })?.code;
    expect(output).toContain("import('@expo/vector-icons/MaterialCommunityIcons')");
    expect(output).not.toMatch(/require\(["']@expo\/vector-icons\/MaterialCommunityIcons/);
  });
});
