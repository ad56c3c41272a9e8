// `npm run bench`: builds the web app as the browser tests do (E2E_SKIP_BUILD reuses the last
// build), then measures it in Chromium against the local server, then the server alone under
// sign-in floods and 200-way submissions (beside main's server at 73b22cb, run alternately;
// BENCH_BASE_DIR or BENCH_BASE_REF chooses another, see e2e/bench_submit.ts); last, the sizes of
// the Android Hermes bundle. Prints figures; asserts none.
//
// BENCH_BASELINE, a checkout of another commit with its node_modules (a `git worktree`), adds
// that commit's build to the idle-scanning and the history's first-card figures, and its server to
// the records reply under 50 clients, each measured in turns with this one. It is built
// into its own dist-e2e with this build's address and payload settings (E2E_SKIP_BUILD reuses
// one made with the same settings).
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { prepareE2eBuild } from '../scripts/test/e2e_build.mjs';
import { androidBundleSizes } from './bench_android.mjs';

const prepared = await prepareE2eBuild();
if (prepared.error) {
  console.error(prepared.error);
  process.exit(1);
}

/** The baseline build's folder, built now unless a build with the same settings is there. */
function baselineBuild(checkout) {
  const dist = join(resolve(checkout), 'dist-e2e');
  const settingsFile = join(dist, '.e2e-settings.json');
  const { SERVER_BASE_URL, PAYLOAD_KEY, PAYLOAD_IV } = prepared.env;
  const settings = JSON.stringify({ SERVER_BASE_URL, PAYLOAD_KEY, PAYLOAD_IV });
  let kept;
  try {
    kept = readFileSync(settingsFile, 'utf8');
  } catch {
    kept = undefined;
  }
  if (process.env.E2E_SKIP_BUILD && kept === settings) return dist;
  console.log(`Building the baseline in ${dist}`);
  const build = spawnSync('node', ['scripts/build_web.mjs', dist], {
    cwd: checkout,
    env: prepared.env,
    stdio: 'inherit',
  });
  if (build.status !== 0) {
    console.error('The baseline build failed.');
    process.exit(1);
  }
  writeFileSync(settingsFile, settings, { mode: 0o600 });
  return dist;
}

const env = { ...prepared.env };
if (process.env.BENCH_BASELINE) {
  env.BENCH_BASELINE_DIST = baselineBuild(process.env.BENCH_BASELINE);
  const head = spawnSync('git', ['log', '-1', '--format=%h'], {
    cwd: process.env.BENCH_BASELINE,
    encoding: 'utf8',
  });
  env.BENCH_BASELINE_LABEL = `baseline ${head.stdout.trim()}`;
}
const runBench = (file) =>
  new Promise((done) => {
    const child = spawn('node', ['--import', 'tsx', file], { env, stdio: 'inherit' });
    child.on('close', (code) => done(code ?? 1));
  });
// `npm run bench -- --trace-first-scan`: only where the slow-link first scan spends its time.
if (process.argv.includes('--trace-first-scan')) {
  process.exit(await runBench('e2e/trace_first_scan.ts'));
}
const codes = [
  await runBench('e2e/bench_run.ts'),
  await runBench('e2e/bench_scan.ts'),
  await runBench('e2e/bench_history.ts'),
];
spawnSync('node', ['--import', 'tsx', 'e2e/bench_sign_in.ts'], { stdio: 'inherit' });
spawnSync('node', ['--import', 'tsx', 'e2e/bench_submit.ts'], { stdio: 'inherit' });
console.log(androidBundleSizes());
process.exit(codes.find((code) => code !== 0) ?? 0);
