// What the browser downloads before the sign-in screen against what comes with the later
// screens' chunks. Whatever the first download holds, the sign-in screen runs before it draws
// if a module it imports re-exports it (a package's index does), so the home and history
// screens' heavier code must stay in their chunks. Reads the build the browser tests run on
// (E2E_DIST, made by scripts/e2e_build.mjs: scripts/build_web.mjs with tree shaking on and
// source maps to name the modules); run alone, it makes one of its own first.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { webBuildForChecks } from './e2e_build.mjs';

const JS_DIR = '_expo/static/js/web';
/** Each script's source map (its `sources` name the script's modules), by file name. */
const mapOf = new Map();
/** The scripts index.html loads. */
let initial = [];
/** Deletes the build if this file made its own. */
let remove = () => undefined;

before(async () => {
  let dist;
  ({ dist, remove } = await webBuildForChecks());
  for (const file of readdirSync(join(dist, JS_DIR)).filter((f) => f.endsWith('.js'))) {
    const mapFile = join(dist, JS_DIR, `${file}.map`);
    assert.ok(existsSync(mapFile), `${mapFile}: the build has no source maps (--source-maps)`);
    mapOf.set(file, JSON.parse(readFileSync(mapFile, 'utf8')));
  }
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  initial = [...html.matchAll(/<script[^>]+src="\/_expo\/static\/js\/web\/([^"]+)"/g)].map(
    (m) => m[1],
  );
});

after(() => remove());

const inFiles = (files, shipped) => files.flatMap((f) => mapOf.get(f).sources.filter(shipped));

test('the first download leaves what only the later screens use to their chunks', () => {
  assert.ok(
    initial.some((f) => f.startsWith('index-')),
    `index.html loads the app's bundle: ${initial}`,
  );
  const later = [...mapOf.keys()].filter((f) => !initial.includes(f));
  assert.ok(later.length >= 2, `the home and history screens have chunks: ${later}`);
  for (const [what, shipped] of [
    ["Paper's index", (f) => f.endsWith('/react-native-paper/lib/module/index.js')],
    ["Paper's FAB", (f) => f.includes('/react-native-paper/lib/module/components/FAB/')],
    [
      "Paper's List, Drawer, Avatar and Appbar",
      (f) => /\/react-native-paper\/lib\/module\/components\/(List|Drawer|Avatar|Appbar)\//.test(f),
    ],
    // The snack bar's and the dialogs' drawing: their hosts are fetched after the first screen.
    [
      "Paper's Snackbar, Dialog and Modal",
      (f) =>
        /\/react-native-paper\/lib\/module\/components\/(Snackbar\.js|Dialog\/|Modal\.js)/.test(f),
    ],
    ["the hosts' drawing", (f) => f.endsWith('/src/ui/host_views.tsx')],
    // Paper's own modules take their few MD2 colours from src/ui/paper/md2_colors.ts.
    [
      "Paper's MD2 palette",
      (f) => f.endsWith('/react-native-paper/lib/module/styles/themes/v2/colors.js'),
    ],
  ]) {
    assert.deepEqual(inFiles(initial, shipped), [], `${what} is not in the first download`);
    // Still bundled, with a later screen: the check reads the paths the build writes.
    assert.notDeepEqual(inFiles(later, shipped), [], `${what} comes with a later screen`);
  }
});

test("the app's own script leaves the virtualized list to the screens that draw one", () => {
  // `Animated` carries its lists as stand-ins that fetch the real ones when first drawn. The
  // shared chunk a later screen and the stand-ins' chunks take it from is downloaded with the
  // first screen, but nothing in it runs until a screen or a list that needs it is drawn.
  const entry = initial.filter((f) => f.startsWith('index-'));
  const virtualized = (f) =>
    /\/react-native-web\/dist\/vendor\/react-native\/(VirtualizedList|FlatList)\//.test(f);
  assert.deepEqual(
    inFiles(entry, virtualized),
    [],
    'the virtualized list is not in the app script',
  );
  const later = [...mapOf.keys()].filter((f) => !entry.includes(f));
  assert.notDeepEqual(inFiles(later, virtualized), [], 'the virtualized list is still bundled');
});

test('the web build carries no gesture handler: the drawer swipes on pointer events', () => {
  const all = [...mapOf.keys()];
  for (const [what, shipped] of [
    ['the gesture handler', (f) => f.includes('/react-native-gesture-handler/')],
    ['hammerjs', (f) => f.includes('/@egjs/hammerjs/')],
  ]) {
    assert.deepEqual(inFiles(all, shipped), [], `${what} is not bundled for the web`);
  }
  assert.notDeepEqual(
    inFiles(all, (f) => f.endsWith('/src/ui/drawer_pan.web.tsx')),
    [],
    "the drawer's own pointer pan is bundled",
  );
});

test('each package is bundled once, as its index imports it on the web', () => {
  // A web sibling that imports a piece of Paper or the gesture handler from the sources phones
  // use would run a second copy beside the one the package's index brings: its own theme
  // and portal contexts, which the other copy's components never see.
  const all = [...mapOf.keys()];
  assert.deepEqual(
    inFiles(all, (f) => /\/react-native-paper\/src\//.test(f)),
    [],
  );
  assert.notDeepEqual(
    inFiles(initial, (f) => f.endsWith('/react-native-paper/lib/module/core/PaperProvider.js')),
    [],
    "the app's Paper provider is in the first download",
  );
});

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The lines (from 0) of source `index` in a source map that some bundled code comes from. */
function linesWithCode(mappings, index) {
  const lines = new Set();
  let source = 0;
  let line = 0;
  for (const segment of mappings.split(/[;,]/)) {
    const fields = [];
    let value = 0;
    let shift = 0;
    for (const char of segment) {
      const digit = BASE64.indexOf(char);
      value += (digit & 31) << shift;
      if (digit & 32) {
        shift += 5;
        continue;
      }
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
    if (fields.length < 4) continue;
    // Source, line and column count on from the segment before, across lines.
    source += fields[1];
    line += fields[2];
    if (source === index) lines.add(line);
  }
  return lines;
}

test("navigation's frame listener lays nothing out in the middle of the first commit", () => {
  // The map holds the library's file as it is on disk; which of its lines became code tells
  // whether the bundler's edit (scripts/metro_transform_worker.js) took the first read out.
  const entry = initial.find((f) => f.startsWith('index-'));
  const map = mapOf.get(entry);
  const index = map.sources.findIndex((f) =>
    f.endsWith('/@react-navigation/elements/lib/module/useFrameSize.js'),
  );
  assert.ok(index >= 0, "the stack's frame listener is in the app script");
  const original = map.sourcesContent[index].split('\n');
  const code = linesWithCode(map.mappings, index);
  const lineOf = (pattern) => original.findIndex((text) => pattern.test(text));
  assert.ok(!code.has(lineOf(/getBoundingClientRect\(\)/)), 'no first read of the frame');
  assert.ok(code.has(lineOf(/new ResizeObserver/)), 'the ResizeObserver still reports the frame');
});
