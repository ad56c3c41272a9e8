// Every importer of Paper's MD2 palette is handed this stand-in (metro.config.js), in the browser
// (Paper's ES build) and on phones (Paper's sources): it must hold every colour they import from
// it by name, each with the palette's value, or a Paper component would draw with an undefined
// colour. Two importers take it as a namespace: Paper's shadow helper reads `black` from it, and
// Paper's index exports it as `MD2Colors`, which nothing the app bundles may then read.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

import { MD2Colors } from 'react-native-paper';

import * as md2Colors from './md2_colors';

const PAPER = dirname(require.resolve('react-native-paper/package.json'));
/** Paper's two builds the bundles take, each with its palette file. */
const BUILDS = [
  {
    build: 'lib/module',
    palette: 'styles/themes/v2/colors.js',
    ext: /\.js$/,
    namespaces: ['index.js', 'styles/shadow.js'],
  },
  {
    build: 'src',
    palette: 'styles/themes/v2/colors.tsx',
    ext: /\.tsx?$/,
    namespaces: ['index.tsx', 'styles/shadow.tsx'],
  },
];
const NAMED_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]((?:\.\.?\/)[^'"]*)['"]/g;
const NAMESPACE_IMPORT = /import\s*\*\s*as\s*(\w+)\s*from\s*['"]((?:\.\.?\/)[^'"]*)['"]/g;

function filesUnder(dir: string, ext: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__fixtures__' ? [] : filesUnder(path, ext);
    return ext.test(entry.name) ? [path] : [];
  });
}

/** Whether `from`, imported by `file`, is the build's palette module. */
function isPalette(file: string, from: string, palette: string): boolean {
  return join(dirname(file), from).replace(/\.(js|tsx?)$/, '') === palette.replace(/\.\w+$/, '');
}

describe("the MD2 palette's stand-in", () => {
  it.each(BUILDS)(
    "holds every colour Paper's $build imports by name, with the palette's value",
    (b) => {
      const dir = join(PAPER, b.build);
      const palette = join(dir, b.palette);
      const imported = new Set<string>();
      const namespaces: string[] = [];
      for (const file of filesUnder(dir, b.ext)) {
        const text = readFileSync(file, 'utf8');
        for (const [, names, from] of text.matchAll(NAMED_IMPORT)) {
          if (!isPalette(file, from!, palette)) continue;
          for (const name of names!.split(',').map((n) => n.trim().split(/\s+as\s+/)[0]!)) {
            if (name) imported.add(name);
          }
        }
        for (const [, , from] of text.matchAll(NAMESPACE_IMPORT)) {
          if (isPalette(file, from!, palette)) namespaces.push(relative(dir, file));
        }
      }
      // The shadow helper reads MD2Colors.black; the index only passes the namespace on.
      expect(namespaces.sort()).toEqual(b.namespaces);
      imported.add('black');
      expect(imported.size).toBeGreaterThan(1);
      expect(Object.keys(md2Colors).sort()).toEqual([...imported].sort());
      const paletteValues: Record<string, string> = MD2Colors;
      for (const [name, value] of Object.entries(md2Colors)) {
        expect([name, value]).toEqual([name, paletteValues[name]]);
      }
    },
  );

  it("is read through the index's MD2Colors by nothing the app bundles", () => {
    const readers = [
      ...filesUnder(join(__dirname, '../..'), /\.tsx?$/).filter((f) => !/\.test\.tsx?$/.test(f)),
      ...filesUnder(
        join(dirname(require.resolve('react-native-paper-dates/package.json')), 'lib/module'),
        /\.js$/,
      ),
    ].filter((file) => /\bMD2Colors\b/.test(readFileSync(file, 'utf8')));
    expect(readers).toEqual([]);
  });
});
