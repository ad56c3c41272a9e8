// The Android Hermes bundle's size, twice: as a release build ships it (source maps written
// beside it, so the bytecode carries no debug info) and with the debug info embedded.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { nativeBuildEnv } from '../scripts/test/native_build_env.mjs';

const kb = (n) => (n / 1024).toFixed(1);

function exportedHermes(label, extraArgs) {
  const out = mkdtempSync(join(tmpdir(), 'velk-bench-android-'));
  try {
    const r = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'android', ...extraArgs, '--output-dir', out],
      { env: nativeBuildEnv(), encoding: 'utf8' },
    );
    if (r.status !== 0) return `${label}: export failed\n${r.stderr}`;
    const dir = join(out, '_expo/static/js/android');
    const hbc = readdirSync(dir).find((f) => f.endsWith('.hbc'));
    if (!hbc) return `${label}: no Hermes bytecode file found`;
    const bytes = readFileSync(join(dir, hbc));
    const gzip = gzipSync(bytes, { level: 9 }).length;
    return `${label}: ${bytes.length} bytes (${kb(bytes.length)} KB), gzip ${kb(gzip)} KB`;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** One line per form of the bundle. */
export function androidBundleSizes() {
  return [
    exportedHermes('android Hermes bundle, release form (--source-maps)', ['--source-maps']),
    exportedHermes('android Hermes bundle, debug info embedded', []),
  ].join('\n');
}

// `node e2e/bench_android.mjs`: the two lines, as the bench prints them.
if (process.argv[1] === fileURLToPath(import.meta.url)) console.log(androidBundleSizes());
