// The app's icon font against its list (src/ui/icons/icon_names.ts): the subset holds every
// listed name at its code point from the full set and nothing else, the subset's font draws
// exactly those code points, a name the full set lacks fails the typecheck, and the bundler gives
// the subset to every import of the full set.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { test } from 'node:test';

import opentype from 'opentype.js';
import ts from 'typescript';

import { APP_ICON_NAMES } from '../../src/ui/icons/icon_names.ts';
import { fullGlyphMap, SUBSET_FONT, SUBSET_GLYPHS, subsetGlyphMap } from './icon_subset.mjs';

const require = createRequire(import.meta.url);
// opentype.js is CommonJS: its functions hang off the default export.
const parseOpenType = opentype['parse'];
const full = fullGlyphMap();
const subset = JSON.parse(readFileSync(SUBSET_GLYPHS, 'utf8'));

test('the subset holds exactly the listed icons, each at its code point', () => {
  // The icons the date picker draws by itself are among them.
  for (const name of ['menu', 'logout', 'menu-down', 'menu-up', 'chevron-left', 'pencil-outline']) {
    assert.ok(APP_ICON_NAMES.includes(name), `"${name}" is listed`);
  }
  const missing = APP_ICON_NAMES.filter((name) => subset[name] !== full[name]);
  assert.deepEqual(missing, [], 'run `npm run icons` after adding an icon');
  const stale = Object.keys(subset).filter((name) => !APP_ICON_NAMES.includes(name));
  assert.deepEqual(stale, [], 'run `npm run icons` after removing an icon');
  assert.throws(() => subsetGlyphMap(['menu', 'menu-sideways']), /menu-sideways/);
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

test('a name the full set lacks fails the typecheck of the list', () => {
  const listFile = join(process.cwd(), 'src/ui/icons/icon_names.ts');
  const text = readFileSync(listFile, 'utf8');
  const config = ts.getParsedCommandLineOfConfigFile(
    join(process.cwd(), 'tsconfig.json'),
    {},
    { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => undefined },
  );
  const options = { ...config.options, incremental: false, tsBuildInfoFile: undefined };
  const errorsWith = (listText) => {
    const base = ts.createCompilerHost(options);
    const host = {
      ...base,
      getSourceFile: (fileName, version) =>
        fileName === listFile
          ? ts.createSourceFile(fileName, listText, version, true)
          : base.getSourceFile(fileName, version),
    };
    const program = ts.createProgram({ rootNames: [listFile], options, host });
    return ts
      .getPreEmitDiagnostics(program)
      .map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
  };
  assert.deepEqual(errorsWith(text), []);
  assert.ok(text.includes("'menu-up',"));
  const errors = errorsWith(text.replace("'menu-up',", "'menu-upward',"));
  assert.ok(
    errors.some((e) => e.includes('"menu-upward"')),
    `the typecheck names the wrong name: ${errors.join('; ')}`,
  );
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
