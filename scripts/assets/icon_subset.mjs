// Makes the app's icon font: the MaterialCommunityIcons glyphs listed in
// src/ui/icons/icon_names.ts, and nothing else (the full font has over 7,000).
// Writes assets/fonts/app_icons.ttf and src/ui/icons/app_icon_glyphs.json; run after changing the
// list (`npm run icons`, which runs this through tsx to read the list). A test fails while the
// committed subset differs from the list.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { APP_ICON_NAMES } from '../../src/ui/icons/icon_names.ts';

const require = createRequire(import.meta.url);
const root = fileURLToPath(new URL('../..', import.meta.url));
const vendor = join(
  require.resolve('@expo/vector-icons/package.json'),
  '../build/vendor/react-native-vector-icons',
);

export const SUBSET_FONT = join(root, 'assets/fonts/app_icons.ttf');
export const SUBSET_GLYPHS = join(root, 'src/ui/icons/app_icon_glyphs.json');

/** The full font's glyph map: name to code point. */
export function fullGlyphMap() {
  return JSON.parse(readFileSync(join(vendor, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'));
}

/** The subset's glyph map, sorted by name; throws on a name the full set lacks. */
export function subsetGlyphMap(names = APP_ICON_NAMES, glyphs = fullGlyphMap()) {
  const unknown = names.filter((name) => !Object.hasOwn(glyphs, name));
  if (unknown.length > 0) {
    throw new Error(`Not MaterialCommunityIcons names: ${unknown.join(', ')}`);
  }
  const sorted = [...new Set(names)].sort();
  return Object.fromEntries(sorted.map((name) => [name, glyphs[name]]));
}

async function writeSubset() {
  const { default: subsetFont } = await import('subset-font');
  const subsetGlyphs = subsetGlyphMap();
  const font = readFileSync(join(vendor, 'Fonts/MaterialCommunityIcons.ttf'));
  const text = Object.values(subsetGlyphs)
    .map((codePoint) => String.fromCodePoint(codePoint))
    .join('');
  const subset = await subsetFont(font, text, { targetFormat: 'truetype' });
  writeFileSync(SUBSET_FONT, subset);
  writeFileSync(SUBSET_GLYPHS, JSON.stringify(subsetGlyphs, null, 2) + '\n');
  const names = Object.keys(subsetGlyphs);
  console.log(`${names.length} icons, ${subset.length} bytes: ${names.join(', ')}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await writeSubset();
