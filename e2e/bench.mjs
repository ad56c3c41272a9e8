// `npm run bench`: builds the web app as the browser tests do (E2E_SKIP_BUILD reuses the last
// build), then measures it in Chromium against the local server, then the server alone under
// sign-in floods and 200-way submissions (beside main's server, run alternately); last, the sizes
// of the Android Hermes bundle. Prints figures; asserts none.
import { spawn, spawnSync } from 'node:child_process';

import { prepareE2eBuild } from '../scripts/e2e_build.mjs';
import { androidBundleSizes } from './bench_android.mjs';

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
spawnSync('node', ['--import', 'tsx', 'e2e/bench_sign_in.ts'], { stdio: 'inherit' });
spawnSync('node', ['--import', 'tsx', 'e2e/bench_submit.ts'], { stdio: 'inherit' });
console.log(androidBundleSizes());
process.exit(codes.find((code) => code !== 0) ?? 0);
