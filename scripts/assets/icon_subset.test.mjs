// The app's icon font against the source: every glyph name the app mentions is in the subset
// with its code point from the full set, the subset's font draws exactly those code points, and
// the bundler gives the subset to every import of the full set.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import opentype from 'opentype.js';

import { fullGlyphMap, iconNamesInSource, SUBSET_FONT, SUBSET_GLYPHS } from './icon_subset.mjs';

const require = createRequire(import.meta.url);
// opentype.js is CommonJS: its functions hang off the default export.
const parseOpenType = opentype['parse'];
const full = fullGlyphMap();
const subset = JSON.parse(readFileSync(SUBSET_GLYPHS, 'utf8'));

test('the subset holds every icon the source names, each at its code point', () => {
  const used = iconNamesInSource();
  for (const name of ['menu', 'history', 'logout', 'camera', 'checkbox-marked', 'chevron-left']) {
    assert.ok(used.has(name), `the scan finds "${name}"`);
  }
  const missing = [...used.keys()].filter((name) => subset[name] !== full[name]);
  assert.deepEqual(missing, [], 'run `npm run icons` after adding an icon');
  const stale = Object.keys(subset).filter((name) => !used.has(name));
  assert.deepEqual(stale, [], 'run `npm run icons` after removing an icon');
});

test('the scan takes names from props, tables and ternaries, and only glyph names', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velk-icons-'));
  try {
    writeFileSync(
      join(dir, 'a.tsx'),
      [
        `const x = <Icon source={on ? 'checkbox-marked' : "checkbox-blank-outline"} />;`,
        `const y = <IconButton icon="menu" label="don't" />;`,
        "const table = { ok: { icon: `check-circle` }, note: 'Not an icon' };",
      ].join('\n'),
    );
    writeFileSync(join(dir, 'a.test.tsx'), `const t = 'zodiac-aquarius';`);
    assert.deepEqual(
      [...iconNamesInSource(dir).keys()],
      ['check-circle', 'checkbox-blank-outline', 'checkbox-marked', 'menu'],
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('the subset font draws exactly the subset code points', () => {
  const bytes = readFileSync(SUBSET_FONT);
  const font = parseOpenType(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
  const drawn = Object.keys(font.tables.cmap.glyphIndexMap)
    .map(Number)
    .sort((a, b) => a - b);
  const wanted = Object.values(subset).sort((a, b) => a - b);
  assert.deepEqual(drawn, wanted);
  for (const codePoint of wanted) {
    const glyph = font.glyphs.get(font.tables.cmap.glyphIndexMap[codePoint]);
    assert.ok(glyph.path.commands.length > 0, `U+${codePoint.toString(16)} has an outline`);
  }
});

test('every import of the full icon set resolves to the subset', () => {
  const config = require('../../metro.config.js');
  const fallback = () => ({ type: 'sourceFile', filePath: 'default' });
  const context = { resolveRequest: fallback };
  for (const name of [
    '@expo/vector-icons/MaterialCommunityIcons',
    '@react-native-vector-icons/material-design-icons',
    'react-native-vector-icons/MaterialCommunityIcons',
  ]) {
    const resolved = config.resolver.resolveRequest(context, name, 'android');
    assert.match(resolved.filePath, /src\/ui\/icons\/app_icons\.ts$/, name);
  }
  assert.equal(config.resolver.resolveRequest(context, 'react-native', 'web').filePath, 'default');
});
