// What the browser downloads before the sign-in screen against what comes with the later
// screens' chunks. Whatever the first download holds, the sign-in screen runs before it draws
// if a module it imports re-exports it (a package's index does), so the home and history
// screens' heavier code must stay in their chunks. Built as scripts/build_web.mjs builds it
// (tree shaking on), with source maps to name the modules.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { nativeBuildEnv } from './native_build_env.mjs';

const out = mkdtempSync(join(tmpdir(), 'velk-web-'));
const JS_DIR = '_expo/static/js/web';
/** The modules of each script, by file name. */
const sourcesOf = new Map();
/** The scripts index.html loads. */
let initial = [];

before(() => {
  const r = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', out],
    { env: nativeBuildEnv(), encoding: 'utf8' },
  );
  if (r.status !== 0) throw new Error(`web export failed:\n${r.stdout}\n${r.stderr}`);
  for (const file of readdirSync(join(out, JS_DIR)).filter((f) => f.endsWith('.js'))) {
    const map = JSON.parse(readFileSync(join(out, JS_DIR, `${file}.map`), 'utf8'));
    sourcesOf.set(file, map.sources);
  }
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  initial = [...html.matchAll(/<script[^>]+src="\/_expo\/static\/js\/web\/([^"]+)"/g)].map(
    (m) => m[1],
  );
});

after(() => rmSync(out, { recursive: true, force: true }));

const inFiles = (files, shipped) => files.flatMap((f) => sourcesOf.get(f).filter(shipped));

test('the first download leaves what only the later screens use to their chunks', () => {
  assert.ok(
    initial.some((f) => f.startsWith('index-')),
    `index.html loads the app's bundle: ${initial}`,
  );
  const later = [...sourcesOf.keys()].filter((f) => !initial.includes(f));
  assert.ok(later.length >= 2, `the home and history screens have chunks: ${later}`);
  for (const [what, shipped] of [
    [
      "the gesture handler's index",
      (f) => f.endsWith('/react-native-gesture-handler/lib/module/index.js'),
    ],
    ['hammerjs', (f) => f.includes('/@egjs/hammerjs/')],
    ["Paper's index", (f) => f.endsWith('/react-native-paper/lib/module/index.js')],
    ["Paper's FAB", (f) => f.includes('/react-native-paper/lib/module/components/FAB/')],
    [
      "Paper's List, Drawer, Avatar and Appbar",
      (f) => /\/react-native-paper\/lib\/module\/components\/(List|Drawer|Avatar|Appbar)\//.test(f),
    ],
  ]) {
    assert.deepEqual(inFiles(initial, shipped), [], `${what} is not in the first download`);
    // Still bundled, with a later screen: the check reads the paths the build writes.
    assert.notDeepEqual(inFiles(later, shipped), [], `${what} comes with a later screen`);
  }
});

test('each package is bundled once, as its index imports it on the web', () => {
  // A web sibling that imports a piece of Paper or the gesture handler from the sources phones
  // use would run a second copy beside the one the package's index brings: its own theme
  // and portal contexts, which the other copy's components never see.
  const all = [...sourcesOf.keys()];
  assert.deepEqual(
    inFiles(all, (f) => /\/react-native-(paper|gesture-handler)\/src\//.test(f)),
    [],
  );
  assert.notDeepEqual(
    inFiles(initial, (f) => f.endsWith('/react-native-paper/lib/module/core/PaperProvider.js')),
    [],
    "the app's Paper provider is in the first download",
  );
});
