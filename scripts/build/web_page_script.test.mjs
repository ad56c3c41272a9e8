// The page's early script in the web build: index.html runs it, from the app's own origin,
// before any of the app's bundles, and it names this build's reader Worker and .wasm. Reads the
// build the browser tests run on (E2E_DIST); run alone, it makes one of its own first.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { webBuildForChecks } from '../test/e2e_build.mjs';
import { siteFiles } from './web_index.mjs';

let dist;
/** Deletes the build if this file made its own. */
let remove = () => undefined;

before(async () => {
  ({ dist, remove } = await webBuildForChecks());
});

after(() => remove());

/** The page's scripts in the order it runs them (all deferred: the order of the page). */
function pageScripts() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script\b([^>]*)>/gi)].map(([, attributes]) => ({
    src: /\bsrc="([^"]*)"/.exec(attributes)?.[1],
    deferred: /\bdefer\b/.test(attributes),
  }));
}

test("index.html runs the early script first, deferred, from the app's own origin", () => {
  const scripts = pageScripts();
  assert.ok(scripts.length >= 2, JSON.stringify(scripts));
  assert.ok(
    scripts.every((s) => s.src !== undefined && s.deferred),
    `every script is a deferred file, none inline: ${JSON.stringify(scripts)}`,
  );
  const [early, ...rest] = scripts.map((s) => s.src);
  assert.match(early, /^\/head_start\.[0-9a-f]{16}\.js$/);
  assert.ok(
    rest.some((src) => src.startsWith('/_expo/static/js/web/index-')),
    `the app's bundle comes after it: ${rest}`,
  );
  const origin = 'http://app.test';
  for (const src of [early, ...rest]) assert.equal(new URL(src, `${origin}/`).origin, origin);
  assert.equal(rest.filter((src) => /head_start/.test(src)).length, 0, 'loaded once');
});

test("the early script is this build's: named by its content, naming its Worker and .wasm", () => {
  const [{ src }] = pageScripts();
  const file = join(dist, src);
  assert.ok(existsSync(file), file);
  const code = readFileSync(file);
  const hash = createHash('sha256').update(code).digest('hex').slice(0, 16);
  assert.equal(src, `/head_start.${hash}.js`);
  const text = code.toString('utf8');
  const [worker] = siteFiles(dist, /^barcode_reader_worker\.[0-9a-f]+\.js$/);
  const [wasm] = siteFiles(dist, /^zxing_reader\.[0-9a-f]+\.wasm$/);
  assert.ok(worker && wasm, 'the build has its Worker and .wasm');
  assert.ok(text.includes(JSON.stringify(worker)), `it starts ${worker}`);
  assert.ok(text.includes(JSON.stringify(wasm)), `it loads ${wasm}`);
  // A classic script: nothing for the module loader, no address of elsewhere.
  assert.doesNotMatch(text, /\bimport\s*[({'"]|\bexport\s/);
  assert.doesNotMatch(text, /https?:\/\//);
});
