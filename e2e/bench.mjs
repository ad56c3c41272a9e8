// `npm run bench`: builds the web app as the browser tests do (E2E_SKIP_BUILD reuses the last
// build), then measures it in Chromium against the local server; last, the size of the Android
// Hermes bundle. Prints figures; asserts none.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { prepareE2eBuild } from '../scripts/e2e_build.mjs';
import { nativeBuildEnv } from '../scripts/native_build_env.mjs';

function androidBundleSize() {
  const out = mkdtempSync(join(tmpdir(), 'velk-bench-android-'));
  try {
    const r = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
      env: nativeBuildEnv(),
      encoding: 'utf8',
    });
    if (r.status !== 0) return `android bundle: export failed\n${r.stderr}`;
    const dir = join(out, '_expo/static/js/android');
    const hbc = readdirSync(dir).find((f) => f.endsWith('.hbc'));
    if (!hbc) return 'android bundle: no Hermes bytecode file found';
    const bytes = readFileSync(join(dir, hbc));
    const kb = (n) => (n / 1024).toFixed(1);
    return `android Hermes bundle: raw ${kb(bytes.length)} KB, gzip ${kb(gzipSync(bytes, { level: 9 }).length)} KB`;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

const prepared = prepareE2eBuild();
if (prepared.error) {
  console.error(prepared.error);
  process.exit(1);
}
const runBench = (file) =>
  new Promise((done) => {
    const child = spawn('node', ['--import', 'tsx', file], { env: prepared.env, stdio: 'inherit' });
    child.on('close', (code) => done(code ?? 1));
  });
const codes = [await runBench('e2e/bench_run.ts'), await runBench('e2e/bench_scan.ts')];
console.log(androidBundleSize());
process.exit(codes.find((code) => code !== 0) ?? 0);
