// The app's script cut into parts: run in order they do what the whole script did, each carries
// the compile hint, and each part's source map points every line where the whole one did.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { runInNewContext } from 'node:vm';

import { decode, encode } from '@jridgewell/sourcemap-codec';
import * as fc from 'fast-check';

import { EAGER_HINT, splitAppScript, writeAppScriptParts } from './app_script_parts.mjs';

const RUNS = { numRuns: 60 };

/**
 * A script laid out as Metro writes it, from module bodies given as lists of lines (a body of
 * several lines is a template literal that keeps its newlines), with a source map that points
 * each line of module `id` at line `k` of its own source `m<id>.js`.
 */
function fixture(bodies) {
  const lines = ['var __BUNDLE_START_TIME__=0;'];
  const map = [[]];
  bodies.forEach((body, id) => {
    const next = id + 1 < bodies.length ? `r(${id + 1});` : '';
    const text = [
      `__d(function(r,log){log.push(${id});${next}log.push(\`${body[0]}`,
      ...body.slice(1),
    ];
    text[text.length - 1] += '`)},' + id + ');';
    text.forEach((line, k) => {
      lines.push(line);
      map.push([[0, id, k, 0, id]]);
    });
  });
  lines.push('__r(0);', '//# sourceMappingURL=/x/index-0.js.map', '//# debugId=abc');
  return {
    code: lines.join('\n'),
    map: {
      version: 3,
      sources: bodies.map((_, id) => `m${id}.js`),
      sourcesContent: bodies.map((_, id) => `source ${id}`),
      names: bodies.map((_, id) => `name${id}`),
      mappings: encode(map),
      x_google_ignoreList: bodies.map((_, id) => id).filter((id) => id % 2 === 1),
    },
  };
}

/** What running `scripts` one after another in one page logs, with a minimal module runtime. */
function run(scripts) {
  const context = {
    log: [],
    factories: new Map(),
    __d(factory, id) {
      context.factories.set(id, factory);
    },
    __r(id) {
      context.factories.get(id)(context.__r, context.log);
    },
  };
  for (const script of scripts) runInNewContext(script, context);
  return context.log;
}

const body = fc.array(fc.stringMatching(/^[a-z ]{0,40}$/), { minLength: 1, maxLength: 4 });
const bodies = fc.array(body, { minLength: 1, maxLength: 30 });

