// The bundler's own edit of react-navigation's frame listener: the one read it removes, and the
// build stopping where a new version of the library no longer has it as expected.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { test } from 'node:test';

const require = createRequire(import.meta.url);
const { withoutFirstFrameRead } = require('./metro_transform_worker.js');

// The package exports only its index, so the file is found from its package.json.
const ELEMENTS = dirname(require.resolve('@react-navigation/elements/package.json'));
const LISTENER = readFileSync(join(ELEMENTS, 'lib/module/useFrameSize.js'), 'utf8');

test('the installed frame listener loses its first read and keeps its lines and observer', () => {
  const edited = withoutFirstFrameRead(LISTENER, 'useFrameSize.js');
  assert.doesNotMatch(edited, /getBoundingClientRect/);
  assert.match(edited, /new ResizeObserver/);
  assert.equal(edited.split('\n').length, LISTENER.split('\n').length, 'lines stay in place');
  assert.equal(
    edited.replace(/\n/g, ''),
    LISTENER.replace(/\n/g, '').replace(
      /    const rect = elementRef\.current\.getBoundingClientRect\(\);    onChange\(\{      width: rect\.width,      height: rect\.height    \}\);/,
      '',
    ),
  );
});

test('a listener whose read is missing or doubled stops the build, naming the file', () => {
  const read = LISTENER.slice(
    LISTENER.indexOf('    const rect = elementRef'),
    LISTENER.indexOf('    const observer'),
  );
  for (const text of [
    LISTENER.replace('getBoundingClientRect', 'getClientRects'),
    LISTENER + read,
  ]) {
    assert.throws(
      () => withoutFirstFrameRead(text, 'the/listener.js'),
      /the\/listener\.js: .*changed/,
    );
  }
});
