// Makes the app's icon font: the MaterialCommunityIcons glyphs that the app's source names, and
// nothing else (the full font has over 7,000). Every string literal in src/ (tests aside) that
// is a glyph name counts, so a name in a table or a ternary is found like one in a prop; a few
// words that happen to be glyph names cost a few bytes each.
// Writes assets/fonts/app_icons.ttf and src/ui/icons/app_icon_glyphs.json; run after adding an icon
// (`npm run icons`). A test fails while the committed subset misses a name.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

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

/** Folders of test code only, never part of the app. */
const TEST_FOLDERS = new Set(['test_support', 'journeys']);

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return TEST_FOLDERS.has(e.name) ? [] : sourceFiles(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

function stringLiterals(text, file) {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const found = [];
  const visit = (node) => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) found.push(node.text);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The glyph names the app's source mentions, sorted, each with the files it is in. */
export function iconNamesInSource(srcDir = join(root, 'src'), glyphs = fullGlyphMap()) {
  const names = new Map();
  for (const file of sourceFiles(srcDir)) {
    for (const literal of stringLiterals(readFileSync(file, 'utf8'), file)) {
      if (!Object.hasOwn(glyphs, literal)) continue;
      const files = names.get(literal) ?? new Set();
      files.add(relative(root, file));
      names.set(literal, files);
    }
  }
  return new Map([...names].sort(([a], [b]) => (a < b ? -1 : 1)));
}

async function writeSubset() {
  const { default: subsetFont } = await import('subset-font');
  const glyphs = fullGlyphMap();
  const names = [...iconNamesInSource(undefined, glyphs).keys()];
  const subsetGlyphs = Object.fromEntries(names.map((n) => [n, glyphs[n]]));
  const font = readFileSync(join(vendor, 'Fonts/MaterialCommunityIcons.ttf'));
  const text = names.map((n) => String.fromCodePoint(glyphs[n])).join('');
  const subset = await subsetFont(font, text, { targetFormat: 'truetype' });
  writeFileSync(SUBSET_FONT, subset);
  writeFileSync(SUBSET_GLYPHS, JSON.stringify(subsetGlyphs, null, 2) + '\n');
  console.log(`${names.length} icons, ${subset.length} bytes: ${names.join(', ')}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await writeSubset();
