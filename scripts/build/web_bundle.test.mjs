// What the browser downloads before the sign-in screen against what comes with the later
// screens' chunks. Whatever the first download holds, the sign-in screen runs before it draws
// if a module it imports re-exports it (a package's index does), so the home and history
// screens' heavier code must stay in their chunks. Reads the build the browser tests run on
// (E2E_DIST, made by scripts/test/e2e_build.mjs: scripts/build_web.mjs with tree shaking on and
// source maps to name the modules); run alone, it makes one of its own first.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { EAGER_HINT } from './app_script_parts.mjs';
import { webBuildForChecks } from '../test/e2e_build.mjs';

const JS_DIR = '_expo/static/js/web';
/** Each script's source map (its `sources` name the script's modules), by file name. */
const mapOf = new Map();
/** The scripts index.html loads. */
let initial = [];
/** The app's script: its parts, in the page's order. */
let appParts = [];
/** Each part's text, by file name. */
const textOf = new Map();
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
  appParts = initial.filter((f) => f.startsWith('index-'));
  for (const part of appParts) textOf.set(part, readFileSync(join(dist, JS_DIR, part), 'utf8'));
});

after(() => remove());

const inFiles = (files, shipped) => files.flatMap((f) => mapOf.get(f).sources.filter(shipped));

test('the first download leaves what only the later screens use to their chunks', () => {
  assert.ok(appParts.length > 0, `index.html loads the app's bundle: ${initial}`);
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
    ["the hosts' drawing", (f) => f.endsWith('/src/ui/hosts/host_views.tsx')],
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

test('the web build carries no gesture handler: the drawer swipes on pointer events', () => {
  const all = [...mapOf.keys()];
  for (const [what, shipped] of [
    ['the gesture handler', (f) => f.includes('/react-native-gesture-handler/')],
    ['hammerjs', (f) => f.includes('/@egjs/hammerjs/')],
  ]) {
    assert.deepEqual(inFiles(all, shipped), [], `${what} is not bundled for the web`);
  }
  assert.notDeepEqual(
    inFiles(all, (f) => f.endsWith('/src/ui/drawer/drawer_pan.web.tsx')),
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

test("the app's script comes in parts that the browser compiles while they download", () => {
  // scripts/build/app_script_parts.mjs: each part asks V8 to compile all of it up front, on a
  // thread of its own, instead of each module on the main thread when it first runs.
  assert.ok(appParts.length >= 2, `index.html loads the app's script in parts: ${appParts}`);
  for (const part of appParts) {
    assert.equal(textOf.get(part).split('\n')[0], EAGER_HINT, `${part} starts with the hint`);
  }
  const starting = appParts.filter((part) => /^__r\(/m.test(textOf.get(part)));
  assert.deepEqual(starting, [appParts.at(-1)], 'only the last part starts the app');
  // No module is in two parts, and every part holds some of the app's.
  const sources = appParts.map((part) =>
    mapOf.get(part).sources.filter((f) => !f.startsWith('\0')),
  );
  assert.ok(sources.every((list) => list.length > 0));
  const all = sources.flat();
  assert.equal(new Set(all).size, all.length, 'each module is in one part');
});
