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

const page = () => readFileSync(join(dist, 'index.html'), 'utf8');

/** The page's scripts in the order it runs them (the first plain, the rest deferred). */
function pageScripts() {
  const html = page();
  return [...html.matchAll(/<script\b([^>]*)>/gi)].map(([, attributes]) => ({
    src: /\bsrc="([^"]*)"/.exec(attributes)?.[1],
    deferred: /\bdefer\b/.test(attributes),
  }));
}

test("index.html runs the early script first, before the body, from the app's own origin", () => {
  const scripts = pageScripts();
  assert.ok(scripts.length >= 2, JSON.stringify(scripts));
  assert.ok(
    scripts.every((s, i) => s.src !== undefined && s.deferred === i > 0),
    `the first script a plain file, every other a deferred one, none inline: ${JSON.stringify(scripts)}`,
  );
  // Run before the drawn sign-in screen is parsed, so that it can hide it first.
  const html = page();
  assert.match(html, /<body>\s*<script src="\/head_start\.[0-9a-f]{16}\.js"><\/script>/);
  assert.ok(html.indexOf('/head_start.') < html.indexOf('<div id="root">'));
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

test('the drawn sign-in screen is inert, hidden from assistive technology and names no control', () => {
  const html = page();
  const open =
    '<div id="root"><div data-first-paint inert aria-hidden="true" style="display:contents">';
  const at = html.indexOf(open);
  assert.ok(at > 0, 'the root holds the drawn screen');
  const copy = html.slice(at + open.length, html.indexOf('<script', at));
  assert.match(copy, /Welcome Back!/);
  assert.match(copy, /<input\b/);
  for (const attribute of [
    /\sid=/,
    /\srole=/,
    /\saria-/,
    /\sdata-/,
    /\son[a-z]+=/,
    /\sautofocus/,
  ]) {
    assert.doesNotMatch(copy, attribute);
  }
  for (const input of copy.match(/<input\b[^>]*>/g) ?? []) {
    assert.match(input, /tabindex="-1"/);
    assert.match(input, /readonly/);
  }
  assert.match(
    html,
    /<style data-first-paint>[^<]*html\[data-remembered\] \[data-first-paint\]\{display:none!important\}<\/style><\/head>/,
  );
});
