// The page's own scripts are built with esbuild, which must pick a module's browser variant as
// Metro does for the web: else a `.web` sibling the Worker or the head-start script imports is
// silently replaced by the phone module beside it.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { HEAD_START_ENTRY, pageScript, WORKER_ENTRY } from './page_scripts.mjs';

test('a .web sibling wins over the phone module beside it', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'velk-page-script-'));
  try {
    writeFileSync(join(dir, 'side.ts'), "export const side = 'phone-variant';\n");
    writeFileSync(join(dir, 'side.web.ts'), "export const side = 'web-variant';\n");
    writeFileSync(join(dir, 'entry.ts'), "import { side } from './side';\nconsole.log(side);\n");
    const { code } = await pageScript(join(dir, 'entry.ts'), 'entry');
    const text = Buffer.from(code).toString('utf8');
    assert.match(text, /web-variant/);
    assert.doesNotMatch(text, /phone-variant/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('the Worker and the head-start script take no module whose .web sibling exists', async () => {
  for (const entry of [WORKER_ENTRY, HEAD_START_ENTRY]) {
    assert.ok(existsSync(entry), `${entry} exists`);
    const { inputs } = await pageScript(entry, 'check');
    assert.ok(inputs.includes(entry), `${entry} is built from itself: ${inputs}`);
    const phoneTaken = inputs
      .filter(
        (f) => !f.includes('node_modules/') && /\.[jt]sx?$/.test(f) && !/\.web\.[jt]sx?$/.test(f),
      )
      .filter((f) => existsSync(f.replace(/\.([jt]sx?)$/, '.web.$1')));
    assert.deepEqual(phoneTaken, [], `${entry} takes the phone module of a pair`);
  }
});
