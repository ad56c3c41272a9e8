// Every package in package-lock.json must admit the Node version the README asks for: npm
// prints an EBADENGINE warning on each install for one that does not, and such a package may
// use language or library features that version lacks.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import semver from 'semver';

/** The oldest Node the README's "Needs Node …" line names, e.g. "20.19.4". */
export function readmeNodeVersion(readme) {
  const line = /^Needs Node (\d+) \((\d+\.\d+\.\d+) or a later \1\.x\b/m.exec(readme);
  if (!line) throw new Error('The README names no "Needs Node N (N.x.y or a later N.x" line.');
  return line[2];
}

/** "path@version: engines.node" for each locked package whose engines refuse `version`. */
export function refusingPackages(lock, version) {
  const refusing = [];
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    const range = entry.engines?.node;
    // npm reads only an object's "node" member; the old array form is ignored by it too.
    if (typeof range !== 'string' || Array.isArray(entry.engines)) continue;
    if (!semver.satisfies(version, range, { includePrerelease: false })) {
      refusing.push(`${path || '(root)'}@${entry.version ?? '?'}: ${range}`);
    }
  }
  return refusing;
}

const readme = readFileSync('README.md', 'utf8');
const lock = JSON.parse(readFileSync('package-lock.json', 'utf8'));

test('every locked package admits the oldest Node the README names, and the root asks for it', () => {
  const oldest = readmeNodeVersion(readme);
  assert.deepEqual(refusingPackages(lock, oldest), []);
  const root = JSON.parse(readFileSync('package.json', 'utf8')).engines?.node;
  assert.ok(semver.satisfies(oldest, root), `package.json engines.node ${root} refuses ${oldest}`);
  assert.equal(semver.minVersion(root)?.version, oldest, 'package.json and the README agree');
});

test('the running Node, when it is of the README line, is admitted too', (t) => {
  const oldest = readmeNodeVersion(readme);
  const running = process.versions.node;
  if (semver.major(running) !== semver.major(oldest) || semver.lt(running, oldest)) {
    t.skip(`Node ${running} is not of the README's ${semver.major(oldest)}.x line`);
    return;
  }
  assert.deepEqual(refusingPackages(lock, running), []);
});

test('the check names a package whose engines refuse the version, and reads the README line', () => {
  const planted = {
    packages: {
      '': { version: '1.0.0', engines: { node: '^20.19.4' } },
      'node_modules/a': { version: '1.2.1', engines: { node: '^22.13.0 || >=24' } },
      'node_modules/b': { version: '2.0.0', engines: { node: '>=18' } },
      'node_modules/c': { version: '3.0.0', engines: ['node >= 0.4'] },
      'node_modules/d': { version: '4.0.0' },
    },
  };
  assert.deepEqual(refusingPackages(planted, '20.19.4'), [
    'node_modules/a@1.2.1: ^22.13.0 || >=24',
  ]);
  assert.equal(
    readmeNodeVersion('x\nNeeds Node 20 (20.19.4 or a later 20.x; y) and npm.'),
    '20.19.4',
  );
  assert.throws(() => readmeNodeVersion('Needs a recent Node.'));
});