test('the parts, run in order, log what the whole script logs, each part starting with the hint', () => {
  fc.assert(
    fc.property(bodies, fc.integer({ min: 1, max: 5 }), (modules, count) => {
      const { code, map } = fixture(modules);
      const parts = splitAppScript(code, map, count);
      assert.ok(parts.length >= 1 && parts.length <= Math.min(count, modules.length));
      for (const part of parts) assert.equal(part.code.split('\n')[0], EAGER_HINT);
      // Line for line the whole script, less its hint lines and its own trailer.
      const lines = parts.flatMap((part) => part.code.split('\n').slice(1));
      assert.deepEqual(lines, code.split('\n').slice(0, -2));
      parts.slice(1).forEach((part) => assert.match(part.code.split('\n')[1], /^__d\(/));
      parts.slice(0, -1).forEach((part) => assert.doesNotMatch(part.code, /^__r\(/m));
      assert.deepEqual(run(parts.map((part) => part.code)), run([code]));
    }),
    RUNS,
  );
});

test('the parts are about the same size: none is over its share by more than one module', () => {
  fc.assert(
    fc.property(bodies, fc.integer({ min: 2, max: 5 }), (modules, count) => {
      const { code } = fixture(modules);
      const parts = splitAppScript(code, null, count);
      // A module's text is its body and some 60 characters of definition around it.
      const largestModule = Math.max(...modules.map((b) => b.join('\n').length + 100));
      for (const part of parts.slice(0, -1)) {
        assert.ok(part.code.length <= code.length / count + largestModule);
      }
    }),
    RUNS,
  );
});

test("each part's map points its lines where the whole map did, with only the sources it uses", () => {
  fc.assert(
    fc.property(bodies, fc.integer({ min: 1, max: 5 }), (modules, count) => {
      const { code, map } = fixture(modules);
      const whole = decode(map.mappings).map((line) =>
        line.map(([col, source, origLine, origCol, name]) => [
          col,
          map.sources[source],
          map.sourcesContent[source],
          origLine,
          origCol,
          map.names[name],
        ]),
      );
      const pointed = splitAppScript(code, map, count).flatMap(({ map: part }) => {
        assert.equal(part.sources.length, new Set(part.sources).size);
        const ignored = new Set(map.x_google_ignoreList.map((i) => map.sources[i]));
        assert.deepEqual(
          part.x_google_ignoreList.map((i) => part.sources[i]),
          part.sources.filter((source) => ignored.has(source)),
        );
        return decode(part.mappings)
          .slice(1) // the hint's line maps nowhere
          .map((line) =>
            line.map(([col, source, origLine, origCol, name]) => [
              col,
              part.sources[source],
              part.sourcesContent[source],
              origLine,
              origCol,
              part.names[name],
            ]),
          );
      });
      // Lines after the last that maps somewhere may be left out of either.
      const lines = Math.max(pointed.length, whole.length);
      const padded = (list) => [...list, ...Array(lines - list.length).fill([])];
      assert.deepEqual(padded(pointed), padded(whole));
    }),
    RUNS,
  );
});

test('a script not laid out as Metro writes it stops the cut', () => {
  for (const [what, code] of [
    ['no module definitions', 'var a = 1;\n__r(0);'],
    ['nothing that runs the app', '__d(function(){},0);'],
    [
      'a definition after the app has started',
      '__d(function(){},0);\n__r(0);\n__d(function(){},1);',
    ],
  ]) {
    assert.throws(() => splitAppScript(code, null, 3), /not laid out as expected/, what);
  }
});

/** A build folder with index.html loading the fixture's script (and its map when `withMap`). */
function buildFolder(code, map) {
  const dir = mkdtempSync(join(tmpdir(), 'app-script-parts-'));
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  const src = '/_expo/static/js/web/index-0123abcd.js';
  writeFileSync(join(dir, src), code);
  if (map) writeFileSync(join(dir, `${src}.map`), JSON.stringify(map));
  const html = `<html><body><script src="/early.js" defer></script><script src="${src}" defer></script></body></html>`;
  return { dir, html };
}

test('the build writes the parts under their hashes, loads them in order and drops the whole script', () => {
  const { code, map } = fixture([['a'], ['b', 'c'], ['d'], ['e'], ['f', 'g', 'h'], ['i']]);
  for (const withMap of [true, false]) {
    const { dir, html } = buildFolder(code, withMap && map);
    try {
      const page = writeAppScriptParts(dir, html, 3);
      const srcs = [...page.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);
      assert.equal(srcs[0], '/early.js');
      assert.equal(srcs.length, 4);
      const folder = join(dir, '_expo/static/js/web');
      const written = readdirSync(folder).sort();
      const scripts = srcs.slice(1).map((src) => src.split('/').pop());
      assert.deepEqual(written, scripts.flatMap((s) => (withMap ? [s, `${s}.map`] : [s])).sort());
      const texts = scripts.map((s) => readFileSync(join(folder, s), 'utf8'));
      assert.deepEqual(run(texts), run([code]));
      for (const [i, text] of texts.entries()) {
        assert.match(scripts[i], /^index-[0-9a-f]{32}\.js$/);
        if (!withMap) {
          assert.doesNotMatch(text, /sourceMappingURL|debugId/);
          continue;
        }
        const trailer = text.split('\n').slice(-2);
        assert.equal(trailer[0], `//# sourceMappingURL=/_expo/static/js/web/${scripts[i]}.map`);
        const partMap = JSON.parse(readFileSync(join(folder, `${scripts[i]}.map`), 'utf8'));
        assert.equal(trailer[1], `//# debugId=${partMap.debugId}`);
      }
      if (withMap) {
        const ids = scripts.map((s) => JSON.parse(readFileSync(join(folder, `${s}.map`))).debugId);
        assert.equal(new Set(ids).size, ids.length, 'each part has a debug id of its own');
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
});

test('a cut that would break the code stops the build and leaves the whole script', () => {
  // A template literal one of whose lines starts like a module definition: cut there, neither
  // half compiles.
  const code = [
    '__d(function(r,log){log.push(`one',
    '__d( is text here`)},0);',
    '__d(function(r,log){log.push(1)},1);',
    '__r(0);',
  ].join('\n');
  const { dir, html } = buildFolder(code, null);
  try {
    assert.throws(() => writeAppScriptParts(dir, html, 3), SyntaxError);
    assert.deepEqual(readdirSync(join(dir, '_expo/static/js/web')), ['index-0123abcd.js']);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a page that does not load exactly one app script is refused', () => {
  const { code } = fixture([['a']]);
  const { dir, html } = buildFolder(code, null);
  try {
    for (const page of ['<html></html>', html.replace('</body>', `${html}</body>`)]) {
      assert.throws(() => writeAppScriptParts(dir, page, 3), /one app script/);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
