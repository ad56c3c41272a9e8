import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { test } from 'node:test';

const require = createRequire(import.meta.url);
const { optionsFor, sourceFor } = require('./metro_transform_worker.js');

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

test("phones ask the Fabric renderer for findNodeHandle; the web's file and any other stay as they are", () => {
  const file = require.resolve('react-native/Libraries/ReactNative/RendererImplementation.js');
  const text = readFileSync(file);
  const phone = sourceFor(file, text, 'android').toString('utf8');
  assert.match(phone, /export const findNodeHandle[^;]*= getFabricMethod\('findNodeHandle'\);/);
  assert.doesNotMatch(phone, /getPaperMethod\('findNodeHandle'\)/);
  // Nothing else in the file changes.
  assert.equal(
    phone.replace("getFabricMethod('findNodeHandle')", "getPaperMethod('findNodeHandle')"),
    text.toString('utf8'),
  );
  assert.equal(sourceFor(file, text, 'web'), text);
  const other = Buffer.from("getPaperMethod('findNodeHandle')");
  assert.equal(sourceFor('/app/node_modules/x/index.js', other, 'ios'), other);
  // A React Native that no longer says it so stops the build.
  assert.throws(() => sourceFor(file, Buffer.from('export const x = 1;'), 'ios'), /no longer sets/);
});
