// The change check of `npm start`'s builds, on a real build (the one the browser tests run on):
// its list of inputs comes from what the build read, so a change of any one of them (a module of
// Metro's graph, an installed package's module, a file esbuild read for the page's scripts, a
// build script, the Metro config, app.config.ts, .env, a patch) changes the fingerprint, and a
// change of a test or a doc does not. The tree is copied first: the checks edit the copy only.
import assert from 'node:assert/strict';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, test } from 'node:test';

import { buildInputs, fingerprintOf, recordInputs } from '../../dev-server/build_inputs.ts';
import { webBuildForChecks } from '../test/e2e_build.mjs';

const settings = {
  serverBaseUrl: 'http://127.0.0.1:8080/',
  payloadKey: 'k'.repeat(32),
  payloadIv: 'i'.repeat(16),
};

let build;
let inputs;
let copy;
/** One of react-native-web's modules that the app's bundle holds. */
let packageModule;
before(async () => {
  build = await webBuildForChecks();
  inputs = buildInputs(process.cwd(), build.dist);
  packageModule = inputs.find((f) => /^node_modules\/react-native-web\/dist\/.+\.js$/.test(f));
  copy = mkdtempSync(join(tmpdir(), 'velk-inputs-'));
  // The inputs, a test and a doc, each where the project has it.
  for (const file of [...inputs, 'src/config.test.ts', 'docs/local-server.md']) {
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    copyFileSync(file, join(copy, file));
  }
});
after(() => {
  rmSync(copy, { recursive: true, force: true });
  build?.remove();
});

const fingerprint = () =>
  fingerprintOf(recordInputs(copy, buildInputs(copy, build.dist), settings));

test('the inputs come from the build: every kind of file it reads is on the list', () => {
  const kinds = {
    "a module of Metro's graph": 'src/app.tsx',
    "an installed package's module": packageModule,
    'a file only esbuild read (the reader Worker)': 'src/platform/scanner/barcode_reader.worker.ts',
    'the build script': 'scripts/build_web.mjs',
    'a script it imports': 'scripts/build/app_script_parts.mjs',
    "Metro's transformer, named by its config": 'scripts/build/metro_transform_worker.js',
    'the Metro config': 'metro.config.js',
    'the app config': 'app.config.ts',
    '.env': '.env',
  };
  for (const [kind, file] of Object.entries(kinds)) {
    assert.ok(inputs.includes(file), `${kind} (${file}) is not among ${inputs.length} inputs`);
  }
  for (const file of inputs) assert.doesNotMatch(file, /\.test\.|^docs\//);
});

test('a change of any input changes the fingerprint; a test or a doc changes nothing', () => {
  const base = fingerprint();
  const append = (file, text) => {
    const path = join(copy, file);
    const before = readFileSync(path);
    writeFileSync(path, Buffer.concat([before, Buffer.from(text)]));
    return () => writeFileSync(path, before);
  };
  const changes = [
    ['src/app.tsx', () => append('src/app.tsx', '\n// edited\n')],
    ["an installed package's module", () => append(packageModule, '\n')],
    [
      'src/platform/scanner/barcode_reader.worker.ts',
      () => append('src/platform/scanner/barcode_reader.worker.ts', '\n'),
    ],
    [
      'scripts/build/app_script_parts.mjs',
      () => append('scripts/build/app_script_parts.mjs', '\n'),
    ],
    [
      'scripts/build/metro_transform_worker.js',
      () => append('scripts/build/metro_transform_worker.js', '\n'),
    ],
    ['metro.config.js', () => append('metro.config.js', '\n')],
    ['app.config.ts', () => append('app.config.ts', '\n')],
    ['.env', () => append('.env', '\n# edited\n')],
    [
      'a new .env.local',
      () => {
        writeFileSync(join(copy, '.env.local'), 'X=1\n');
        return () => rmSync(join(copy, '.env.local'));
      },
    ],
    [
      'a new patch',
      () => {
        mkdirSync(join(copy, 'patches'), { recursive: true });
        writeFileSync(join(copy, 'patches', 'react-native-web+0.21.0.patch'), 'diff\n');
        return () => rmSync(join(copy, 'patches'), { recursive: true });
      },
    ],
    [
      'a web sibling beside a module (what the import resolves to)',
      () => {
        writeFileSync(join(copy, 'src', 'app.web.tsx'), 'export {};\n');
        return () => rmSync(join(copy, 'src', 'app.web.tsx'));
      },
    ],
  ];
  for (const [name, change] of changes) {
    const undo = change();
    assert.notEqual(fingerprint(), base, name);
    undo();
    assert.equal(fingerprint(), base, `${name}, undone`);
  }
  const unchanged = [
    ['a test', () => append('src/config.test.ts', '\n// edited\n')],
    ['a doc', () => append('docs/local-server.md', '\nMore.\n')],
    [
      'a new test beside a module',
      () => {
        writeFileSync(join(copy, 'src', 'app.test.tsx'), 'test\n');
        return () => rmSync(join(copy, 'src', 'app.test.tsx'));
      },
    ],
  ];
  for (const [name, change] of unchanged) {
    const undo = change();
    assert.equal(fingerprint(), base, name);
    undo();
  }
  assert.equal(existsSync(join(copy, 'patches')), false);
});
