// The whole test run: typecheck, lint, formatting, unit and screen tests (jest), the local
// server's own tests (node's test runner), browser tests (Chromium).
// Every stage runs even when an earlier one failed; the last line is the one CI reads:
// "N passed, M failed" over all stages (typecheck, lint and formatting count as one check each).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const results = '.test-results';
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
  const r = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function check(label, command, args) {
  if (run(label, command, args)) passed += 1;
  else {
    failed += 1;
    console.log(`--- ${label} failed`);
  }
}

function counted(label, command, args, resultFile, read = (j) => j) {
  const ok = run(label, command, args);
  if (!existsSync(resultFile)) {
    failed += 1;
    console.log(`--- ${label} produced no results`);
    return;
  }
  const { pass, fail } = read(JSON.parse(readFileSync(resultFile, 'utf8')));
  passed += pass;
  failed += fail;
  if (!ok && fail === 0) {
    // The runner failed outside any test (a suite that does not load, for instance).
    failed += 1;
    console.log(`--- ${label} failed outside its tests`);
  }
}

check('typecheck', 'npx', ['tsc', '--noEmit']);
check('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
check('format', 'npx', ['prettier', '--check', '.']);
counted(
  'unit and screen tests',
  'npx',
  ['jest', '--ci', '--json', `--outputFile=${results}/jest.json`],
  `${results}/jest.json`,
  (j) => ({ pass: j.numPassedTests, fail: j.numFailedTests }),
);
counted(
  'build checks',
  'node',
  [
    'scripts/node_tests.mjs',
    `${results}/native.json`,
    'native/native_build.test.mjs',
    'scripts/icon_subset.test.mjs',
    'scripts/web_index.test.mjs',
    'scripts/web_bundle.test.mjs',
    'scripts/engines.test.mjs',
  ],
  `${results}/native.json`,
);
counted('server tests', 'node', ['scripts/run_server_tests.mjs'], `${results}/server.json`);
counted('browser tests', 'node', ['scripts/run_e2e.mjs'], `${results}/e2e.json`);

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
