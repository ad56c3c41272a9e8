// Browser tests: builds the web app once against a loopback address and throwaway payload
// settings (scripts/test/e2e_build.mjs), then runs e2e/*.test.ts with node's test runner in
// Chromium (PATH or CHROMIUM_PATH). The tests start the local attendance server with the same settings
// (e2e/lib/attendance_server) on the port the build was made for.
//
// Each file starts its own server on that one port, so files run side by side only where each
// can have a loopback of its own: a network namespace (`unshare`, with `ip` to bring its loopback
// up), where the port is free whatever else runs on the machine. Elsewhere, or with
// E2E_PARALLEL=1, they run one after another. A file's output is printed whole once it ends.
// Writes .test-results/e2e.json with the pass and fail counts for scripts/test.mjs.
import { spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { prepareE2eBuild } from './e2e_build.mjs';
import { runNodeTests, tapCounts } from './node_tests.mjs';

const resultsFile = '.test-results/e2e.json';
mkdirSync('.test-results', { recursive: true });

const prepared = await prepareE2eBuild();
if (prepared.error) {
  console.error(prepared.error);
  writeFileSync(resultsFile, JSON.stringify({ pass: 0, fail: 1 }));
  process.exit(1);
}
const { env } = prepared;

const only = process.argv.slice(2);
const files = only.length
  ? only
  : readdirSync('e2e')
      .filter((f) => f.endsWith('.test.ts'))
      .map((f) => join('e2e', f));

/** Runs a command in a network namespace of its own, with its loopback up. */
const IN_OWN_NETWORK = ['unshare', '--user', '--map-root-user', '--net', 'sh', '-c'];
const LOOPBACK_UP = 'ip link set lo up && exec "$@"';

function ownNetworkWorks() {
  const r = spawnSync(IN_OWN_NETWORK[0], [...IN_OWN_NETWORK.slice(1), LOOPBACK_UP, 'sh', 'true'], {
    stdio: 'ignore',
  });
  return r.status === 0;
}

/** How many files run at once: each holds a Chromium and a server busy. */
function parallelism() {
  const asked = Number(process.env.E2E_PARALLEL);
  if (asked >= 1) return asked === 1 || ownNetworkWorks() ? Math.floor(asked) : 1;
  if (!ownNetworkWorks()) return 1;
  return Math.max(1, Math.min(files.length, Math.floor(availableParallelism() / 3)));
}

const width = parallelism();
let code = 0;
let pass = 0;
let fail = 0;
if (width === 1) {
  const result = await runNodeTests([...files].sort(), { env, args: ['--test-concurrency=1'] });
  ({ code } = result);
  ({ pass, fail } = tapCounts(result.tap));
} else {
  // The largest files first, so that the longest one does not start last.
  const queue = [...files].sort((a, b) => statSync(b).size - statSync(a).size);
  const runOne = async (file) => {
    const started = Date.now();
    let out = '';
    const result = await runNodeTests([file], {
      env,
      wrap: [...IN_OWN_NETWORK, LOOPBACK_UP, 'sh'],
      write: (chunk) => (out += chunk),
    });
    const counts = tapCounts(result.tap);
    pass += counts.pass;
    fail += counts.fail;
    if (result.code !== 0) code = result.code;
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    process.stdout.write(
      `# ${file}: ${counts.pass} passed, ${counts.fail} failed (${seconds} s)\n${out}`,
    );
    if (result.code !== 0 && counts.fail === 0) {
      // The file failed outside its tests (it did not load, for instance).
      fail += 1;
    }
  };
  const lanes = Array.from({ length: width }, async () => {
    for (let file = queue.shift(); file; file = queue.shift()) await runOne(file);
  });
  await Promise.all(lanes);
}
writeFileSync(resultsFile, JSON.stringify({ pass, fail }));
process.exit(code);
