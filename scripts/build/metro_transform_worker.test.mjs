import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { test } from 'node:test';

const { optionsFor } = createRequire(import.meta.url)('./metro_transform_worker.js');

test("a phone release's modules are minified before hermesc, whatever the export asks", () => {
  const release = {
    platform: 'android',
    dev: false,
    minify: false,
    customTransformOptions: { engine: 'hermes', bytecode: '1', optimize: true },
  };
  const given = optionsFor(release);
  assert.equal(given.minify, true);
  // Expo skips minifying where it sees the bytecode flag; nothing else it reads changes.
  assert.deepEqual(given.customTransformOptions, { engine: 'hermes', optimize: true });
  assert.equal(release.minify, false, "the export's own options are left as they were");
  for (const left of [
    { ...release, platform: 'web' },
    { ...release, dev: true },
  ]) {
    assert.equal(optionsFor(left), left, `${left.platform}, dev ${left.dev}: as asked`);
  }
});
