// The import graph's rules on a small tree of their own: each kind of fault they exist for is
// named, under the resolution where it happens, and a tree without one passes.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';

import { dependencyViolations } from './dependency_check.mjs';

/** A throwaway tree of the given files (path to text); answers its folder. */
function tree(files) {
  const dir = mkdtempSync(join(tmpdir(), 'velk-deps-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

const SOUND = {
  'index.ts': "import { main } from './src/main';\n\nmain();\n",
  'src/main.ts': "import { show } from './home/home_page';\n\nexport const main = () => show();\n",
  'src/home/home_page.ts':
    "import { mustUpdate } from '../version/version_service';\nimport { pan } from '../ui/pan';\n\nexport const show = () => [mustUpdate, pan];\n",
  'src/version/version_service.ts': 'export const mustUpdate = false;\n',
  'src/ui/pan.ts': "export const pan = 'phone';\n",
  'src/ui/pan.web.ts': "export const pan = 'web';\n",
  'src/ui/pan.web.test.ts': "import { pan } from './pan.web';\n\nvoid pan;\n",
};

async function violationsOf(files) {
  const dir = tree(files);
  try {
    return await dependencyViolations(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test('a tree that keeps the rules passes under both resolutions', async () => {
  assert.deepEqual(await violationsOf(SOUND), []);
});

test('each fault is named, with the resolution it happens under', async () => {
  const cases = [
    [
      'a cycle of types, in the browser only',
      {
        'src/ui/pan.web.ts':
          "import type { Shape } from './shape';\n\nexport const pan: Shape = 'web';\n",
        'src/ui/shape.ts': "import type { pan } from './pan';\n\nexport type Shape = typeof pan;\n",
      },
      [/^web: no-circular: src\/ui\/(pan\.web|shape)\.ts -> src\/ui\/(shape|pan\.web)\.ts -> /],
    ],
    [
      'a module nothing imports and that imports nothing',
      { 'src/ui/lone.ts': 'export const lone = 1;\n' },
      [/^(phone|web): (no-orphans|reachable-from-an-entry-point): src\/ui\/lone\.ts$/],
    ],
    [
      'a module no entry point reaches',
      { 'src/ui/stray.ts': "import { pan } from './pan';\n\nexport const stray = pan;\n" },
      [/^(phone|web): reachable-from-an-entry-point: src\/ui\/stray\.ts$/],
    ],
    [
      'the local server importing the app',
      {
        'dev-server/main.ts':
          "import { mustUpdate } from '../src/version/version_service';\n\nvoid mustUpdate;\n",
      },
      [
        /^phone: server-never-imports-the-app: dev-server\/main\.ts -> src\/version\/version_service\.ts$/,
      ],
    ],
    [
      "a screen reaching into another's internals",
      {
        'src/main.ts':
          "import { show } from './home/home_page';\nimport { signIn } from './login/login_page';\n\nexport const main = () => [show(), signIn()];\n",
        'src/login/login_page.ts':
          "import { show } from '../home/home_page';\n\nexport const signIn = show;\n",
      },
      [
        /^(phone|web): screens-through-their-interfaces: src\/login\/login_page\.ts -> src\/home\/home_page\.ts$/,
      ],
    ],
    [
      'a shared layer importing a screen',
      {
        'src/ui/pan.ts':
          "import { mustUpdate } from '../version/version_service';\n\nexport const pan = String(mustUpdate);\n",
      },
      [
        /^phone: shared-layers-import-no-screen: src\/ui\/pan\.ts -> src\/version\/version_service\.ts$/,
      ],
    ],
    [
      "the app importing the tests' fakes",
      {
        'src/test_support/fake.ts': 'export const fake = 1;\n',
        'src/main.ts':
          "import { show } from './home/home_page';\nimport { fake } from './test_support/fake';\n\nexport const main = () => [show(), fake];\n",
      },
      [/^(phone|web): app-imports-no-test-support: src\/main\.ts -> src\/test_support\/fake\.ts$/],
    ],
  ];
  for (const [what, change, expected] of cases) {
    const found = await violationsOf({ ...SOUND, ...change });
    const unexpected = found.filter((v) => !expected.some((pattern) => pattern.test(v)));
    assert.deepEqual(unexpected, [], `${what}: nothing else`);
    for (const pattern of expected) {
      assert.ok(
        found.some((v) => pattern.test(v)),
        `${what}: ${pattern} in ${found.join('; ')}`,
      );
    }
  }
});
