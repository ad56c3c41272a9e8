// The browser's build hands Paper's own modules this stand-in for their MD2 palette: it must hold
// every colour they import from it by name, each with the palette's value, or a Paper component
// would draw with an undefined colour.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { MD2Colors } from 'react-native-paper';

import * as md2Colors from './md2_colors';

const PAPER_MODULES = join(
  dirname(require.resolve('react-native-paper/package.json')),
  'lib/module',
);
const PALETTE_IMPORT =
  /import\s*\{([^}]*)\}\s*from\s*'((?:\.\.?\/)+(?:styles\/)?(?:themes\/)?(?:v2\/)?colors)'/g;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(path);
    return entry.name.endsWith('.js') ? [path] : [];
  });
}

test("holds every colour Paper's modules import from the MD2 palette, with the palette's value", () => {
  const palette = join(PAPER_MODULES, 'styles/themes/v2/colors.js');
  const imported = new Set<string>(['black']); // styles/shadow.js reads MD2Colors.black
  for (const file of filesUnder(PAPER_MODULES)) {
    for (const [, names, from] of readFileSync(file, 'utf8').matchAll(PALETTE_IMPORT)) {
      if (join(dirname(file), `${from}.js`) !== palette) continue;
      for (const name of names.split(',').map((n) => n.trim())) if (name) imported.add(name);
    }
  }
  expect(imported.size).toBeGreaterThan(1);
  expect(Object.keys(md2Colors).sort()).toEqual([...imported].sort());
  const paletteValues: Record<string, string> = MD2Colors;
  for (const [name, value] of Object.entries(md2Colors))
    expect([name, value]).toEqual([name, paletteValues[name]]);
});
